import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { registry } from '../../../../state/registry';
import { TextController } from '../../../../state/text_controller';
import {
  JSON_CONTENT,
  send,
  tenantHost,
  waitMessage,
  type BackendAnswer,
} from '../../../data/backend';
import { ConfigService } from '../../../data/service/config_service';
import { showError, showOk } from '../../../utils/utils';
import { isValidEmail, validatePassword } from '../../../utils/validators';
import { resetRefusal, verdictOf } from './recovery_answers';

/** How long page two announces that a code was sent. */
export const CODE_SENT_BANNER_MS = 3000;

/**
 * Resets a forgotten password in three pages: the account's address, the six-digit code the
 * service e-mails, the new password. Closes with true once the password has been changed.
 */
export class RecoverPasswordController extends Controller {
  readonly emailText = new TextController();
  readonly codeText = new TextController();
  readonly newPasswordText = new TextController();
  readonly passwordConfirmationText = new TextController();
  isLoading = false;
  /** 0 the address, 1 the code, anything else the new password. */
  pageIndex = 0;
  showCodeSent = false;
  isCodeInvalid = false;
  showNewPassword = false;
  isNewPasswordEmpty = false;
  showPasswordConfirmation = false;
  isPasswordConfirmationEmpty = false;

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      pageIndex: observable,
      showCodeSent: observable,
      isCodeInvalid: observable,
      showNewPassword: observable,
      isNewPasswordEmpty: observable,
      showPasswordConfirmation: observable,
      isPasswordConfirmationEmpty: observable,
      toggleNewPassword: action,
      togglePasswordConfirmation: action,
    });
  }

  /** Page one: asks the service to e-mail a code. */
  async recoverPassword(): Promise<void> {
    await this.sendCode(false);
  }

  /**
   * "¿No recibiste el código?": sends the code again, and says so once the service has sent
   * it; a refusal or a failure is told instead, never after a confirmation.
   */
  resendCode(): void {
    if (this.isLoading) return;
    void this.sendCode(true);
  }

  private async sendCode(resend: boolean): Promise<void> {
    if (this.isLoading) return;
    if (!isValidEmail(this.emailText.text)) {
      showError('Correo electrónico inválido');
      return;
    }
    runInAction(() => {
      this.isCodeInvalid = false;
      this.isLoading = true;
    });
    try {
      const answer = await this.post('/api/forgot-password', { email: this.email });
      if (this.isClosed || this.toldToWait(answer)) return;
      const sent = verdictOf(answer.json());
      if (sent === true) {
        if (resend) showOk('Se envio de nuevo el codigo');
        runInAction(() => {
          this.pageIndex = 1;
          this.showCodeSent = true;
        });
        // Each sending clears the banner at its own mark; a resend does not extend it.
        this.later(CODE_SENT_BANNER_MS, () => runInAction(() => (this.showCodeSent = false)));
      } else if (sent === false) {
        showError('El correo electronico no existe');
      } else {
        showError('Ocurrio un error al enviar el codigo');
      }
    } catch {
      if (!this.isClosed) showError('Ocurrio un error al enviar el codigo');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async verifyCode(): Promise<void> {
    if (this.isLoading) return;
    const code = this.codeText.text.trim();
    if (code.length < 6 || !/^\d+$/.test(code)) {
      showError('El código debe ser de 6 dígitos y solo contener números');
      return;
    }
    runInAction(() => {
      this.isCodeInvalid = false;
      this.isLoading = true;
    });
    try {
      const answer = await this.post('/api/verify/pin', { email: this.email, code: this.code });
      if (this.isClosed || this.toldToWait(answer)) return;
      const accepted = verdictOf(answer.json());
      if (accepted === true) {
        runInAction(() => {
          this.pageIndex = 2;
          this.isCodeInvalid = false;
        });
      } else if (accepted === false) {
        showError('El código no es valido');
        runInAction(() => (this.isCodeInvalid = true));
      } else {
        showError('Ocurrio un error al validar el código');
      }
    } catch {
      if (!this.isClosed) showError('Ocurrio un error al validar el código');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async changePassword(): Promise<void> {
    if (this.isLoading) return;
    const password = this.newPasswordText.text.trim();
    const confirmation = this.passwordConfirmationText.text.trim();
    runInAction(() => {
      this.isNewPasswordEmpty = false;
      this.isPasswordConfirmationEmpty = false;
      // Only the first empty field is flagged, and no notice is shown for it.
      if (password === '') this.isNewPasswordEmpty = true;
      else if (confirmation === '') this.isPasswordConfirmationEmpty = true;
    });
    if (password === '' || confirmation === '') return;
    const broken = validatePassword(password);
    if (broken !== null) {
      showError(broken);
      return;
    }
    if (password !== confirmation) {
      showError('La confirmación de la contraseña no coincide');
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const answer = await this.post('/api/reset-password', {
        email: this.email,
        code: this.code,
        new_password: password,
        new_password_confirmation: confirmation,
      });
      if (this.isClosed || this.toldToWait(answer)) return;
      const refusal = resetRefusal(answer.json());
      // The changed password is reported by the sign-in's banner: a notice must not keep
      // this screen open, where the used code would be sent again.
      if (refusal === null) navigation.back(true, { pastNotice: true });
      else showError(refusal);
    } catch {
      if (!this.isClosed) showError('Ocurrió un error al cambiar la contraseña');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The picture at the end of the code field empties it. */
  clearCode(): void {
    this.codeText.setText('');
  }

  /** "Cancelar": closes recovery without a result, so the sign-in shows no banner. */
  cancel(): void {
    navigation.back();
  }

  toggleNewPassword(): void {
    this.showNewPassword = !this.showNewPassword;
  }

  togglePasswordConfirmation(): void {
    this.showPasswordConfirmation = !this.showPasswordConfirmation;
  }

  private get email(): string {
    return this.emailText.text.trim();
  }

  /** The code as the number its digits spell: leading zeros are not sent. */
  private get code(): number {
    return Number.parseInt(this.codeText.text.trim(), 10);
  }

  /** Posts to the linked company; the body is read whatever the status. */
  private post(path: string, json: Record<string, unknown>): Promise<BackendAnswer> {
    const { subdomain } = registry.find(ConfigService);
    return send({
      method: 'POST',
      url: `${tenantHost(subdomain)}${path}`,
      headers: { ...JSON_CONTENT },
      json,
    });
  }

  /** An answer that asks to wait is told in the service's words, which say how long. */
  private toldToWait(answer: BackendAnswer): boolean {
    const wait = waitMessage(answer);
    if (wait !== null) showError(wait);
    return wait !== null;
  }
}
