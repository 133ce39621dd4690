/*
 * Gives the directory route its controller, registered as a factory for the registry to call when
 * needed.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { HomeEmpleadosController } from '../controllers/home_empleados_controller';

export class HomeEmpleadosBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeEmpleadosController, () => new HomeEmpleadosController());
  }
}
