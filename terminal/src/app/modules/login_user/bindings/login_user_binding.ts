/*
 * Registers a factory, so the LoginUserController is constructed on first lookup and not when the
 * route opens.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { LoginUserController } from '../controllers/login_user_controller';

export class LoginUserBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginUserController, () => new LoginUserController());
  }
}
