import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigation } from '../../state/navigation';
import { ButtonFace, buttonLook } from './button_face';
import { alertRed, white } from './colors';
import { CustomButton, type CustomButtonProps } from './custom_button';
import { landscapeButtonMetrics } from './custom_button_horizontal';
import { fontFamily } from './font_family';
import { useOrientationUnits } from '../utils/layout_scaling/orientation_units';

/** The white card that the kiosk's dialogs, and the PIN dialog, are drawn on. */
export const DialogCard = observer(function DialogCard({ children }: { children: ReactNode }) {
  const { w, h, r } = useOrientationUnits();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: h(30),
        boxSizing: 'border-box',
        width: w(900),
        maxWidth: '92vw',
        padding: `${h(70)}px ${w(70)}px`,
        borderRadius: r(40),
        background: white,
        fontFamily,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
});

/** One line of text in a dialog, sized in design units. */
export const DialogText = observer(function DialogText({
  color,
  size,
  weight = 500,
  align = 'center',
  children,
}: {
  color: string;
  size: number;
  weight?: number;
  align?: 'center' | 'left';
  children: ReactNode;
}) {
  const { sp } = useOrientationUnits();
  return (
    <p
      style={{
        margin: 0,
        color,
        fontSize: sp(size),
        fontWeight: weight,
        textAlign: align,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </p>
  );
});

/** `CustomButton`, measured on the canvas turned on its side while the device is in landscape. */
export const DialogButton = observer(function DialogButton(props: CustomButtonProps) {
  const { landscape } = useOrientationUnits();
  if (!landscape) return <CustomButton {...props} />;
  const { outlined = false, textOnly = false, ...face } = props;
  return (
    <ButtonFace
      {...face}
      look={buttonLook(outlined, textOnly)}
      metrics={landscapeButtonMetrics()}
    />
  );
});

/** The red "Cancelar" that closes its dialog and nothing else. */
export function CloseDialogButton({ dialogId }: { dialogId: number }) {
  return (
    <DialogButton
      color={alertRed}
      label="Cancelar"
      textOnly
      action={() => navigation.closeDialog(dialogId)}
    />
  );
}
