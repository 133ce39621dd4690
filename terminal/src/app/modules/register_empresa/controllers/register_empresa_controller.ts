/*
 * Holds what is typed into the company sign-up form and carries a submission from the field checks
 * to the sign-in screen. A submission trims the texts, posts them, looks the company up by the
 * code in the answer, and opens a session for the subdomain that the lookup returns. Each step
 * needs the result of the one before, so the first failure ends the run. The view binds to the
 * text controllers and to isLoading, which spans the run from the request onwards.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { TextController } from '../../../../state/text_controller';
import { companyHost, send, waitMessage } from '../../../data/backend';
import { lookupCompany } from '../../../data/company_lookup';
import { asObject, readObject, readString, readTextForm } from '../../../data/models/json';
import { openSession } from '../../../data/service/open_session';
import { describeFailure, showError } from '../../../utils/utils';
import {
  isIntegerNumeral,
  isValidAddress,
  isValidSubdomainText,
  validatePassword,
} from '../../../utils/validators';

interface SignUpForm {
  companyName: string;
  nit: string;
  employeesQuantity: string;
  fullName: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  subdomain: string;
}

/** Signs a new company up, then links the device to it as an activation would. */
export class RegisterEmpresaController extends Controller {
  readonly companyNameText = new TextController();
  readonly nitText = new TextController();
  readonly employeesQuantityText = new TextController();
  readonly fullNameText = new TextController();
  readonly emailText = new TextController();
  readonly passwordText = new TextController();
  readonly passwordConfirmationText = new TextController();
  readonly subdomainText = new TextController();
  /**
   * Observable so that the view can take the button's action away during a run.
   */
  isLoading = false;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable });
  }

  async registro(): Promise<void> {
    // Stands before the try, so a call turned down here never reaches the finally block and cannot
    // clear the flag of the run in progress.
    if (this.isLoading) return;
    const form = this.trimmedForm();
    const problem = firstProblem(form);
    if (problem !== null) {
      showError(problem);
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const answer = await send({
        method: 'POST',
        url: `${companyHost()}/signup-mobile`,
        form: [
          ['company_name', form.companyName],
          ['name', form.fullName],
          ['nit', form.nit],
          ['email', form.email],
          ['employees_quantity', form.employeesQuantity],
          ['password', form.password],
          ['password_confirmation', form.passwordConfirmation],
          ['domain', form.subdomain],
        ],
      });
      // The controller may have been closed during the wait; it then shows nothing and starts no
      // lookup.
      if (this.isClosed) return;
      if (answer.status !== 200) {
        showError(waitMessage(answer) ?? 'Error al registrase');
        return;
      }
      const body = asObject(answer.json());
      // Only a literal false counts as a refusal; an answer without this key goes on to the
      // lookup.
      if (body['success'] === false) {
        showError(readString(body, 'message'));
        return;
      }
      const lookup = await lookupCompany(readTextForm(readObject(body, 'data'), 'company_code'));
      if (this.isClosed) return;
      // Only a refusal brings a message here; any other kind except 'found' ends the run without
      // one.
      if (lookup.kind === 'refused') showError(lookup.message);
      if (lookup.kind !== 'found') return;
      // Remembered like an activation, so the next start goes straight to the sign-in.
      const wanted = () => !this.isClosed;
      // Passed as a function so that isClosed is read at the time of the call, not now. A false
      // result ends the run with no message.
      if (!(await openSession(lookup.subdomain, { remember: true, wanted }))) return;
      navigation.clearAndPush('/login-user');
    } catch (error) {
      if (!this.isClosed) showError(describeFailure(error));
    } finally {
      // Runs after the early returns inside the try too, so the button works again whatever ended
      // the run.
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The passwords are trimmed as well, so outer spaces neither cause a mismatch nor get sent.
   */
  private trimmedForm(): SignUpForm {
    return {
      companyName: this.companyNameText.text.trim(),
      nit: this.nitText.text.trim(),
      employeesQuantity: this.employeesQuantityText.text.trim(),
      fullName: this.fullNameText.text.trim(),
      email: this.emailText.text.trim(),
      password: this.passwordText.text.trim(),
      passwordConfirmation: this.passwordConfirmationText.text.trim(),
      subdomain: this.subdomainText.text.trim(),
    };
  }
}

/** The message of the first field check that fails, in the order of the form. */
function firstProblem(form: SignUpForm): string | null {
  if (form.companyName === '') return 'El nombre de la empresa está vacío';
  if (!isIntegerNumeral(form.nit)) return 'Número de identificación fiscal inválido';
  if (!isIntegerNumeral(form.employeesQuantity)) return 'La cantidad de empleados es inválida';
  if (form.fullName === '') return 'Los nombres y apellidos no pueden quedar vacios';
  if (!isValidAddress(form.email)) return 'Correo electrónico inválido';
  const passwordProblem = validatePassword(form.password);
  if (passwordProblem !== null) return passwordProblem;
  if (form.password !== form.passwordConfirmation) {
    return 'La confirmación de la contraseña no coincide';
  }
  if (!isValidSubdomainText(form.subdomain)) return 'El subdominio de la empresa es inválido';
  return null;
}
