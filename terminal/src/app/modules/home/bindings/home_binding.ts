import { platform } from '../../../../platform/platform';
import { registry } from '../../../../state/registry';
import type { Binding } from '../../../../state/route';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.put(HomeController, new HomeController());
    // "Fichaje" is the dashboard's main road: the kiosk's face models load meanwhile.
    platform().faceDetector.prepare();
  }
}
