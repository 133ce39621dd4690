import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar and the orientations the screens may take. */
export interface SystemUi {
  setStatusBar(color: string, brightness: 'light' | 'dark'): Promise<void>;
  allowOrientations(): Promise<void>;
}

export const nativeSystemUi: SystemUi = {
  async setStatusBar(color, brightness) {
    await StatusBar.setBackgroundColor({ color });
    // A light status bar brightness asks for dark content, which iOS honours.
    await StatusBar.setStyle({ style: brightness === 'light' ? Style.Light : Style.Dark });
  },
  async allowOrientations() {
    // Portrait up and both landscapes are declared in the app manifest and Info.plist; the
    // plugin can only lock to one orientation, so it is told to follow them.
    await ScreenOrientation.unlock();
  },
};

/** A browser tab has neither status bar nor orientation lock. */
export const webSystemUi: SystemUi = {
  async setStatusBar() {},
  async allowOrientations() {},
};
