import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { ButtonFace, buttonLook } from './button_face';

export interface CustomButtonProps {
  color: string;
  label: string;
  /** Tinted in the label's colour, e.g. "assets/svg/login.svg". */
  iconAsset?: string;
  /** Left out while the screen's operation is under way, which disables the button. */
  action?: () => void;
  outlined?: boolean;
  textOnly?: boolean;
}

export const CustomButton = observer(function CustomButton({
  color,
  label,
  iconAsset,
  action,
  outlined = false,
  textOnly = false,
}: CustomButtonProps) {
  useScale();
  return (
    <ButtonFace
      color={color}
      label={label}
      iconAsset={iconAsset}
      action={action}
      look={buttonLook(outlined, textOnly)}
      metrics={{
        height: h(145),
        iconWidth: w(42),
        iconHeight: h(42),
        iconGap: w(20),
        fontSize: sp(48),
        borderRadius: r(100),
        padding: w(40),
      }}
    />
  );
});
