import type { CameraPlugin } from '@capacitor/camera';

/** Which lens the camera should open with, where the device lets the user choose. */
export type PreferredCamera = 'front' | 'rear';

/** A photograph the user took: its file name and a way to read its bytes. */
export interface PickedImage {
  name: string;
  readBytes(): Promise<Uint8Array>;
}

/** One photograph from the camera, at full quality and size. */
export interface ImagePicker {
  /** Answers null when the user closes the camera without taking one. */
  pickImage(options: { preferredCamera: PreferredCamera }): Promise<PickedImage | null>;
}

/** The last component of a path or URL, without a query or fragment. */
function lastPathComponent(path: string): string {
  const plain = path.split(/[?#]/, 1)[0] ?? '';
  return plain.slice(plain.lastIndexOf('/') + 1);
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error('No se pudo leer la foto tomada');
  return new Uint8Array(await response.arrayBuffer());
}

type Plugin = Pick<CameraPlugin, 'takePhoto'>;

/**
 * Android and iOS: the system camera through the Capacitor plugin, given or else loaded at the
 * first photograph. The plugin's module carries its browser half, which the terminal never
 * uses, and would otherwise weigh on the first screen.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly plugin?: Plugin) {}

  async pickImage({ preferredCamera }: { preferredCamera: PreferredCamera }) {
    const { Camera, CameraDirection, CameraErrorCode } = await import('@capacitor/camera');
    let result;
    try {
      result = await (this.plugin ?? Camera).takePhoto({
        quality: 100,
        cameraDirection: preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        saveToGallery: false,
        includeMetadata: true,
      });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === CameraErrorCode.TakePhotoCancelled) {
        return null;
      }
      throw error;
    }
    const { webPath } = result;
    if (webPath === undefined) throw new Error('La cámara no entregó la foto');
    return { name: lastPathComponent(result.uri ?? webPath), readBytes: () => fetchBytes(webPath) };
  }
}

/**
 * Browsers: a file chooser for one image. `capture` asks a phone for its camera with the lens
 * preferred; a desktop browser ignores it and lets the user pick a picture file. Closing the
 * chooser without a choice is a cancel.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly document: Document = window.document) {}

  pickImage({
    preferredCamera,
  }: {
    preferredCamera: PreferredCamera;
  }): Promise<PickedImage | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', preferredCamera === 'front' ? 'user' : 'environment');
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<PickedImage | null>((resolve) => {
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file === undefined
            ? null
            : { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) },
        );
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}

/** Answers the photographs a test lines up, and keeps every request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PreferredCamera[] = [];
  /** What the next pick answers; null is a cancel. */
  next: PickedImage | null = null;

  async pickImage({ preferredCamera }: { preferredCamera: PreferredCamera }) {
    this.requests.push(preferredCamera);
    return this.next;
  }
}

/** A photograph held in memory, for tests. */
export function pickedImage(name: string, bytes: Uint8Array | Error): PickedImage {
  return {
    name,
    readBytes: async () => {
      if (bytes instanceof Error) throw bytes;
      return bytes;
    },
  };
}
