/*
 * Feeds a generated video of a face to the browser's camera and lets the real detector find it,
 * instead of scripting the faces. The video is written to a temporary folder at load time, handed
 * to the browser's launch options and removed after the tests.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleFaceFrame, writeY4m } from '../support/face_video';
import {
  cameraPanel,
  enterKiosk,
  fakeCameraLaunch,
  KIOSK_CONTEXT,
  kioskStatus,
} from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { screenshotForReadme } from '../support/screenshots';

// The video must exist before the browser starts: it is made when this file loads.
const folder = mkdtempSync(join(tmpdir(), 'velintra-face-video-'));
const video = join(folder, 'face.y4m');
writeY4m(video, [sampleFaceFrame()]);

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(async () => {
  // The service is stopped before the folder goes; `force` keeps the removal from failing if the
  // folder is already missing.
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
});

test.use({ ...KIOSK_CONTEXT, launchOptions: fakeCameraLaunch(video) });

test('the real face detector sees the face the camera plays and asks for the first action', async ({
  page,
}) => {
  // Loading the models and the first detections take a while on a busy machine.
  test.setTimeout(120_000);
  await enterKiosk(page, '/human/');
  await expect(cameraPanel(page)).toBeVisible();
  // Any of the three actions will do, since the first one varies; the anchors rule out other
  // status texts.
  await expect(kioskStatus(page)).toHaveText(
    /^(Gira un poco hacia la izquierda\.\.\.|Gira un poco hacia la derecha\.\.\.|Sonríe\.\.\.)$/,
    { timeout: 60_000 },
  );
  await screenshotForReadme(page, 'home_reconocimiento');
  await page.setViewportSize({ width: 860, height: 400 });
  await expect(cameraPanel(page)).toBeVisible();
  await screenshotForReadme(page, 'home_reconocimiento_landscape');
});
