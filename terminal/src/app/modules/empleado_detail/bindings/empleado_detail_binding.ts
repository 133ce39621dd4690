/*
 * Hands the registry a factory for the detail's controller, not a finished one, leaving its
 * construction to the registry.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { EmpleadoDetailController } from '../controllers/empleado_detail_controller';

export class EmpleadoDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EmpleadoDetailController, () => new EmpleadoDetailController());
  }
}
