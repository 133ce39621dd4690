import {
  RawImageFormat,
  type CameraDescription,
  type CameraImage,
  type DeviceOrientation,
} from '../../../../platform/camera';
import type {
  InputImage,
  InputImageFormat,
  InputImageRotation,
} from '../../../../platform/face_detector';

/** What a conversion needs to know about the device besides the frame and its camera. */
export interface FrameContext {
  /** "android", "ios" or "web". */
  platform: string;
  /** The orientation the open camera reports. */
  deviceOrientation: DeviceOrientation;
  /** Rotation compensation per device orientation (Android only). */
  orientationDegrees: ReadonlyMap<DeviceOrientation, number>;
}

export const ORIENTATION_DEGREES: ReadonlyMap<DeviceOrientation, number> = new Map([
  ['portraitUp', 0],
  ['landscapeLeft', 90],
  ['portraitDown', 180],
  ['landscapeRight', 270],
]);

const FORMATS = new Map<number, InputImageFormat>([
  [RawImageFormat.NV21, 'nv21'],
  [RawImageFormat.YV12, 'yv12'],
  [RawImageFormat.YUV_420_888, 'yuv_420_888'],
  [RawImageFormat.YUV420, 'yuv420'],
  [RawImageFormat.BGRA8888, 'bgra8888'],
  [RawImageFormat.RGBA8888, 'rgba8888'],
]);

/** The one format a native stream of each platform must deliver. */
const NATIVE_FORMAT: Readonly<Record<string, InputImageFormat>> = {
  android: 'nv21',
  ios: 'bgra8888',
};

const ROTATIONS: readonly number[] = [0, 90, 180, 270];

/**
 * Detector input for one camera frame, or null when the frame cannot be used. The bytes of its
 * single plane go to the detector as they are. Frames of the web camera (the browser's and the
 * web view's) come upright in RGBA and need no rotation on any platform; where the browser has
 * its own frame object, that goes to the detector instead of the plane, unread.
 */
export function _inputImageFromCameraImage(
  frame: CameraImage,
  camera: CameraDescription,
  context: FrameContext,
): InputImage | null {
  const format = FORMATS.get(frame.rawFormat);
  if (format === undefined) return null;
  const webFrame = format === 'rgba8888';
  const rotation = webFrame ? 0 : nativeRotation(camera, context);
  if (rotation === null) return null;
  if (!webFrame && format !== NATIVE_FORMAT[context.platform]) return null;
  const metadata = (bytesPerRow: number): InputImage['metadata'] => ({
    size: { width: frame.width, height: frame.height },
    rotation,
    format,
    bytesPerRow,
  });
  const videoFrame = webFrame ? frame.videoFrame?.() : null;
  if (videoFrame)
    return { bytes: new Uint8Array(0), videoFrame, metadata: metadata(frame.width * 4) };
  const [plane, ...others] = frame.planes;
  if (!plane || others.length > 0) return null;
  return { bytes: plane.bytes, metadata: metadata(plane.bytesPerRow) };
}

function nativeRotation(
  camera: CameraDescription,
  context: FrameContext,
): InputImageRotation | null {
  const sensor = camera.sensorOrientation;
  let degrees: number;
  if (context.platform === 'ios') {
    degrees = sensor;
  } else if (context.platform === 'android') {
    const compensation = context.orientationDegrees.get(context.deviceOrientation);
    if (compensation === undefined) return null;
    degrees =
      camera.lensDirection === 'front'
        ? modulo360(sensor + compensation)
        : modulo360(sensor - compensation + 360);
  } else {
    return null;
  }
  return ROTATIONS.includes(degrees) ? (degrees as InputImageRotation) : null;
}

function modulo360(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}
