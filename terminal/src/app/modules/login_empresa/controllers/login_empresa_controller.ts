import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../../../platform/platform';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { TextController } from '../../../../state/text_controller';
import { lookupCompany } from '../../../data/company_lookup';
import { openSession, SUBDOMAIN_KEY } from '../../../data/service/open_session';
import { describeFailure, showError } from '../../../utils/utils';
import { isValidSubdomain } from '../../../utils/validators';

/** Links the device to a company by its activation code. */
export class LoginEmpresaController extends Controller {
  readonly codeText = new TextController();
  isLoading = false;
  /** Moves on when "Registrate" is tapped: a lookup or check begun earlier is abandoned. */
  private attempt = 0;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable });
  }

  override onInit(): void {
    void this.init();
  }

  /** A company linked in an earlier run skips this screen. */
  async init(): Promise<void> {
    const wanted = this.wantedWhile(this.attempt);
    try {
      const stored = await platform().preferences.get(SUBDOMAIN_KEY);
      if (!stored || !isValidSubdomain(stored) || !wanted()) return;
      if (!(await openSession(stored, { remember: false, wanted }))) return;
      navigation.popAndPush('/login-user');
    } catch (error) {
      console.warn('No se pudo abrir la empresa guardada:', describeFailure(error));
    }
  }

  async login(): Promise<void> {
    const code = this.codeText.text.trim();
    if (!code || this.isLoading) return;
    const wanted = this.wantedWhile(this.attempt);
    runInAction(() => (this.isLoading = true));
    try {
      const lookup = await lookupCompany(code);
      if (!wanted()) return;
      if (lookup.kind === 'refused') showError(lookup.message);
      if (lookup.kind !== 'found') return;
      if (!(await openSession(lookup.subdomain, { remember: true, wanted }))) return;
      navigation.popAndPush('/login-user');
    } catch (error) {
      if (wanted()) showError(describeFailure(error));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** "Registrate": a company without a code signs up; open even while a lookup runs. */
  goToRegistro(): void {
    this.attempt++;
    void navigation.push('/register-empresa');
  }

  /** Whether work begun in `attempt` may still act: the screen is open and not left. */
  private wantedWhile(attempt: number): () => boolean {
    return () => !this.isClosed && attempt === this.attempt;
  }
}
