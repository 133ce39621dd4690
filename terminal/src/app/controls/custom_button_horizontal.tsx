import { observer } from 'mobx-react-lite';
import { ho, ro, spo, wo } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { ButtonFace, type ButtonFaceMetrics } from './button_face';

export interface CustomButtonHorizontalProps {
  color: string;
  label: string;
  iconAsset?: string;
  action?: () => void;
}

/** The filled button of the landscape layouts, measured on the canvas turned on its side. */
export const CustomButtonHorizontal = observer(function CustomButtonHorizontal({
  color,
  label,
  iconAsset,
  action,
}: CustomButtonHorizontalProps) {
  useScale();
  return (
    <ButtonFace
      color={color}
      label={label}
      iconAsset={iconAsset}
      action={action}
      look="filled"
      metrics={landscapeButtonMetrics()}
    />
  );
});

/** A button's measures on the canvas turned on its side. */
export function landscapeButtonMetrics(): ButtonFaceMetrics {
  return {
    height: ho(145),
    iconWidth: wo(42),
    iconHeight: ho(42),
    iconGap: wo(20),
    fontSize: spo(48),
    borderRadius: ro(100),
    padding: wo(40),
  };
}
