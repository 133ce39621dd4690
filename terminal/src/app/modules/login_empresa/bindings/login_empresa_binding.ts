/*
 * Registers an already constructed LoginEmpresaController under its class, so a later find returns
 * this very instance.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { LoginEmpresaController } from '../controllers/login_empresa_controller';

export class LoginEmpresaBinding implements Binding {
  dependencies(): void {
    registry.put(LoginEmpresaController, new LoginEmpresaController());
  }
}
