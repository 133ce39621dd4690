import { expect, test, type Page } from '@playwright/test';
import {
  ANOTHER_PERSON,
  faceTile,
  OBEDIENT_PICTURES,
  showPicture,
  installCanvasCamera,
} from '../support/canvas_camera';
import {
  enterKiosk,
  KIOSK_CONTEXT,
  kioskStatus,
  LEFT,
  RIGHT,
  SMILE,
  STRAIGHT,
  VALIDATING,
} from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { chromiumArgs, chromiumPath } from '../support/chromium';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

test.use({
  ...KIOSK_CONTEXT,
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
});

const IDENTIFICATION = '/api/employees/rekognition/face-detection';

/** A smiling photograph that looks straight at the camera. */
const STILL_PHOTOGRAPH = faceTile(1, 12);

/** Counts the identification requests the page sends. */
function countIdentifications(page: Page): { count: number } {
  // An object is returned, not a number, so the caller sees the count go on rising.
  const sent = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(IDENTIFICATION)) sent.count++;
  });
  return sent;
}

const status = async (page: Page) => (await kioskStatus(page).textContent()) ?? '';

test('a person who does what the kiosk asks reaches identification', async ({ page }) => {
  // Loading the face models and the first detections take a while on a busy machine.
  test.setTimeout(120_000);
  await installCanvasCamera(page);
  await enterKiosk(page, '/human/');
  const identification = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(IDENTIFICATION),
    { timeout: 90_000 },
  );
  const asked: string[] = [];
  let identified = false;
  // The flag lets the polling loop below end as soon as the request is sent.
  void identification.then(() => (identified = true));
  // A face has to be in view before the kiosk asks for anything, so the straight look comes first.
  await showPicture(page, OBEDIENT_PICTURES[STRAIGHT] ?? null);
  while (!identified) {
    const prompt = await status(page);
    const picture = OBEDIENT_PICTURES[prompt];
    // Reacts only when the prompt changes; texts without a picture, such as an idle status, leave
    // the current one up.
    if (picture && asked.at(-1) !== prompt) {
      asked.push(prompt);
      await showPicture(page, picture);
    }
    await page.waitForTimeout(50);
  }
  await identification;
  // An attempt may start over and repeat prompts, so duplicates are dropped before checking that
  // all four occurred.
  expect([...new Set(asked)].sort()).toEqual([LEFT, RIGHT, SMILE, STRAIGHT].sort());
});

test('a still photograph turned ±45° whenever a turn is asked never reaches identification', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await installCanvasCamera(page);
  const sent = countIdentifications(page);
  await enterKiosk(page, '/human/');
  for (let visit = 0; visit < 10; visit++) {
    if (visit > 0) {
      await page.goBack();
      // Click and check are retried together, so a press that does not open the kiosk is simply
      // made again.
      await expect(async () => {
        await page.getByRole('button', { name: 'Fichaje' }).click();
        await expect(kioskStatus(page)).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 20_000 });
    }
    // Half of the visits turn the picture one way for "izquierda", the other half the other way.
    const turn = visit % 2 === 0 ? 45 : -45;
    await showPicture(page, STILL_PHOTOGRAPH);
    let turnedFor = 0;
    let shown = 0;
    // Three seconds of a turn asked and the picture turned for it, or twenty in all.
    for (let tick = 0; tick < 400 && turnedFor < 60; tick++) {
      const prompt = await status(page);
      // On visit 0, left gives 45° and right -45°; on visit 1 the signs swap. Any other prompt,
      // the smile included, shows the photograph upright.
      const degrees = prompt === LEFT ? turn : prompt === RIGHT ? -turn : 0;
      if (degrees !== shown) {
        await showPicture(page, STILL_PHOTOGRAPH, degrees);
        shown = degrees;
      }
      // Counts ticks in total, not in a row: 60 ticks of 50 ms make the three seconds, and 400
      // make the twenty.
      if (degrees !== 0) turnedFor++;
      // The straight look is asked only once the actions are passed, so seeing it would mean that
      // the photograph got through.
      expect(prompt).not.toBe(STRAIGHT);
      await page.waitForTimeout(50);
    }
    // Without this, a visit in which no turn was asked for long enough would pass without testing
    // anything.
    expect(turnedFor).toBe(60);
  }
  // The listener stays on the page through all ten visits, so this covers every one of them.
  expect(sent.count).toBe(0);
});

declare global {
  interface Window {
    /** The picture the page shows the camera for each prompt, as soon as the prompt appears. */
    journeyPictures?: Record<string, string>;
  }
}

/** Runs in the page: shows the camera the picture of each prompt as soon as it appears. */
function obeyPrompts(): void {
  new MutationObserver(() => {
    const prompt = document.querySelector('[data-route="/home-reconocimiento"] p[role="status"]');
    const picture = window.journeyPictures?.[prompt?.textContent ?? ''];
    if (picture) void window.paintCamera?.(picture, 0);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('a person replaced by a photograph of someone else at the last step is never identified', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await installCanvasCamera(page);
  const sent = countIdentifications(page);
  await enterKiosk(page, '/human/');
  await page.evaluate(obeyPrompts);
  /** A new attempt whose straight look shows `last`; answers the identifications sent before it. */
  const attempt = async (last: string) => {
    const follow = (pictures: Record<string, string>) =>
      page.evaluate((shown) => (window.journeyPictures = shown), pictures);
    // The person steps away until the kiosk searches again.
    await follow({});
    await showPicture(page, null);
    await expect(kioskStatus(page)).toHaveText('Buscando...');
    const before = sent.count;
    await follow({ ...OBEDIENT_PICTURES, [STRAIGHT]: last });
    await showPicture(page, OBEDIENT_PICTURES[STRAIGHT] ?? null);
    return before;
  };
  let restarted = 0;
  for (let visit = 0; visit < 10; visit++) {
    // The person does every action; at the straight look a photograph of someone else is shown.
    const before = await attempt(ANOTHER_PERSON);
    await expect(kioskStatus(page)).toHaveText(VALIDATING, { timeout: 60_000 });
    await expect(kioskStatus(page)).toHaveText(ASKING_AN_ACTION);
    if (sent.count === before) restarted++;
    // The same person doing it all, to the end, is identified.
    const obedient = await attempt(OBEDIENT_PICTURES[STRAIGHT] ?? '');
    await expect.poll(() => sent.count, { timeout: 60_000 }).toBeGreaterThan(obedient);
  }
  expect(restarted).toBe(10);
});

const ASKING_AN_ACTION = new RegExp(
  [LEFT, RIGHT, SMILE].map((text) => text.replace(/[.?]/g, '\\$&')).join('|'),
);
