import { expect, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { activate, DEMO, signIn } from './terminal';

/** Chromium with its fake camera, allowed without a prompt; `video` plays a .y4m file instead. */
export function fakeCameraLaunch(video?: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  };
}

export const KIOSK_CONTEXT = {
  geolocation: { latitude: 4.711, longitude: -74.0721 },
  permissions: ['geolocation', 'camera'],
};

const BACK_CAMERA_ID = 'journey-back-camera';

/**
 * Keeps every camera track the page opens in `window.journeyTracks`; with `withBackCamera` the
 * page also sees a second camera that faces away from the user (the fake camera again, slow to
 * open so that the kiosk's wait for it can be seen).
 */
export async function watchCameras(page: Page, withBackCamera: boolean): Promise<void> {
  await page.addInitScript(
    ({ backId, withBack }) => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const list = media.enumerateDevices.bind(media);
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { journeyTracks: MediaStreamTrack[] }).journeyTracks = tracks;
      media.getUserMedia = async (constraints) => {
        const video = constraints?.video;
        const wantsBack =
          typeof video === 'object' &&
          (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact === backId;
        if (wantsBack) await new Promise((resolve) => setTimeout(resolve, 700));
        const stream = await open(
          wantsBack ? { video: { width: 640, height: 480 }, audio: false } : constraints,
        );
        for (const track of stream.getTracks()) {
          tracks.push(track);
          if (wantsBack) {
            const settings = track.getSettings.bind(track);
            track.getSettings = () => ({ ...settings(), facingMode: 'environment' });
          }
        }
        return stream;
      };
      if (!withBack) return;
      media.enumerateDevices = async () => {
        const devices = await list();
        const back = {
          deviceId: backId,
          groupId: 'journey',
          kind: 'videoinput',
          label: 'Journey back camera',
          getCapabilities: () => ({ facingMode: ['environment'] }),
          toJSON: () => ({}),
        };
        return [...devices, back as unknown as MediaDeviceInfo];
      };
    },
    { backId: BACK_CAMERA_ID, withBack: withBackCamera },
  );
}

/** From the company sign-in through the dashboard's "Fichaje" into the kiosk. */
export async function enterKiosk(page: Page, path = '/'): Promise<void> {
  await activate(page, undefined, path);
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page.getByText(DEMO.name)).toBeVisible();
  // The position is fixed right after the dashboard opens; "Fichaje" waits for it.
  await expect(async () => {
    await page.getByRole('button', { name: 'Fichaje' }).click();
    await expect(kioskStatus(page)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

/** The kiosk's status line. */
export const kioskStatus = (page: Page) =>
  page.locator('[data-route="/home-reconocimiento"] p[role="status"]');

export const cameraPanel = (page: Page) => page.getByTestId('camera-panel');

/** The id of the camera track the preview plays, or "" without one. */
export function previewTrackId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-panel"] video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks()[0]?.id ?? '';
  });
}

/** The camera tracks the page has opened, and how many of them still run. */
export function cameraTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const tracks = (window as unknown as { journeyTracks: MediaStreamTrack[] }).journeyTracks;
    return {
      opened: tracks.length,
      live: tracks.filter((track) => track.readyState === 'live').length,
    };
  });
}

export interface ScriptedFace {
  yaw?: number | null;
  roll?: number | null;
  smile?: number | null;
  trackingId?: number | null;
}

/** What the scripted detector answers from now on. */
export function showFaces(page: Page, faces: ScriptedFace[]): Promise<void> {
  return page.evaluate((list) => {
    (window as unknown as { velintraFaceScript: unknown }).velintraFaceScript = { faces: list };
  }, faces);
}

export const LEFT = 'Gira un poco hacia la izquierda...';
export const RIGHT = 'Gira un poco hacia la derecha...';
export const SMILE = 'Sonríe...';
export const STRAIGHT = 'Fija tu mirada a la pantalla...';
export const VALIDATING = 'No te muevas, validando rostro...';
export const ACTIONS = [LEFT, RIGHT, SMILE];

/** How a person answers each prompt; the smile is held a little aside so the straight look shows. */
export const ANSWERS: Readonly<Record<string, ScriptedFace>> = {
  [LEFT]: { yaw: 35, smile: 0, trackingId: 1 },
  [RIGHT]: { yaw: -35, smile: 0, trackingId: 1 },
  [SMILE]: { yaw: 12, smile: 0.95, trackingId: 1 },
  [STRAIGHT]: { yaw: 0, smile: 0, trackingId: 1 },
};

/** Answers the prompt on screen and waits for the next one. */
export async function answerPrompt(page: Page): Promise<string> {
  const prompt = (await kioskStatus(page).textContent()) ?? '';
  const answer = ANSWERS[prompt];
  if (!answer) throw new Error(`no answer for "${prompt}"`);
  await showFaces(page, [answer]);
  await expect(kioskStatus(page)).not.toHaveText(prompt);
  return prompt;
}

/** A face in view that does nothing: the kiosk asks for the first action of a new attempt. */
export async function faceInView(page: Page): Promise<void> {
  await showFaces(page, [{ yaw: 0, smile: 0, trackingId: 1 }]);
  await expect(kioskStatus(page)).toHaveText(new RegExp(ACTIONS.map(escape).join('|')));
}

const escape = (text: string) => text.replace(/[.?]/g, '\\$&');

/** Passes the whole challenge: the three actions in the order asked, then the straight look. */
export async function passChallenge(page: Page): Promise<void> {
  await faceInView(page);
  for (let i = 0; i < 3; i++) await answerPrompt(page);
  await expect(kioskStatus(page)).toHaveText(STRAIGHT);
  await showFaces(page, [ANSWERS[STRAIGHT] ?? {}]);
}
