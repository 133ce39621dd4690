import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigation } from '../../state/navigation';
import { TextController } from '../../state/text_controller';
import { alertRed, black, primaryBlue } from './colors';
import { CustomTextField } from './custom_text_field';
import { CustomTextFieldHorizontal } from './custom_text_field_horizontal';
import { CloseDialogButton, DialogButton, DialogCard, DialogText } from './dialog_parts';
import { useOrientationUnits } from '../utils/layout_scaling/orientation_units';

/** What one opening of the PIN dialog holds; a new opening starts from nothing. */
class PinDialogState {
  readonly pinInput = new TextController();
  pinRejected = false;

  constructor(
    private readonly dialogId: number,
    private readonly accepts: (pin: string) => boolean,
  ) {
    makeObservable(this, { pinRejected: observable, verify: action });
  }

  /** The typed PIN exactly as typed, blanks included. */
  verify(): void {
    if (this.accepts(this.pinInput.text)) {
      navigation.closeDialog(this.dialogId);
      return;
    }
    this.pinRejected = true;
  }
}

const PinDialog = observer(function PinDialog({
  dialogId,
  prompt,
  accepts,
}: {
  dialogId: number;
  prompt: string;
  accepts: (pin: string) => boolean;
}) {
  const [state] = useState(() => new PinDialogState(dialogId, accepts));
  const PinField = useOrientationUnits().landscape ? CustomTextFieldHorizontal : CustomTextField;
  return (
    <DialogCard>
      <DialogText color={black} size={45}>
        {prompt}
      </DialogText>
      <PinField
        controller={state.pinInput}
        hint="************"
        obscure
        enabled
        borderColor={state.pinRejected ? alertRed : primaryBlue}
        submit={{ action: () => state.verify(), keyHint: 'done' }}
      />
      {state.pinRejected && (
        <DialogText color={alertRed} size={35} align="left">
          PIN incorrecto, inténtalo de nuevo
        </DialogText>
      )}
      <DialogButton
        color={primaryBlue}
        label="Aceptar"
        iconAsset="assets/svg/checkmark.svg"
        action={() => state.verify()}
      />
      <CloseDialogButton dialogId={dialogId} />
    </DialogCard>
  );
});

/** The kiosk's question, before its manual mode. */
export const MANUAL_MODE_PROMPT = 'Ingresa el PIN para desbloquear\nel modo manual';
/** The dashboard's question, before an administrator action once the kiosk has been opened. */
export const CONTINUE_PROMPT = 'Ingresa el PIN para continuar';

/**
 * Asks for `pin`, the signed-in user's, with `prompt` as often as it takes; Cancelar or a tap
 * outside closes the dialog. Resolves with whether the PIN was typed. A session without a PIN
 * unlocks nothing, not even with an empty field.
 */
export async function showPinDialog(pin: string, prompt: string): Promise<boolean> {
  let unlocked = false;
  await navigation.showDialog((id) => (
    <PinDialog
      dialogId={id}
      prompt={prompt}
      accepts={(typed) => {
        unlocked = pin !== '' && typed === pin;
        return unlocked;
      }}
    />
  ));
  return unlocked;
}
