/*
 * Checks how a camera frame becomes detector input: which rotation it gets, which metadata goes
 * with it and when it is dropped as null. A table covers the combinations of platform, pixel
 * format, lens, sensor angle and device orientation through one helper. The remaining tests look
 * at the plane itself and at a compensation map with a gap.
 */
import { describe, expect, it } from 'vitest';
import {
  RawImageFormat,
  type CameraDescription,
  type CameraImage,
  type DeviceOrientation,
  type LensDirection,
} from '../../../../platform/camera';
import { _inputImageFromCameraImage, ORIENTATION_DEGREES } from './input_image';

const { NV21, BGRA8888, RGBA8888, YV12, YUV_420_888 } = RawImageFormat;

/**
 * The plane holds just 8 bytes although the size says 640 by 480, which works because the
 * conversion hands the bytes on without reading them. The row length of 2560 is 640 pixels of 4
 * bytes.
 */
function frame(rawFormat: number, planes = 1): CameraImage {
  return {
    rawFormat,
    width: 640,
    height: 480,
    planes: Array.from({ length: planes }, () => ({
      bytes: new Uint8Array(8),
      bytesPerRow: 2560,
    })),
  };
}

/**
 * The defaults describe an upright device and a single plane, so a case spells out just what it
 * varies.
 */
function convert(
  platform: string,
  rawFormat: number,
  lensDirection: LensDirection,
  sensorOrientation: number,
  deviceOrientation: DeviceOrientation = 'portraitUp',
  planes = 1,
) {
  const camera: CameraDescription = { id: 'c', name: 'c', lensDirection, sensorOrientation };
  return _inputImageFromCameraImage(frame(rawFormat, planes), camera, {
    platform,
    deviceOrientation,
    orientationDegrees: ORIENTATION_DEGREES,
  });
}

describe('_inputImageFromCameraImage', () => {
  // On Android the front lens adds the compensation and other lenses subtract it, modulo 360. With
  // sensor 270 in landscapeRight (270), the front gives 540, so 180, and the back gives 0. The
  // external lens with sensor 90 gives 90 - 270 + 360 = 180. A result that is no quarter turn,
  // such as 45, drops the frame.
  it.each<[string, string, number, LensDirection, number, DeviceOrientation, number | null]>([
    // Android: the sensor turned by the device's orientation, the front lens the other way.
    [
      'front lens, landscape right, sensor 270',
      'android',
      NV21,
      'front',
      270,
      'landscapeRight',
      180,
    ],
    ['back lens, landscape right, sensor 270', 'android', NV21, 'back', 270, 'landscapeRight', 0],
    ['front lens upright, sensor 270', 'android', NV21, 'front', 270, 'portraitUp', 270],
    ['back lens upright, sensor 90', 'android', NV21, 'back', 90, 'portraitUp', 90],
    ['back lens, landscape left, sensor 90', 'android', NV21, 'back', 90, 'landscapeLeft', 0],
    ['front lens, portrait down, sensor 270', 'android', NV21, 'front', 270, 'portraitDown', 90],
    ['external lens counts as back', 'android', NV21, 'external', 90, 'landscapeRight', 180],
    ['a sensor at 45 degrees', 'android', NV21, 'back', 45, 'portraitUp', null],
    ['the wrong format for Android', 'android', BGRA8888, 'back', 90, 'portraitUp', null],
    [
      'a format the detector knows but Android must not send',
      'android',
      YV12,
      'back',
      90,
      'portraitUp',
      null,
    ],
    // iOS: the sensor's own orientation.
    ['iOS sensor 90', 'ios', BGRA8888, 'front', 90, 'landscapeRight', 90],
    ['iOS sensor 0', 'ios', BGRA8888, 'back', 0, 'portraitUp', 0],
    ['iOS sensor at 45 degrees', 'ios', BGRA8888, 'back', 45, 'portraitUp', null],
    ['the wrong format for iOS', 'ios', NV21, 'back', 0, 'portraitUp', null],
    ['a format unknown to the detector', 'ios', 0x1234, 'back', 0, 'portraitUp', null],
    // Other platforms have no rotation for native frames.
    ['a native frame on the web', 'web', NV21, 'front', 0, 'portraitUp', null],
    ['YUV_420_888 on the web', 'web', YUV_420_888, 'front', 0, 'portraitUp', null],
    // The web camera's frames stand upright on every platform.
    ['a web camera frame in a browser', 'web', RGBA8888, 'front', 0, 'portraitUp', 0],
    [
      'a web camera frame in the Android web view',
      'android',
      RGBA8888,
      'back',
      90,
      'landscapeRight',
      0,
    ],
    ['a web camera frame in the iOS web view', 'ios', RGBA8888, 'front', 45, 'portraitUp', 0],
  ])('%s → rotation %s', (_, platform, raw, lens, sensor, orientation, rotation) => {
    const input = convert(platform, raw, lens, sensor, orientation);
    // A dropped frame becomes null here, while a rotation of 0 survives because ?? replaces
    // nothing but null and undefined.
    expect(input?.metadata.rotation ?? null).toBe(rotation);
  });

  it('passes the plane through with the frame size, format and row length', () => {
    const image = frame(NV21);
    const camera: CameraDescription = {
      id: 'c',
      name: 'c',
      lensDirection: 'back',
      sensorOrientation: 90,
    };
    const input = _inputImageFromCameraImage(image, camera, {
      platform: 'android',
      deviceOrientation: 'portraitUp',
      orientationDegrees: ORIENTATION_DEGREES,
    });
    // toBe compares identity: the detector receives the very array of the plane, not a copy.
    expect(input?.bytes).toBe(image.planes[0]?.bytes);
    expect(input?.metadata).toEqual({
      size: { width: 640, height: 480 },
      rotation: 90,
      format: 'nv21',
      bytesPerRow: 2560,
    });
  });

  // No plane at all and more than one plane are both refused. Web camera frames follow the same
  // rule when, as here, they carry no videoFrame.
  it.each([0, 2, 3])('drops a frame with %s planes', (planes) => {
    expect(convert('android', NV21, 'back', 90, 'portraitUp', planes)).toBeNull();
    expect(convert('web', RGBA8888, 'front', 0, 'portraitUp', planes)).toBeNull();
  });

  it('drops an Android frame whose device orientation has no compensation', () => {
    const camera: CameraDescription = {
      id: 'c',
      name: 'c',
      lensDirection: 'back',
      sensorOrientation: 90,
    };
    // The map knows portraitUp alone, so the lookup for landscapeLeft finds nothing and the frame
    // is dropped. With the full map the same frame would get 90 - 90 = 0.
    const input = _inputImageFromCameraImage(frame(NV21), camera, {
      platform: 'android',
      deviceOrientation: 'landscapeLeft',
      orientationDegrees: new Map([['portraitUp', 0]]),
    });
    expect(input).toBeNull();
  });
});
