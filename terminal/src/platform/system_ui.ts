import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNaturalPortrait, OrientationGuard, type Gravity } from './orientation_guard';

/** The status bar and the orientations the screens may take. */
export interface SystemUi {
  setStatusBar(color: string, brightness: 'light' | 'dark'): Promise<void>;
  allowOrientations(): Promise<void>;
  /**
   * Whether the terminal paints the status bar's colour itself, under the top safe area: on
   * Android 15 and later the app draws edge to edge and the bar's own colour is ignored.
   */
  readonly paintsStatusBand: boolean;
}

/** The parts of the status bar and orientation plugins the terminal uses. */
export interface SystemUiPlugins {
  statusBar: Pick<typeof StatusBar, 'setBackgroundColor' | 'setStyle'>;
  orientation: Pick<typeof ScreenOrientation, 'lock'>;
  /** The screen's orientation now, as the web view reports it. */
  screenOrientation(): { type: string; angle: number };
  /** The screen's size in logical pixels, in either orientation. */
  screenSize(): { width: number; height: number };
  /** Calls `listener` with each reading of gravity from the motion sensor. */
  watchGravity(listener: (gravity: Gravity) => void): void;
}

/**
 * Below this shorter side, in logical pixels, the device is a phone: its landscape is too low for
 * the screens, whose sizes follow the height, so a phone stays in portrait.
 */
const TABLET_SHORTER_SIDE = 600;

/**
 * iOS keeps to the orientations of Info.plist (portrait for iPhone, three for iPad) and honours
 * the bar's brightness; Android turns the screen to all four orientations by itself and shows
 * the bar's icons light on the navy colour without being told, so there the style is left alone.
 */
export function nativeSystemUi(platform: string, plugins: SystemUiPlugins): SystemUi {
  const android = platform === 'android';
  return {
    paintsStatusBand: android,
    async setStatusBar(color, brightness) {
      if (android) {
        await plugins.statusBar.setBackgroundColor({ color });
        return;
      }
      // A light brightness asks for dark content over a light background.
      await plugins.statusBar.setStyle({
        style: brightness === 'light' ? Style.Light : Style.Dark,
      });
    },
    async allowOrientations() {
      if (!android) return;
      const { width, height } = plugins.screenSize();
      if (Math.min(width, height) < TABLET_SHORTER_SIDE) {
        await plugins.orientation.lock({ orientation: 'portrait-primary' });
        return;
      }
      const now = plugins.screenOrientation();
      const guard = new OrientationGuard(isNaturalPortrait(now.type, now.angle), (orientation) =>
        plugins.orientation.lock({ orientation }),
      );
      plugins.watchGravity((gravity) => guard.onGravity(gravity));
    },
  };
}

export const capacitorSystemUiPlugins: SystemUiPlugins = {
  statusBar: StatusBar,
  orientation: ScreenOrientation,
  screenOrientation: () => ({
    type: screen.orientation?.type ?? 'portrait-primary',
    angle: screen.orientation?.angle ?? 0,
  }),
  screenSize: () => ({ width: screen.width, height: screen.height }),
  watchGravity(listener) {
    window.addEventListener('devicemotion', (event) => {
      const gravity = event.accelerationIncludingGravity;
      if (gravity?.x != null && gravity.y != null) listener({ x: gravity.x, y: gravity.y });
    });
  },
};

/** A browser tab has neither status bar nor orientation lock. */
export const webSystemUi: SystemUi = {
  paintsStatusBand: false,
  async setStatusBar() {},
  async allowOrientations() {},
};
