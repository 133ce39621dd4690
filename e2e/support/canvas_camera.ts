import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { faceLibraryAsset } from './face_video';
import { LEFT, RIGHT, SMILE, STRAIGHT } from './kiosk';

const FACE_MATCH = faceLibraryAsset('screenshot-facematch.jpg');
/** Where the face tiles sit in the face library's face-match screenshot. */
const TILE = {
  columnPitch: 1920 / 18,
  rowTops: [283, 395, 508, 620, 733, 845],
  width: 104,
  height: 107,
};

/** One face of the face-match screenshot as a JPEG data URI, mirrored with `mirror`. */
export function faceTile(row: number, column: number, mirror = false): string {
  const source = jpeg.decode(readFileSync(FACE_MATCH), { useTArray: true, formatAsRGBA: true });
  const [left, top] = [Math.round(column * TILE.columnPitch), TILE.rowTops[row] ?? 0];
  const { width, height } = TILE;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = ((top + y) * source.width + left + (mirror ? width - 1 - x : x)) * 4;
      source.data.subarray(from, from + 4).forEach((value, channel) => {
        data[(y * width + x) * 4 + channel] = value;
      });
    }
  }
  const encoded = jpeg.encode({ width, height, data }, 95).data;
  return `data:image/jpeg;base64,${Buffer.from(encoded).toString('base64')}`;
}

/**
 * The picture for each prompt of the challenge, from the face-match screenshot: one man, turned
 * to his own left (the kiosk reads 44°), the mirror image of him turned to his left and smiling
 * for his right (-37°) and for the smile, and looking straight at the camera.
 */
export const OBEDIENT_PICTURES: Readonly<Record<string, string>> = {
  [LEFT]: faceTile(0, 9),
  [RIGHT]: faceTile(0, 14, true),
  [SMILE]: faceTile(0, 14, true),
  [STRAIGHT]: faceTile(0, 10),
};

/** Another person, looking straight at the camera. */
export const ANOTHER_PERSON = faceTile(5, 17);

declare global {
  interface Window {
    /** Shows `picture` (a data URI) to the camera, turned `degrees` clockwise in its own plane. */
    paintCamera?: (picture: string | null, degrees: number) => Promise<void>;
  }
}

/**
 * The page's only camera is a 640 × 480 canvas that the test paints: a grey frame with a face
 * picture enlarged 2.4 times in its middle, about the size of a face in front of the kiosk.
 */
export async function installCanvasCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    let shown: { picture: HTMLImageElement; degrees: number } | null = null;
    const paint = () => {
      context.fillStyle = '#808080';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (!shown) return;
      const { picture, degrees } = shown;
      context.save();
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((degrees * Math.PI) / 180);
      const [width, height] = [picture.width * 2.4, picture.height * 2.4];
      context.drawImage(picture, -width / 2, -height / 2, width, height);
      context.restore();
    };
    // A captured canvas sends a frame only when it is painted.
    setInterval(paint, 1000 / 30);
    window.paintCamera = async (source, degrees) => {
      if (source === null) {
        shown = null;
        return;
      }
      const picture = new Image();
      picture.src = source;
      await picture.decode();
      shown = { picture, degrees };
      paint();
    };
    const media = navigator.mediaDevices;
    media.enumerateDevices = async () => [
      {
        deviceId: 'canvas-camera',
        groupId: 'canvas',
        kind: 'videoinput',
        label: 'Canvas camera',
        getCapabilities: () => ({ facingMode: ['user'] }),
        toJSON: () => ({}),
      } as unknown as MediaDeviceInfo,
    ];
    media.getUserMedia = async () => canvas.captureStream(30);
  });
}

/** Shows a picture to the canvas camera, or none. */
export function showPicture(page: Page, picture: string | null, degrees = 0): Promise<void> {
  return page.evaluate(([source, turn]) => window.paintCamera?.(source, turn), [
    picture,
    degrees,
  ] as const);
}
