/*
 * Gives a test a clean start: it empties the shared navigation, registry and notice queue, then
 * installs a platform built of fakes. The same object is returned, so a test can prepare the fakes
 * or read what they recorded.
 */
import { FakeCameraService } from '../src/platform/camera';
import { FakeCrashReporting } from '../src/platform/crash_reporting';
import { FakeDeviceId } from '../src/platform/device';
import { FakeFaceDetectorService } from '../src/platform/face_detector';
import { FakeGeolocation } from '../src/platform/geolocation';
import { FakeHttpClient } from '../src/platform/http';
import { FakeImagePicker } from '../src/platform/image_picker';
import { setPlatform, type Platform } from '../src/platform/platform';
import { FakePreferences } from '../src/platform/preferences';
import { FakeSecureStorage } from '../src/platform/secure_storage';
import { FakeSystemBack } from '../src/platform/system_back';
import { webSystemUi } from '../src/platform/system_ui';
import { FakeTimeZone } from '../src/platform/time_zone';
import { navigation } from '../src/state/navigation';
import { notices } from '../src/state/notices';
import { registry } from '../src/state/registry';

/**
 * Narrows these members from the `Platform` interfaces to their fakes, so a test can reach extras
 * such as `crashReporting.fatal` without a cast. `systemUi` keeps its general type, as it is given
 * the web implementation.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  deviceId: FakeDeviceId;
  crashReporting: FakeCrashReporting;
  systemBack: FakeSystemBack;
  http: FakeHttpClient;
  geolocation: FakeGeolocation;
  camera: FakeCameraService;
  faceDetector: FakeFaceDetectorService;
  timeZone: FakeTimeZone;
  imagePicker: FakeImagePicker;
}

/** Installs a platform of in-memory fakes and empties the registry, the stack and the notices. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  navigation.reset();
  // Closes the controllers still registered, before `setPlatform` below, so their clean-up does
  // not run against the new fakes.
  registry.clear();
  // Also clears the queue's timer, which could otherwise advance a notice of the next test.
  notices.reset();
  // The overrides come last, so a fake passed in by a test takes the place of the default one.
  const fake: FakePlatform = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    deviceId: new FakeDeviceId(),
    crashReporting: new FakeCrashReporting(),
    systemUi: webSystemUi,
    systemBack: new FakeSystemBack(),
    http: new FakeHttpClient(),
    geolocation: new FakeGeolocation(),
    camera: new FakeCameraService(),
    faceDetector: new FakeFaceDetectorService(),
    timeZone: new FakeTimeZone(),
    imagePicker: new FakeImagePicker(),
    ...overrides,
  };
  setPlatform(fake);
  return fake;
}
