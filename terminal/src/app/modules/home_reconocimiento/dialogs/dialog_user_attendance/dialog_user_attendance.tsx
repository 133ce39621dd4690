/*
 * Asks an employee to confirm a check and sends it to the service. openDialogUserAttendance shows
 * the component, which derives its status from the values it was given and enables "Aceptar" when
 * the check can be recorded. The state object then builds and sends the record, closes the dialog,
 * leaves the kiosk and shows a notice. Its observable `sending` flag links the two: it blocks a
 * second call and makes the button render as disabled.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { platform } from '../../../../../platform/platform';
import { navigation } from '../../../../../state/navigation';
import { registry } from '../../../../../state/registry';
import { storeAttendance } from '../../../../data/attendance_requests';
import type { EmployeeAttendance } from '../../../../data/models/employee_attendace';
import { ConfigService } from '../../../../data/service/config_service';
import {
  alertRed,
  black,
  darkGrey,
  mutedGrey,
  onTimeGreen,
  primaryBlue,
  white,
} from '../../../../controls/colors';
import { describeFailure, showError, showOk } from '../../../../utils/utils';
import { DialogButton, DialogCard, DialogText } from '../../../../controls/dialog_parts';
import { useOrientationUnits } from '../../../../utils/layout_scaling/orientation_units';
import { attendanceRecord, attendanceStatus, recordNotice } from './attendance_record';

/** What the kiosk hands the dialog after a validation. */
export interface DialogUserAttendanceValues {
  /**
   * Null when there is nothing to record; employeeName is then the name greeted.
   */
  attendance: EmployeeAttendance | null;
  employeeName: string;
  photoDataUri: string;
  matchConfidence: number;
  validationOk: boolean;
  manualCheck: boolean;
}

interface DialogUserAttendanceProps extends DialogUserAttendanceValues {
  dialogId: number;
}

/** Makes sure that one dialog sends at most one record. */
class _DialogUserAttendanceState {
  /**
   * Set once and not reset, even after a failure; a new attempt needs a new dialog.
   */
  sending = false;

  constructor(private readonly props: DialogUserAttendanceProps) {
    makeObservable(this, { sending: observable });
  }

  /**
   * Records the check, leaves the kiosk and shows the service's message. A request that may
   * have reached the service keeps `sending` set, so the same check is never sent twice.
   */
  async tomarAsistencia(): Promise<void> {
    const { attendance, dialogId } = this.props;
    if (this.sending || attendance === null) return;
    // Set before the first await, so a second click during the time zone lookup already finds it
    // true.
    runInAction(() => (this.sending = true));
    let status: number;
    let body: unknown;
    try {
      const timezone = await platform().timeZone.getLocalTimezone();
      const session = registry.find(ConfigService);
      // The local `attendance` is spread over the props because it has been narrowed to non-null,
      // which the record requires.
      const answer = await storeAttendance(
        session,
        attendanceRecord({ ...this.props, attendance }, timezone, session),
      );
      status = answer.status;
      // Read inside the try, so a body that is not JSON is reported like a lost connection and
      // leaves the dialog open.
      body = answer.json();
    } catch (error) {
      showError(describeFailure(error), { titulo: 'Fichaje' });
      return;
    }
    // Reintentar or Cancelar may have closed the dialog meanwhile; then the kiosk stays as left.
    if (navigation.dialogs.some((dialog) => dialog.id === dialogId)) {
      // The dialog goes first; while it is open, a step back would be used up on it and not on the
      // kiosk.
      navigation.closeDialog(dialogId);
      navigation.back(undefined, { pastNotice: true });
    }
    // Runs even if the dialog is already gone, so the user still learns the outcome. Null, for a
    // record accepted without a message, shows nothing.
    const notice = recordNotice(status, body);
    if (notice?.kind === 'success') showOk(notice.message, { titulo: 'Fichaje' });
    if (notice?.kind === 'error') showError(notice.message, { titulo: 'Fichaje' });
  }
}

const StatusBox = observer(function StatusBox({ text, color }: { text: string; color: string }) {
  const { w, h, sp, r } = useOrientationUnits();
  return (
    <div
      data-testid="attendance-status"
      style={{
        margin: `${h(20)}px 0`,
        padding: `${h(30)}px ${w(30)}px`,
        borderRadius: r(20),
        background: color,
        color: white,
        fontSize: sp(45),
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
});

export const DialogUserAttendance = observer(function DialogUserAttendance(
  props: DialogUserAttendanceProps,
) {
  // The initialiser runs on the first render only, so `sending` survives later renders and the
  // state keeps the props of that first render.
  const [state] = useState(() => new _DialogUserAttendanceState(props));
  const { attendance, employeeName, validationOk, dialogId } = props;
  const status = attendanceStatus(attendance, validationOk);
  return (
    <DialogCard>
      <DialogText color={mutedGrey} size={40}>
        Confirmar acción
      </DialogText>
      <DialogText color={black} size={60} weight={700}>
        ¡Hola!
      </DialogText>
      <DialogText color={primaryBlue} size={55} weight={700}>
        {attendance?.name ?? employeeName}
      </DialogText>
      <StatusBox text={status.text} color={status.onTime ? onTimeGreen : alertRed} />
      <DialogButton
        color={status.canRecord ? primaryBlue : darkGrey}
        label="Aceptar"
        iconAsset="assets/svg/aceptar.svg"
        action={status.canRecord && !state.sending ? () => void state.tomarAsistencia() : undefined}
      />
      <DialogButton
        color={primaryBlue}
        label="Reintentar"
        iconAsset="assets/svg/back_reconocimiento.svg"
        outlined
        action={() => navigation.closeDialog(dialogId)}
      />
      <DialogButton
        color={alertRed}
        label="Cancelar"
        textOnly
        action={() => {
          // The kiosk is left even while a notice shows, as after a record that failed.
          navigation.back(undefined, { pastNotice: true });
          // The first step back closes the dialog, this one leaves the kiosk.
          navigation.back(undefined, { pastNotice: true });
        }}
      />
    </DialogCard>
  );
});

/** Shows the attendance dialog, which a tap outside does not close; resolves once it closes. */
export async function openDialogUserAttendance(values: DialogUserAttendanceValues): Promise<void> {
  await navigation.showDialog((id) => <DialogUserAttendance {...values} dialogId={id} />, {
    dismissible: false,
  });
}
