import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../../../platform/platform';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { registry } from '../../../../state/registry';
import { CONTINUE_PROMPT, showPinDialog } from '../../../controls/pin_dialog';
import { authorization, send, tenantHost } from '../../../data/backend';
import { asObject, readInt, readObject } from '../../../data/models/json';
import { ConfigService } from '../../../data/service/config_service';
import { isKioskLocked, lockKiosk, unlockKiosk } from '../../../data/service/kiosk_lock';
import { delay } from '../../../utils/delay';
import { describeFailure, showError } from '../../../utils/utils';

export const HOME_ROUTE = '/home';

/** How long a press of "Fichaje" waits for the position it asks for before it says to wait. */
const FIX_WAIT_MS = 2000;
const TURN_LOCATION_ON = 'Activa la ubicación del dispositivo para registrar asistencia.';

/**
 * The administrator's dashboard: the count of employees still without a reference photograph,
 * and the position fix that the kiosk records with every attendance.
 */
export class HomeController extends Controller {
  pendingTrainingCount = 0;
  /** From the last successful fix; null until one succeeds. */
  latitude: number | null = null;
  longitude: number | null = null;
  /** "Fichaje" is waiting for a position it asked for. */
  private seekingFix = false;
  /** An administrator action is waiting for the kiosk lock or the PIN: a second tap does nothing. */
  private guarding = false;

  constructor() {
    super();
    makeObservable(this, { pendingTrainingCount: observable });
  }

  override onInit(): void {
    void this._determinePosition();
    void this.loadNumberEmpleadosPorEntrenar();
  }

  getUserName(): string {
    return registry.find(ConfigService).userName;
  }

  /** A count the dashboard cannot read means the session is no good: back to the sign-in. */
  async loadNumberEmpleadosPorEntrenar(): Promise<void> {
    try {
      const session = registry.find(ConfigService);
      const answer = await send({
        method: 'GET',
        url: `${tenantHost(session.subdomain)}/api/records/mobile`,
        headers: authorization(session.token),
      });
      if (answer.status >= 300) return;
      const count = readInt(readObject(asObject(answer.json()), 'data'), 'employees_pending');
      runInAction(() => (this.pendingTrainingCount = count));
    } catch (error) {
      console.warn(describeFailure(error));
      // A dashboard that has been left, or that a screen covers, leaves the stack alone.
      if (!this.isClosed && navigation.current?.name === HOME_ROUTE) {
        navigation.replace('/login-user');
      }
    }
  }

  /**
   * "Fichaje": the kiosk opens only once a position is known. Without one the press asks for it
   * again and opens the kiosk if it comes within a moment; a failed attempt asks to turn the
   * location on, one still under way to wait. A press while one waits does nothing.
   */
  async goToFichaje(): Promise<void> {
    if (this.seekingFix) return;
    if (this.latitude === null || this.longitude === null) {
      this.seekingFix = true;
      let fixed: boolean | void;
      try {
        fixed = await Promise.race([this._determinePosition(), delay(FIX_WAIT_MS)]);
      } finally {
        this.seekingFix = false;
      }
      if (this.isClosed || navigation.current?.name !== HOME_ROUTE) return;
      if (this.latitude === null || this.longitude === null) {
        if (fixed === false) showError(TURN_LOCATION_ON);
        else showError('Espera se está obteniendo la ubicación...', { titulo: 'Espera...' });
        return;
      }
    }
    const session = registry.find(ConfigService);
    session.latitude = this.latitude;
    session.longitude = this.longitude;
    lockKiosk();
    await navigation.push('/home-reconocimiento');
    if (!this.isClosed) await this.loadNumberEmpleadosPorEntrenar();
  }

  /** The card "Empleados por entrenar": the directory, then the count it may have changed. */
  async goToEmpleados(): Promise<void> {
    if (!(await this.pastKioskLock())) return;
    await navigation.push('/home-empleados');
    if (!this.isClosed) await this.loadNumberEmpleadosPorEntrenar();
  }

  /** Clears nothing: the sign-in screen opens with the remembered credentials. */
  async cerrarSesion(): Promise<void> {
    if (!(await this.pastKioskLock())) return;
    navigation.replace('/login-user');
  }

  /**
   * Whether an administrator action may go on: at once until the kiosk has been opened, and
   * after that once the signed-in user's PIN has been typed, which lifts the lock. A wrong PIN
   * or a dialog closed without one leaves the dashboard as it was.
   */
  private async pastKioskLock(): Promise<boolean> {
    if (this.guarding) return false;
    this.guarding = true;
    try {
      // The dashboard may have been left or covered while the lock was read or the PIN typed.
      const onTop = () => !this.isClosed && navigation.current?.name === HOME_ROUTE;
      if (!(await isKioskLocked())) return onTop();
      const pin = registry.find(ConfigService).pin;
      if (!onTop() || !(await showPinDialog(pin, CONTINUE_PROMPT))) return false;
      await unlockKiosk();
      return onTop();
    } finally {
      this.guarding = false;
    }
  }

  /** Whether a fix was had; a failure is logged and leaves the last fix as it was. */
  private async _determinePosition(): Promise<boolean> {
    try {
      const geolocation = platform().geolocation;
      if (!(await geolocation.isLocationServiceEnabled())) {
        throw new Error('Los servicios de localización están desactivados.');
      }
      if ((await geolocation.checkPermission()) === 'denied') {
        const answer = await geolocation.requestPermission();
        if (answer === 'deniedForever') {
          throw new Error(
            'Los permisos de localización están permanentemente denegados, no podemos solicitar permisos.',
          );
        }
        if (answer === 'denied') throw new Error('Los permisos de localización están denegados');
      }
      const fix = await geolocation.getCurrentPosition();
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
      return true;
    } catch (error) {
      console.warn(describeFailure(error));
      return false;
    }
  }
}
