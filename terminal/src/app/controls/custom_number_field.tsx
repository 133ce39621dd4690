/*
 * Draws an OutlinedField with a fixed look: primary blue border, corners of 10 units and the full
 * width of its parent. The text lives in the controller that is passed in, so whoever owns the
 * controller can read it or change it.
 */
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../state/text_controller';
import { useScale } from '../utils/layout_scaling/use_scale';
import { primaryBlue } from './colors';
import { allCorners } from './corner_radii';
import { fieldMetrics, OutlinedField } from './outlined_field';

export interface CustomNumberFieldProps {
  controller: TextController;
  /**
   * Also the field's accessible name, so it is what assistive technology announces.
   */
  hint: string;
  obscure: boolean;
  enabled: boolean;
}

/** A plain field that asks for the numeric keyboard; pasted text still goes in unfiltered. */
export const CustomNumberField = observer(function CustomNumberField({
  controller,
  hint,
  obscure,
  enabled,
}: CustomNumberFieldProps) {
  useScale();
  return (
    <OutlinedField
      controller={controller}
      hint={hint}
      accessibleName={hint}
      obscure={obscure}
      enabled={enabled}
      inputMode="numeric"
      borderColor={primaryBlue}
      metrics={fieldMetrics(allCorners(10))}
      style={{ width: '100%' }}
    />
  );
});
