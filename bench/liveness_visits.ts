/**
 * How long an obedient person takes through the kiosk's liveness challenge, in time of this
 * machine: the real face detector in headless Chromium, whose only camera is a canvas that shows
 * at once the picture each prompt asks for (photographs of the face library's face-match
 * screenshot turned to the left, to the right, smiling, looking straight). Per visit, the time from the
 * first picture to the identification request; median and p95 over 10 visits. Prints figures;
 * asserts nothing. Runs against a local service and a build of its own:
 *
 *   E2E_SERVICE_PORT=4999 E2E_TERMINAL_PORT=4998 npm run bench:liveness-visits
 */
import { chromium, type Page } from '@playwright/test';
import { OBEDIENT_PICTURES, installCanvasCamera } from '../e2e/support/canvas_camera';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { enterKiosk, KIOSK_CONTEXT, kioskStatus, STRAIGHT } from '../e2e/support/kiosk';
import { LocalService } from '../e2e/support/local_service';
import { SERVICE_BASE_DOMAIN, TERMINAL_PORT } from '../e2e/support/ports';
import { percentile } from './stats';
import { serveTerminal } from './terminal_preview';

const VISITS = 10;
const IDENTIFICATION = '/api/employees/rekognition/face-detection';

/** Runs in the page: shows the picture each prompt asks for as soon as the status line changes. */
function obey(pictures: Record<string, string>): void {
  new MutationObserver(() => {
    const prompt = document.querySelector('[data-route="/home-reconocimiento"] p[role="status"]');
    const picture = pictures[prompt?.textContent ?? ''];
    if (picture) void window.paintCamera?.(picture, 0);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Milliseconds from the first picture to the identification request. */
async function visit(page: Page): Promise<number> {
  const request = page.waitForRequest(
    (sent) => sent.method() === 'POST' && sent.url().endsWith(IDENTIFICATION),
    { timeout: 120_000 },
  );
  const shownAt = await page.evaluate(async (picture) => {
    await window.paintCamera?.(picture, 0);
    return performance.now();
  }, OBEDIENT_PICTURES[STRAIGHT] ?? '');
  await request;
  const sentAt = await page.evaluate(() => performance.now());
  return sentAt - shownAt;
}

const service = new LocalService();
await service.start();
const terminal = await serveTerminal(SERVICE_BASE_DOMAIN, TERMINAL_PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ ...KIOSK_CONTEXT, baseURL: terminal.url });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await installCanvasCamera(page);
  await enterKiosk(page);
  await page.evaluate(obey, OBEDIENT_PICTURES);
  // The first visit also waits for the face models: not counted.
  const times: number[] = [];
  for (let i = 0; i <= VISITS; i++) {
    await page.evaluate(() => window.paintCamera?.(null, 0));
    await kioskStatus(page).filter({ hasText: 'Buscando...' }).waitFor();
    const milliseconds = await visit(page);
    if (i > 0) times.push(milliseconds);
  }
  console.info(
    `obedient person, first picture → identification request, ${times.length} visits: median ` +
      `${percentile(times, 0.5).toFixed(0)} ms, p95 ${percentile(times, 0.95).toFixed(0)} ms, ` +
      `longest ${Math.max(...times).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  terminal.stop();
  await service.stop();
}
