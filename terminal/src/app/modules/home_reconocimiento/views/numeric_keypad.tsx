/*
 * Draws the twelve-key pad and turns presses into calls on the controller, which owns the code
 * being typed. A Keypad object carries the digit action and the measures down through the row and
 * button builders, so the digit keys share one size. Delete and accept use the same key frame but
 * call the controller directly. Measures follow the orientation passed in by the panel.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { primaryBlue } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import type { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';
import {
  orientationUnits,
  type OrientationUnits,
} from '../../../utils/layout_scaling/orientation_units';

/** What the keys of one keypad do and how large they are drawn. */
export interface Keypad {
  /**
   * Receives the digit as text, so a leading zero in a code is kept.
   */
  onDigit: (digit: string) => void;
  /** Height of a key in pixels; the numeral fills most of it. */
  keyHeight: number;
  /**
   * In pixels, already scaled for the orientation.
   */
  fontSize: number;
}

/**
 * The frame common to digit and icon keys. Its width is 1.4 times its height, so 130 high gives
 * 182 wide. The name labels the button for assistive technology, which the icon keys need because
 * they contain no text.
 */
function KeypadKey({
  name,
  keyHeight,
  onPress,
  children,
}: {
  name: string;
  keyHeight: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: keyHeight * 1.4,
        height: keyHeight,
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

/** One digit key: a large blue numeral that appends its digit to the code. */
export function buildNumericButton(digit: string, keypad: Keypad): ReactElement {
  // The digit also serves as the React key, because a row is built from an array; a digit must
  // therefore not occur twice in one row.
  return (
    <KeypadKey
      key={digit}
      name={digit}
      keyHeight={keypad.keyHeight}
      onPress={() => keypad.onDigit(digit)}
    >
      <span style={{ color: primaryBlue, fontFamily, fontSize: keypad.fontSize, fontWeight: 700 }}>
        {digit}
      </span>
    </KeypadKey>
  );
}

/** A row of digit keys spread evenly across it. */
export function buildNumericRow(digits: readonly string[], keypad: Keypad): ReactElement {
  return <KeypadRow>{digits.map((digit) => buildNumericButton(digit, keypad))}</KeypadRow>;
}

/**
 * Rows have no height of their own and take that of their keys. The last row uses this directly,
 * since it mixes icon keys with a digit.
 */
function KeypadRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {children}
    </div>
  );
}

/** Key measures per orientation; portrait numerals are the larger. */
function keySizes({ landscape, h, sp }: OrientationUnits): { keyHeight: number; fontSize: number } {
  return landscape
    ? { keyHeight: h(120), fontSize: sp(60) }
    : { keyHeight: h(130), fontSize: sp(90) };
}

/** The four rows of the manual panel: 1–9, then delete, 0 and accept. */
export const NumericKeypad = observer(function NumericKeypad({
  controller,
  landscape,
}: {
  controller: HomeReconocimientoController;
  landscape: boolean;
}) {
  const units = orientationUnits(landscape);
  // The arrow function keeps appendDigit bound to its controller; passing the bare method would
  // lose this.
  const keypad: Keypad = { onDigit: (digit) => controller.appendDigit(digit), ...keySizes(units) };
  // Icons take 60% of the key's height: 78 units in portrait, 72 in landscape.
  const icon = keypad.keyHeight * 0.6;
  // Four rows fill four key heights of the 4.4, and the remaining 0.4 is spread over five gaps,
  // above, between and below the rows. In portrait that is 572 units with gaps of 10.4; in
  // landscape 528 with gaps of 9.6. Accepting starts asynchronous work whose promise is dropped,
  // so the outcome reaches the screen through the controller's state.
  return (
    <div
      role="group"
      aria-label="Teclado numérico"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        height: keypad.keyHeight * 4.4,
      }}
    >
      {buildNumericRow(['1', '2', '3'], keypad)}
      {buildNumericRow(['4', '5', '6'], keypad)}
      {buildNumericRow(['7', '8', '9'], keypad)}
      <KeypadRow>
        <KeypadKey
          name="Borrar"
          keyHeight={keypad.keyHeight}
          onPress={() => controller.deleteLastDigit()}
        >
          <SvgPicture asset="assets/svg/delete_icon.svg" width={icon} height={icon} />
        </KeypadKey>
        {buildNumericButton('0', keypad)}
        <KeypadKey
          name="Aceptar código"
          keyHeight={keypad.keyHeight}
          onPress={() => void controller.checkCodigo()}
        >
          <SvgPicture asset="assets/svg/check.svg" width={icon} height={icon} />
        </KeypadKey>
      </KeypadRow>
    </div>
  );
});
