/*
 * Plays scripted faces to the kiosk and follows its status line through the challenge, and counts
 * the camera tracks opened and still live. A prompt read from the screen picks the face that
 * answers it, so the tests do not depend on the order in which actions are asked. Camera counting
 * has to be installed before the kiosk is entered. The track id tells whether the preview still
 * comes from the same camera opening.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cameraPanel,
  cameraTracks,
  enterKiosk,
  fakeCameraLaunch,
  KIOSK_CONTEXT,
  kioskStatus,
  previewTrackId,
  showFaces,
  watchCameras,
  type ScriptedFace,
} from '../support/kiosk';
import { LocalService } from '../support/local_service';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

// The launch options apply to the browser itself, so they are set for the whole file and not
// within a test.
test.use({ ...KIOSK_CONTEXT, launchOptions: fakeCameraLaunch() });

const LEFT = 'Gira un poco hacia la izquierda...';
const RIGHT = 'Gira un poco hacia la derecha...';
const SMILE = 'Sonríe...';
const STRAIGHT = 'Fija tu mirada a la pantalla...';
const ACTIONS = [LEFT, RIGHT, SMILE];

/** How a person answers each prompt; the smile is held a little aside so the straight look shows. */
const ANSWERS: Readonly<Record<string, ScriptedFace>> = {
  [LEFT]: { yaw: 35, smile: 0, trackingId: 1 },
  [RIGHT]: { yaw: -35, smile: 0, trackingId: 1 },
  [SMILE]: { yaw: 12, smile: 0.95, trackingId: 1 },
  [STRAIGHT]: { yaw: 0, smile: 0, trackingId: 1 },
};

/** Answers the prompt on screen and waits for the next one. */
async function answerPrompt(page: Page): Promise<string> {
  // The text on screen is the key into `ANSWERS`; a text such as "Buscando..." has no entry and
  // stops the test with a clear error.
  const prompt = (await kioskStatus(page).textContent()) ?? '';
  const answer = ANSWERS[prompt];
  if (!answer) throw new Error(`no answer for "${prompt}"`);
  await showFaces(page, [answer]);
  // Returning only after the text has changed lets callers run this in a row without answering the
  // same prompt twice.
  await expect(kioskStatus(page)).not.toHaveText(prompt);
  return prompt;
}

/** A face in view that does nothing: the kiosk asks for the first action of a new attempt. */
async function faceInView(page: Page): Promise<void> {
  await showFaces(page, [{ yaw: 0, smile: 0, trackingId: 1 }]);
  // Any of the three actions may come first, so the pattern is an alternation of their escaped
  // texts.
  await expect(kioskStatus(page)).toHaveText(new RegExp(ACTIONS.map(escape).join('|')));
}

async function logoBesideStatus(page: Page): Promise<boolean> {
  const logo = await page
    .locator('[data-route="/home-reconocimiento"] img[alt="Velintra"]')
    .boundingBox();
  const status = await kioskStatus(page).boundingBox();
  // A missing box counts as not beside; otherwise the logo's right edge must not pass the left
  // edge of the status line.
  return logo !== null && status !== null && logo.x + logo.width <= status.x;
}

/**
 * Only dots and question marks are escaped, enough for these prompts: "Sonríe..." becomes
 * "Sonríe\.\.\.". As a `const` it is ready by the time a test calls `faceInView`.
 */
const escape = (text: string) => text.replace(/[.?]/g, '\\$&');

test('a face that passes the challenge is photographed and sent to identification', async ({
  page,
}) => {
  await watchCameras(page, false);
  await enterKiosk(page);
  await expect(kioskStatus(page)).toHaveText('Buscando...');
  await expect(cameraPanel(page)).toBeVisible();
  await expect(page.getByText('Modo automático')).toBeVisible();

  // Registered before any face is shown, so the request cannot slip past however quickly it
  // follows the last look.
  const identification = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      request.url().endsWith('/api/employees/rekognition/face-detection'),
  );
  await faceInView(page);
  const prompts: string[] = [];
  for (let i = 0; i < 3; i++) prompts.push(await answerPrompt(page));
  // Both sides are sorted because the order varies; equality then means each action was asked
  // exactly once.
  expect([...prompts].sort()).toEqual([...ACTIONS].sort());
  await expect(kioskStatus(page)).toHaveText(STRAIGHT);
  await showFaces(page, [ANSWERS[STRAIGHT] ?? {}]);

  const request = await identification;
  const image = (request.postDataJSON() as { image: string }).image;
  // A JPEG starts with FF D8 FF, "/9j/" in Base64.
  expect(image).toMatch(/^data:image\/jpg;base64,\/9j\/[A-Za-z0-9+/]+=*$/);
  expect(new URL(request.url()).hostname).toBe('demo.localhost');
  // Whatever the service answered, the next person starts a new attempt.
  await showFaces(page, []);
  await expect(kioskStatus(page)).toHaveText('Buscando...');
});

