/** Which way a camera looks: at the person holding the device, away from them, or neither. */
export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  /** What the camera service opens the camera by. */
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** How far the sensor is turned from the device's natural orientation, in degrees. */
  sensorOrientation: number;
}

/** The orientation of the device as the open camera reports it. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** "medium" is 640 × 480. */
export type ResolutionPreset = 'medium';

/** The pixel layout a native stream is asked for. */
export type ImageFormatGroup = 'nv21' | 'bgra8888';

/** The raw format codes of camera frames. */
export const RawImageFormat = {
  NV21: 17,
  YUV_420_888: 35,
  YV12: 842094169,
  YUV420: 875704438,
  BGRA8888: 1111970369,
  /** What the browser's and the web view's camera deliver: upright RGBA, four bytes a pixel. */
  RGBA8888: 1380401729,
} as const;

export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
}

/** One frame of a camera's image stream. */
export interface CameraImage {
  rawFormat: number;
  width: number;
  height: number;
  planes: CameraPlane[];
  /**
   * The web camera's frame as the browser holds it, for a detector that reads it itself instead
   * of the planes' bytes; null where the browser has no such frame. Each call makes a new one,
   * which the caller closes.
   */
  videoFrame?(): VideoFrame | null;
}

export interface CameraOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
  imageFormatGroup: ImageFormatGroup;
}

/** One open camera. */
export interface CameraController {
  readonly description: CameraDescription;
  initialize(): Promise<void>;
  /** Calls `onFrame` once for each new frame until the controller is disposed. */
  startImageStream(onFrame: (frame: CameraImage) => void): Promise<void>;
  deviceOrientation(): DeviceOrientation;
  /** A JPEG of the current frame at the stream's full size. */
  takePicture(): Promise<Uint8Array>;
  /** Puts the live picture into `container`, cropped to it; the returned function takes it out. */
  attachPreview(container: HTMLElement): () => void;
  /** Stops every track at once. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOptions): CameraController;
}

/** A camera service for tests: the cameras it lists, every camera it opened, frames on demand. */
export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [
    { id: 'front-1', name: 'Frontal', lensDirection: 'front', sensorOrientation: 0 },
  ];
  listFailure: Error | null = null;
  /** The failure every camera opened from now on starts with, as a refused permission. */
  initFailure: Error | null = null;
  readonly opened: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  open(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options);
    controller.initFailure = this.initFailure;
    this.opened.push(controller);
    return controller;
  }

  /** The camera opened last. */
  get current(): FakeCameraController {
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('no camera was opened');
    return last;
  }
}

export class FakeCameraController implements CameraController {
  orientation: DeviceOrientation = 'portraitUp';
  initFailure: Error | null = null;
  /** The JPEG bytes each picture gives, or the failure it ends with. */
  picture: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  initialized = false;
  disposed = false;
  pictures = 0;
  private onFrame: ((frame: CameraImage) => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.initialized = true;
  }

  async startImageStream(onFrame: (frame: CameraImage) => void): Promise<void> {
    this.onFrame = onFrame;
  }

  get streaming(): boolean {
    return this.onFrame !== null && !this.disposed;
  }

  /** Delivers one frame, as the stream would. */
  deliver(frame: CameraImage): void {
    if (this.streaming) this.onFrame?.(frame);
  }

  deviceOrientation(): DeviceOrientation {
    return this.orientation;
  }

  async takePicture(): Promise<Uint8Array> {
    this.pictures++;
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }

  attachPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
