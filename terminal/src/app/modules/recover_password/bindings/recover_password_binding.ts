/*
 * Gives the recovery route its controller as a factory, so reopening the route can build a new
 * one.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { RecoverPasswordController } from '../controllers/recover_password_controller';

export class RecoverPasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RecoverPasswordController, () => new RecoverPasswordController());
  }
}
