/*
 * Draws an employee's card: a title bar and, below it, a generic portrait, the facts and, when
 * trained is 0, the training button. What appears follows from the controller's employee and its
 * loading flag, and the observer wrapper renders again when observable state read here changes.
 * The button hands the training to the controller without waiting for it. With no employee the
 * main part is left out, so an unreadable argument ends in an empty screen under its title.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { black, primaryBlue, white } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import { hitArea } from '../../../controls/hit_area';
import { ProgressDialogPrimary } from '../../../controls/progress_dialog_primary';
import type { Employee } from '../../../data/models/employee';
import { EmpleadoDetailController } from '../controllers/empleado_detail_controller';

/** A generic person: head and shoulders. */
function PersonIcon() {
  // Hidden from assistive technology, as the name below says who is meant. The white shapes need
  // the grey disc behind them to be seen.
  return (
    <svg viewBox="0 0 24 24" width={56} height={56} aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill={white} />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill={white} />
    </svg>
  );
}

/**
 * Here 1 alone counts as trained, while the button further down tests for 0: a 2 shows "No" and
 * still offers no training.
 */
function EmployeeFacts({ employee }: { employee: Employee }) {
  const line = { margin: '4px 0', fontSize: 16 };
  return (
    <>
      <p style={{ margin: '16px 0 8px', fontSize: 22, fontWeight: 700 }}>{employee.name}</p>
      <p style={line}>{`Código: ${employee.code}`}</p>
      <p style={line}>{`Número de Documento: ${employee.documentNumber}`}</p>
      <p style={line}>{`Estado: ${employee.status}`}</p>
      <p style={line}>{`Entrenado: ${employee.trained === 1 ? 'Sí' : 'No'}`}</p>
    </>
  );
}

/** Sizes here are plain logical pixels. */
export const EmpleadoDetailView = observer(function EmpleadoDetailView() {
  // Hooks have to run in the same order on every render, so this one comes before the early
  // return.
  const controller = useController(EmpleadoDetailController);
  // The progress dialog replaces the whole screen, button included, so no second training can be
  // started from here during loading.
  if (controller.isLoadingTraining) return <ProgressDialogPrimary />;
  const { employee } = controller;
  // The header keeps its 56 pixels and the main part takes the remaining height; the button's box
  // grows inside it, which puts the button at the bottom edge.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        fontFamily,
        color: black,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          height: 56,
          padding: '0 16px',
          background: primaryBlue,
          color: white,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>Detalles del Empleado</h1>
      </header>
      {employee !== null && (
        <main
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            flex: 1,
            padding: 16,
            textAlign: 'center',
          }}
        >
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 96,
              height: 96,
              borderRadius: '50%',
              background: '#9E9E9E',
            }}
          >
            <PersonIcon />
          </span>
          <EmployeeFacts employee={employee} />
          {employee.trained === 0 && (
            <div style={{ display: 'flex', alignItems: 'flex-end', flex: 1, paddingTop: 16 }}>
              <button
                type="button"
                className={hitArea}
                onClick={() => void controller.entrenarEmpleado()}
                style={{
                  padding: '10px 24px',
                  border: 0,
                  borderRadius: 20,
                  background: white,
                  color: primaryBlue,
                  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
                  fontFamily,
                  fontSize: 15,
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                Entrenar Empleado
              </button>
            </div>
          )}
        </main>
      )}
    </div>
  );
});
