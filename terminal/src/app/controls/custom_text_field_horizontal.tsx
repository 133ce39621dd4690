import { observer } from 'mobx-react-lite';
import type { TextController } from '../../state/text_controller';
import { ho, ro, spo, wo } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { primaryBlue } from './colors';
import { allCorners, borderRadiusCss, type CornerRadii } from './corner_radii';
import { OutlinedField } from './outlined_field';

export interface CustomTextFieldHorizontalProps {
  controller: TextController;
  hint: string;
  obscure: boolean;
  /** In design units, converted with the landscape radius. */
  borderRadius?: CornerRadii;
  borderColor?: string;
  enabled: boolean;
}

/** The text field of the landscape layouts, measured on the canvas turned on its side. */
export const CustomTextFieldHorizontal = observer(function CustomTextFieldHorizontal({
  controller,
  hint,
  obscure,
  borderRadius = allCorners(10),
  borderColor = primaryBlue,
  enabled,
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
      metrics={{
        height: ho(100),
        fontSize: spo(40),
        padding: wo(30),
        prefixGap: wo(20),
        borderRadius: borderRadiusCss(borderRadius, ro),
      }}
      style={{ width: '100%' }}
    />
  );
});
