/*
 * Draws the landscape text field as the shared outlined field at full width, with its measures
 * taken from the landscape unit functions. It passes on no picture, suffix or length limit. The
 * text stays in the caller's controller, so it outlives a swap between this field and the portrait
 * one.
 */
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../state/text_controller';
import { useScale } from '../utils/layout_scaling/use_scale';
import { primaryBlue } from './colors';
import { allCorners, type CornerRadii } from './corner_radii';
import { fieldMetrics, OutlinedField, type FieldSubmit } from './outlined_field';

export interface CustomTextFieldHorizontalProps {
  controller: TextController;
  hint: string;
  /**
   * With no entry kind passed on, this alone decides whether correction and capitals are turned
   * off.
   */
  obscure: boolean;
  /** In design units, converted with the landscape radius. */
  borderRadius?: CornerRadii;
  borderColor?: string;
  enabled: boolean;
  submit?: FieldSubmit;
}

/** The text field of the landscape layouts, measured on the canvas turned on its side. */
export const CustomTextFieldHorizontal = observer(function CustomTextFieldHorizontal({
  controller,
  hint,
  obscure,
  borderRadius = allCorners(10),
  borderColor = primaryBlue,
  enabled,
  submit,
}: CustomTextFieldHorizontalProps) {
  useScale();
  return (
    <OutlinedField
      controller={controller}
      hint={hint}
      accessibleName={hint}
      obscure={obscure}
      enabled={enabled}
      inputMode="text"
      borderColor={borderColor}
      metrics={fieldMetrics(borderRadius, true)}
      submit={submit}
      style={{ width: '100%' }}
    />
  );
});
