/*
 * Builds the dashboard's controller at once and registers it when the route's dependencies are set
 * up.
 */
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.put(HomeController, new HomeController());
  }
}