test('turning the device keeps the camera and the challenge where they were', async ({ page }) => {
  await watchCameras(page, false);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  const track = await previewTrackId(page);
  await faceInView(page);
  await answerPrompt(page);
  // Still the same face: the prompt for the second action stays up.
  const second = (await kioskStatus(page).textContent()) ?? '';
  // Guards the comparison after the turn: the text kept must be a real action, not an idle status.
  expect(ACTIONS).toContain(second);

  await page.setViewportSize({ width: 860, height: 400 });
  // Landscape: the logo sits to the left of the status line instead of above it.
  await expect.poll(() => logoBesideStatus(page)).toBe(true);
  await expect(cameraPanel(page)).toBeVisible();
  const panel = await cameraPanel(page).boundingBox();
  // The panel must stay square, within half a pixel. The fallback of -1 keeps a missing box from
  // passing.
  expect(panel?.width).toBeCloseTo(panel?.height ?? -1, 0);
  await expect(kioskStatus(page)).toHaveText(second);
  expect(await previewTrackId(page)).toBe(track);

  // The remaining two actions are answered in landscape; reaching the straight look shows that the
  // first one still counted after the turn.
  await answerPrompt(page);
  await answerPrompt(page);
  await expect(kioskStatus(page)).toHaveText(STRAIGHT);
  // One track opened in total and still live: the turn neither reopened nor stopped the camera.
  expect(await cameraTracks(page)).toEqual({ opened: 1, live: 1 });
});

test('the switch control moves between the front and the back camera', async ({ page }) => {
  await watchCameras(page, true);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  const front = await previewTrackId(page);
  // A horizontal scale of -1 is the mirror image shown for the front camera.
  await expect(page.locator('[data-testid="camera-panel"] video')).toHaveCSS(
    'transform',
    'matrix(-1, 0, 0, 1, 0, 0)',
  );

  await page.getByRole('button', { name: 'Cambiar cámara' }).click();
  // Seeing the panel go first ensures that the next track id is not read from the old preview.
  await expect(cameraPanel(page)).toBeHidden();
  await expect(cameraPanel(page)).toBeVisible();
  const back = await previewTrackId(page);
  expect(back).not.toBe(front);
  // The back lens is not mirrored.
  await expect(page.locator('[data-testid="camera-panel"] video')).toHaveCSS('transform', 'none');
  // Two opened but one live means the front track was stopped when the back one took over.
  expect(await cameraTracks(page)).toEqual({ opened: 2, live: 1 });

  await page.getByRole('button', { name: 'Cambiar cámara' }).click();
  await expect(cameraPanel(page)).toBeVisible();
  // Polled, since the panel may still be showing the back camera right after the press.
  await expect.poll(() => previewTrackId(page)).not.toBe(back);
  expect(await cameraTracks(page)).toEqual({ opened: 3, live: 1 });
});

test('with a single camera the switch control changes nothing', async ({ page }) => {
  await watchCameras(page, false);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  const track = await previewTrackId(page);
  await page.getByRole('button', { name: 'Cambiar cámara' }).click();
  // Give a reopening time to happen, had there been one.
  await page.waitForTimeout(1_000);
  await expect(cameraPanel(page)).toBeVisible();
  expect(await previewTrackId(page)).toBe(track);
  expect(await cameraTracks(page)).toEqual({ opened: 1, live: 1 });
});

test('leaving the kiosk stops every camera track', async ({ page }) => {
  await watchCameras(page, true);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar cámara' }).click();
  // The second camera must be running before going back, so that leaving is tested on a settled
  // state.
  await expect.poll(() => cameraTracks(page)).toEqual({ opened: 2, live: 1 });
  await page.goBack();
  await expect(page.getByText('Dashboard')).toBeVisible();
  // `opened` stays at 2 while `live` drops to 0: nothing new was opened on the way out.
  await expect.poll(() => cameraTracks(page)).toEqual({ opened: 2, live: 0 });
});
