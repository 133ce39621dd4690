import {
  RawImageFormat,
  type CameraController,
  type CameraDescription,
  type CameraImage,
  type CameraOptions,
  type CameraPlane,
  type CameraService,
  type DeviceOrientation,
  type LensDirection,
} from './camera';

/** The "medium" preset. */
const MEDIUM = { width: 640, height: 480 };
const JPEG_QUALITY = 0.92;

function mediaDevices(): MediaDevices {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('Este navegador no permite usar la cámara');
  return media;
}

/** Phones name their cameras; a webcam faces its user, so a camera that says nothing is a front one. */
function lensOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (facing.includes('left') || facing.includes('right')) return 'external';
  if (/\b(back|rear|environment|trasera)\b/i.test(device.label)) return 'back';
  return 'front';
}

async function videoInputs(media: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/** The camera through getUserMedia, in the browser and in the native shell's web view alike. */
class WebCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = mediaDevices();
    let devices = await videoInputs(media);
    if (devices.some((device) => device.deviceId === '')) {
      // Until the camera is allowed the browser hides which cameras there are; asking once
      // for any camera brings up the permission prompt.
      const probe = await media.getUserMedia({ video: true, audio: false });
      for (const track of probe.getTracks()) track.stop();
      devices = await videoInputs(media);
    }
    return devices.map((device, index) => ({
      id: device.deviceId,
      name: device.label || `Cámara ${index + 1}`,
      lensDirection: lensOf(device),
      // Browser frames come upright.
      sensorOrientation: 0,
    }));
  }

  open(camera: CameraDescription, options: CameraOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}

export function webCameraService(): CameraService {
  return new WebCameraService();
}

/**
 * One open camera. Its own video element plays the stream: the frames are read from it and
 * the preview shows it, mirrored for a front lens while the frames stay as the camera sees them.
 */
class WebCameraController implements CameraController {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private disposed = false;
  private frameRequest: number | null = null;
  private readonly pixels = document.createElement('canvas');

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: description.lensDirection === 'front' ? 'scaleX(-1)' : '',
    });
    this.video = video;
  }

  async initialize(): Promise<void> {
    const stream = await mediaDevices().getUserMedia({
      audio: this.options.enableAudio,
      video: {
        deviceId: { exact: this.description.id },
        width: { ideal: MEDIUM.width },
        height: { ideal: MEDIUM.height },
      },
    });
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('La cámara se cerró mientras se abría');
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
  }

  async startImageStream(onFrame: (frame: CameraImage) => void): Promise<void> {
    const video = this.video;
    if (this.disposed || !this.stream) throw new Error('La cámara no está abierta');
    let lastTime = -1;
    const next = () => {
      if (this.disposed) return;
      // The next frame is asked for first, so that a handler that throws cannot end the stream.
      this.frameRequest = video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(next)
        : requestAnimationFrame(next);
      if (video.currentTime !== lastTime && video.videoWidth > 0) {
        lastTime = video.currentTime;
        onFrame(new VideoFrameImage(video, this.pixels));
      }
    };
    next();
  }

  deviceOrientation(): DeviceOrientation {
    const angle = typeof screen === 'undefined' ? 0 : (screen.orientation?.angle ?? 0);
    if (angle === 90) return 'landscapeLeft';
    if (angle === 180) return 'portraitDown';
    if (angle === 270) return 'landscapeRight';
    return 'portraitUp';
  }

  async takePicture(): Promise<Uint8Array> {
    const video = this.video;
    if (this.disposed || video.videoWidth === 0) throw new Error('La cámara no está abierta');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('No se pudo tomar la foto');
    return new Uint8Array(await blob.arrayBuffer());
  }

  attachPreview(container: HTMLElement): () => void {
    container.appendChild(this.video);
    // Moving the element between layouts may pause it; it must keep playing.
    void this.video.play().catch(() => {});
    return () => {
      if (this.video.parentElement === container) container.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.frameRequest !== null) {
      if (this.video.cancelVideoFrameCallback)
        this.video.cancelVideoFrameCallback(this.frameRequest);
      else cancelAnimationFrame(this.frameRequest);
    }
    this.video.srcObject = null;
    this.video.remove();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Frames for analysis are read at most this wide: reading and converting a full 640 × 480 frame
 * costs more than detecting the face in it, and the face models look at faces of 128 to 192
 * pixels anyway. Pictures are taken at the stream's full size.
 */
const FRAME_WIDTH = 320;

/**
 * The frame on screen as upright RGBA, scaled down for analysis, or as the browser's own frame.
 * Its pixels are read only when asked for, so a frame that the kiosk drops while it is busy
 * costs nothing; the browser's frame is not read here at all.
 */
class VideoFrameImage implements CameraImage {
  readonly rawFormat = RawImageFormat.RGBA8888;
  readonly width: number;
  readonly height: number;
  private read: CameraPlane[] | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly canvas: HTMLCanvasElement,
  ) {
    const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
    this.width = Math.round(video.videoWidth * scale);
    this.height = Math.round(video.videoHeight * scale);
  }

  videoFrame(): VideoFrame | null {
    return typeof VideoFrame === 'undefined' ? null : new VideoFrame(this.video);
  }

  get planes(): CameraPlane[] {
    if (!this.read) {
      const { canvas, width, height } = this;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No se pudo leer la imagen de la cámara');
      context.drawImage(this.video, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      this.read = [
        {
          bytes: new Uint8Array(data.buffer, data.byteOffset, data.length),
          bytesPerRow: width * 4,
        },
      ];
    }
    return this.read;
  }
}
