/*
 * Draws one employee as four rows of label and value on a white rounded card. Both kinds of card
 * share the same rows and the same style object, so they look alike, and the presence of a press
 * handler alone picks the wrapper. The list makes that choice by passing a handler only when
 * `trained` is 0.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { alertRed, black, white } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import type { Employee } from '../../../data/models/employee';
import { h, r, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';

/**
 * Built from spans because it also sits inside a button, which may hold only phrasing content. The
 * label never shrinks; a long value breaks at any character instead of pushing out of the card.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: w(30),
        padding: `${h(6)}px 0`,
      }}
    >
      <span style={{ flex: 'none', fontWeight: 700 }}>{label}</span>
      <span style={{ textAlign: 'right', overflowWrap: 'anywhere' }}>{children}</span>
    </span>
  );
}

/**
 * One employee of the directory. A card that can start a training is a button named by its
 * employee; any other is plain text.
 */
export const EmployeeCard = observer(function EmployeeCard({
  employee,
  onPress,
}: {
  employee: Employee;
  onPress?: () => void;
}) {
  // Stays above the early return, since hooks must run in the same order on each render.
  useScale();
  const look: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    width: '100%',
    padding: `${h(30)}px ${w(40)}px`,
    border: 0,
    borderRadius: r(30),
    background: white,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
    color: black,
    fontFamily,
    fontSize: sp(36),
    fontWeight: 500,
    textAlign: 'left',
  };
  const lines = (
    <>
      <Line label="Código">{employee.code}</Line>
      <Line label="Nombre">{employee.name}</Line>
      <Line label="Documento de identidad">{employee.documentNumber}</Line>
      <Line label="Estatus">
        {employee.status}
        <span style={{ color: alertRed }}>/Sin entrenar</span>
      </Line>
    </>
  );
  if (onPress === undefined) return <div style={look}>{lines}</div>;
  // The label replaces the text of all four rows as the button's accessible name.
  return (
    <button
      type="button"
      aria-label={employee.name}
      onClick={onPress}
      style={{ ...look, cursor: 'pointer' }}
    >
      {lines}
    </button>
  );
});
