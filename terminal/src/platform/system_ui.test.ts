/*
 * Drives the native status bar and orientation logic through fake plugins that log each call as a
 * string. A test picks the platform and screen size, calls the system UI, then tilts a simulated
 * motion sensor and compares the whole log, so a missing, extra or misordered call fails. Tilting
 * has an effect only once `allowOrientations` has subscribed to gravity.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import type { Gravity } from './orientation_guard';
import { nativeSystemUi, type SystemUiPlugins } from './system_ui';

/** Status bar and orientation plugins that keep every call, and a motion sensor to drive. */
function plugins(
  screenOrientation = { type: 'portrait-primary', angle: 0 },
  screenSize = { width: 800, height: 1280 },
) {
  const calls: string[] = [];
  // Stays undefined until `watchGravity` is called; on iOS and on phones that never happens, and
  // `tilt` then does nothing.
  let sensor: ((gravity: Gravity) => void) | undefined;
  const given: SystemUiPlugins = {
    statusBar: {
      setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
      setStyle: async ({ style }) => void calls.push(`style ${style}`),
    },
    orientation: { lock: async ({ orientation }) => void calls.push(`lock ${orientation}`) },
    screenOrientation: () => screenOrientation,
    screenSize: () => screenSize,
    watchGravity: (listener) => (sensor = listener),
  };
  const tilt = (x: number, y: number) => sensor?.({ x, y });
  return { given, calls, tilt };
}

describe('the native system UI', () => {
  it('sets the bar style on iOS only, and the bar colour on Android only', async () => {
    const ios = plugins();
    await nativeSystemUi('ios', ios.given).setStatusBar('#010044', 'light');
    expect(ios.calls).toEqual([`style ${Style.Light}`]);

    const android = plugins();
    await nativeSystemUi('android', android.given).setStatusBar('#010044', 'light');
    expect(android.calls).toEqual(['colour #010044']);
  });

  it('paints its own band under the status bar on Android only', () => {
    expect(nativeSystemUi('android', plugins().given).paintsStatusBand).toBe(true);
    expect(nativeSystemUi('ios', plugins().given).paintsStatusBand).toBe(false);
  });

  it('locks Android to the allowed orientation the device is held in, never upside down', async () => {
    const android = plugins();
    await nativeSystemUi('android', android.given).allowOrientations();
    android.tilt(0, 9.8);
    android.tilt(9.8, 0);
    // Upside down must add no entry: four tilts leave three locks in the log.
    android.tilt(0, -9.8);
    android.tilt(-9.8, 0);
    expect(android.calls).toEqual([
      'lock portrait-primary',
      'lock landscape-primary',
      'lock landscape-secondary',
    ]);
  });

  it.each([
    ['a phone held upright', { width: 400, height: 860 }],
    ['a phone held in landscape', { width: 860, height: 400 }],
    ['a phone of 599 logical pixels across', { width: 599, height: 960 }],
  ])('keeps %s in portrait up, whichever way it is turned', async (_, size) => {
    // The shorter side decides, so 860 × 400 counts as 400 and is a phone. The one expected lock
    // comes from `allowOrientations` itself, before any tilt.
    const phone = plugins({ type: 'portrait-primary', angle: 0 }, size);
    await nativeSystemUi('android', phone.given).allowOrientations();
    phone.tilt(9.8, 0);
    phone.tilt(-9.8, 0);
    expect(phone.calls).toEqual(['lock portrait-primary']);
  });

  it('turns a tablet of 600 logical pixels across to landscape', async () => {
    // 600 is the first size not below the limit, the counterpart of the 599 case above. No
    // portrait lock is made up front here; the first lock follows the tilt.
    const tablet = plugins({ type: 'portrait-primary', angle: 0 }, { width: 600, height: 960 });
    await nativeSystemUi('android', tablet.given).allowOrientations();
    tablet.tilt(9.8, 0);
    expect(tablet.calls).toEqual(['lock landscape-primary']);
  });

  it('leaves the orientations of iOS to its Info.plist', async () => {
    const ios = plugins();
    await nativeSystemUi('ios', ios.given).allowOrientations();
    ios.tilt(0, 9.8);
    expect(ios.calls).toEqual([]);
  });
});
