/*
 * Hands the registry a factory for RegisterEmpresaController when the route's dependencies are set
 * up, not a finished instance.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { RegisterEmpresaController } from '../controllers/register_empresa_controller';

export class RegisterEmpresaBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterEmpresaController, () => new RegisterEmpresaController());
  }
}
