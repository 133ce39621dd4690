import type { CameraService } from './camera';
import { consoleCrashRecorder, nativeCrashReporting, type CrashReporting } from './crash_reporting';
import { nativeDeviceId, webDeviceId, type DeviceIdSource } from './device';
import { NativeGeolocation, WebGeolocation, type Geolocation } from './geolocation';
import type { FaceDetectorService } from './face_detector';
import { chosenFaceDetector } from './face_detector_choice';
import { fetchHttpClient, type HttpClient } from './http';
import { NativeImagePicker, WebImagePicker, type ImagePicker } from './image_picker';
import { platformName } from './platform_name';
import { capacitorPreferences, type Preferences } from './preferences';
import { nativeSecureStorage, webSecureStorage, type SecureStorage } from './secure_storage';
import { withEdgeSwipe } from './edge_swipe';
import { browserSystemBack, nativeSystemBack, type SystemBack } from './system_back';
import { capacitorSystemUiPlugins, nativeSystemUi, webSystemUi, type SystemUi } from './system_ui';
import { intlTimeZone, type TimeZoneSource } from './time_zone';
import { webCameraService } from './web_camera';

/** Everything the terminal asks of the device, behind interfaces of ours. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  deviceId: DeviceIdSource;
  crashReporting: CrashReporting;
  systemUi: SystemUi;
  systemBack: SystemBack;
  http: HttpClient;
  geolocation: Geolocation;
  camera: CameraService;
  faceDetector: FaceDetectorService;
  timeZone: TimeZoneSource;
  imagePicker: ImagePicker;
}

function createPlatform(): Platform {
  // The native shell's web view reaches the camera, the detector and the zone as a browser does.
  const shared = {
    preferences: capacitorPreferences,
    http: fetchHttpClient,
    camera: webCameraService(),
    faceDetector: chosenFaceDetector(),
    timeZone: intlTimeZone,
  };
  if (platformName() === 'web') {
    return {
      ...shared,
      secureStorage: webSecureStorage(),
      deviceId: webDeviceId,
      crashReporting: consoleCrashRecorder,
      systemUi: webSystemUi,
      // Journeys try the iOS back gesture in the browser, as it has no way of its own to be seen.
      systemBack:
        import.meta.env.VITE_EDGE_SWIPE_BACK === 'on'
          ? withEdgeSwipe(browserSystemBack())
          : browserSystemBack(),
      geolocation: new WebGeolocation(),
      imagePicker: new WebImagePicker(),
    };
  }
  return {
    ...shared,
    secureStorage: nativeSecureStorage,
    deviceId: nativeDeviceId,
    crashReporting: nativeCrashReporting(),
    systemUi: nativeSystemUi(platformName(), capacitorSystemUiPlugins),
    // iOS has no back key: its back is the swipe from the screen's left edge.
    systemBack: platformName() === 'ios' ? withEdgeSwipe(nativeSystemBack()) : nativeSystemBack(),
    geolocation: new NativeGeolocation(),
    imagePicker: new NativeImagePicker(),
  };
}

let current: Platform | undefined;

/** The platform of this process, chosen at first use; tests hand in fakes with `setPlatform`. */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
