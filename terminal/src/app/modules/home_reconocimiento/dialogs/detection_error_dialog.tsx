/*
 * Reports that no face could be detected and offers manual entry or closing. The caller's promise
 * settles when the dialog closes, and the choice reaches it through a local flag that the manual
 * button's callback sets.
 */
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../../state/navigation';
import { alertRed, mutedGrey, primaryBlue } from '../../../controls/colors';
import {
  CloseDialogButton,
  DialogButton,
  DialogCard,
  DialogText,
} from '../../../controls/dialog_parts';

const DetectionErrorDialog = observer(function DetectionErrorDialog({
  dialogId,
  onManualMode,
}: {
  dialogId: number;
  onManualMode: () => void;
}) {
  return (
    <DialogCard>
      <DialogText color={alertRed} size={55} weight={700}>
        Error de detección
      </DialogText>
      <DialogText color={primaryBlue} size={65} weight={700}>
        {'No hemos podido\ndetectar tu rostro'}
      </DialogText>
      <DialogText color={mutedGrey} size={40}>
        {
          'Da click en el botón de cancelar para\nintentarlo de nuevo o ingresa tu\nfichaje de manera manual'
        }
      </DialogText>
      <DialogButton
        color={primaryBlue}
        label="Modo Manual"
        iconAsset="assets/svg/keyboard.svg"
        action={onManualMode}
      />
      <CloseDialogButton dialogId={dialogId} />
    </DialogCard>
  );
});

/**
 * Offers the manual mode after a face went unrecognised. A tap outside closes it too; resolves
 * with whether "Modo Manual" was chosen.
 */
export async function showDetectionErrorDialog(): Promise<boolean> {
  // Stays false when the dialog closes in another way, so the caller reads that as no manual mode.
  let manual = false;
  await navigation.showDialog((id) => (
    <DetectionErrorDialog
      dialogId={id}
      onManualMode={() => {
        // Set before closing, so the flag holds the choice by the time the awaited showDialog
        // resumes.
        manual = true;
        navigation.closeDialog(id);
      }}
    />
  ));
  return manual;
}
