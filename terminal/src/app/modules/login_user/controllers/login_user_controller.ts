import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../../../platform/platform';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { registry } from '../../../../state/registry';
import { TextController } from '../../../../state/text_controller';
import { JSON_CONTENT, send, tenantHost, waitMessage } from '../../../data/backend';
import { asObject, optional, readString, type JsonObject } from '../../../data/models/json';
import { LoginResponse } from '../../../data/models/login_response';
import { ConfigService } from '../../../data/service/config_service';
import { describeFailure, showError, showWarning } from '../../../utils/utils';
import { isValidEmail } from '../../../utils/validators';

export const EMAIL_KEY = 'email_login';
export const PASSWORD_KEY = 'password_login';
export const BANNER_MS = 3000;

const REFUSED = 'Error de autenticación';

/** Signs the company's administrator in and remembers the credentials of the last sign-in. */
export class LoginUserController extends Controller {
  readonly emailText = new TextController();
  readonly passwordText = new TextController();
  isLoading = false;
  showPasswordRestored = false;
  private bannerShows = 0;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, showPasswordRestored: observable });
  }

  override onInit(): void {
    void this.init();
  }

  /** Fills both fields from the last accepted sign-in; an absent value leaves a field empty. */
  async init(): Promise<void> {
    const { preferences, secureStorage } = platform();
    await Promise.all([
      this.fill(this.emailText, () => preferences.get(EMAIL_KEY)),
      this.fill(this.passwordText, () => secureStorage.get(PASSWORD_KEY)),
    ]);
  }

  async login(): Promise<void> {
    if (this.isLoading) return;
    const email = this.emailText.text;
    const password = this.passwordText.text;
    if (!isValidEmail(email)) {
      showError('Correo electrónico inválido');
      return;
    }
    if (password.length < 6) {
      showError('La contraseña debe tener al menos 6 caracteres');
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const session = registry.find(ConfigService);
      const answer = await send({
        method: 'POST',
        url: `${tenantHost(session.subdomain)}/api/auth/login`,
        headers: { ...JSON_CONTENT },
        json: { email, password },
      });
      // A screen already left stores nothing and moves nobody.
      if (this.isClosed) return;
      const body = asObject(answer.json());
      if (answer.status !== 200) {
        showError(waitMessage(answer) ?? textOr(body, 'errors'));
        return;
      }
      if (body['success'] === false) {
        const message = textOr(body, 'message');
        showWarning(message, message);
        return;
      }
      this.remember(email, password);
      const accepted = LoginResponse.fromJson(body);
      session.token = accepted.accessToken;
      session.pin = accepted.user.pin;
      session.userName = accepted.user.name;
      navigation.popAndPush('/home');
    } catch (error) {
      logFailure('El inicio de sesión falló', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Opens password recovery; a recovery that ends with a changed password is confirmed by
   * the banner for three seconds. Ignored while a sign-in is under way, whose success would
   * otherwise pop the recovery screen instead of this one.
   */
  async goToRecoverPassword(): Promise<void> {
    if (this.isLoading) return;
    const restored = await navigation.push<boolean>('/recover-password');
    if (restored !== true || this.isClosed) return;
    const show = ++this.bannerShows;
    runInAction(() => (this.showPasswordRestored = true));
    this.later(BANNER_MS, () => {
      if (show === this.bannerShows) runInAction(() => (this.showPasswordRestored = false));
    });
  }

  /** Fills a field from a store unless the user has typed in it while the store answered. */
  private async fill(field: TextController, read: () => Promise<string | null>): Promise<void> {
    const untouched = field.revision;
    try {
      const value = await read();
      if (!this.isClosed && field.revision === untouched) field.setText(value ?? '');
    } catch (error) {
      logFailure('No se pudo leer el acceso recordado', error);
    }
  }

  /** Not waited for: a failed write costs only the pre-filled fields of the next visit. */
  private remember(email: string, password: string): void {
    const { preferences, secureStorage } = platform();
    preferences
      .set(EMAIL_KEY, email)
      .catch((error: unknown) => logFailure('No se pudo recordar el correo', error));
    secureStorage
      .set(PASSWORD_KEY, password)
      .catch((error: unknown) => logFailure('No se pudo recordar la contraseña', error));
  }
}

/** A text member of the answer, or the generic refusal when the answer has none. */
function textOr(body: JsonObject, key: string): string {
  return optional(body, key, readString, REFUSED);
}

/** Kind and message only: the request and the answer may carry the password or the token. */
function logFailure(what: string, error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  console.warn(`${what} (${kind}): ${describeFailure(error)}`);
}
