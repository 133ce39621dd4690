import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';

/** The kiosk's controller is made when its screen first looks for it. */
export class HomeReconocimientoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeReconocimientoController, () => new HomeReconocimientoController());
  }
}
