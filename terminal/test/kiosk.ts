import { HomeReconocimientoController } from '../src/app/modules/home_reconocimiento/controllers/home_reconocimiento_controller';
import { FRAMES_IN_A_ROW } from '../src/app/modules/home_reconocimiento/controllers/liveness_judgement';
import { RawImageFormat, type CameraImage } from '../src/platform/camera';
import type { DetectedFace } from '../src/platform/face_detector';
import { navigation } from '../src/state/navigation';
import { registry } from '../src/state/registry';
import type { FakePlatform } from './fake_platform';
import { loadedAppPages, standIn } from './routes';

/** Lets every pending promise and zero timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the kiosk over a stand-in dashboard, as "Fichaje" does, and waits for the camera. */
export async function openKiosk(): Promise<HomeReconocimientoController> {
  navigation.configure(
    (await loadedAppPages()).map((route) => (route.name === '/home' ? standIn('/home') : route)),
  );
  void navigation.push('/home');
  void navigation.push('/home-reconocimiento');
  const controller = registry.find(HomeReconocimientoController);
  await settle();
  return controller;
}

/** A frame of the web camera: upright RGBA in one plane. */
export function webFrame(): CameraImage {
  return {
    rawFormat: RawImageFormat.RGBA8888,
    width: 4,
    height: 2,
    planes: [{ bytes: new Uint8Array(32), bytesPerRow: 16 }],
  };
}

export function face(
  yaw: number | null,
  smile: number | null = 0,
  trackingId: number | null = 1,
  roll: number | null = 0,
): DetectedFace {
  return { headEulerAngleY: yaw, headEulerAngleZ: roll, smilingProbability: smile, trackingId };
}

/** Runs one frame through the open camera with the faces the detector is to answer. */
export async function showFrame(fake: FakePlatform, faces: DetectedFace[] | Error): Promise<void> {
  fake.faceDetector.detector.answers.push(faces);
  fake.camera.current.deliver(webFrame());
  await settle();
}

/** The same faces in as many frames in a row as an action must be seen in. */
export async function holdFrames(fake: FakePlatform, faces: DetectedFace[]): Promise<void> {
  for (let i = 0; i < FRAMES_IN_A_ROW; i++) await showFrame(fake, faces);
}
