/**
 * How long the kiosk takes from the photograph to the attendance dialog on screen, against the
 * local service with 1,000 trained employees: median and p95 over 20 captures, split into
 * picture (JPEG and Base64 until the identification leaves), identification (until its answer
 * arrives), validation (reading that answer, then the validation request) and drawing (until the
 * dialog has been painted). A built terminal with the scripted face detector runs in Chromium
 * with the fake camera playing a trained face. Prints figures; asserts nothing.
 *
 *   npm run bench:attendance     (uses the journeys' ports, E2E_SERVICE_PORT and E2E_TERMINAL_PORT)
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app';
import { faceApiEngine } from '../service/src/faces/face_api_engine';
import { decodePhoto, parsePhotoDataUri } from '../service/src/faces/photo';
import { analysePhoto } from '../service/src/faces/photo_analysis';
import { DEFAULT_MAX_PHOTO_PIXELS } from '../service/src/settings';
import { facePhotograph, WORKING_MORNING, writeCameraVideo } from '../e2e/support/attendance';
import { enterKiosk, fakeCameraLaunch, KIOSK_CONTEXT, passChallenge } from '../e2e/support/kiosk';
import { LocalService } from '../e2e/support/local_service';
import { SERVICE_BASE_DOMAIN, TERMINAL_PORT } from '../e2e/support/ports';
import { serveTerminal } from './terminal_preview';
import { startNext } from './started';
import { seedTrainedCompany } from './trained_company';
import { percentile } from './stats';

const EMPLOYEES = 1_000;
const CAPTURES = 20;

interface Capture {
  taken: number;
  identifyStart: number;
  identifyEnd: number;
  validateEnd: number;
  painted: number;
}

/** Runs in the page: notes when the photograph is taken, each request and the dialog's paint. */
function instrument(): void {
  type Partial = { [K in keyof Capture]?: number };
  const bench = { current: null as Partial | null, captures: [] as Partial[] };
  (window as unknown as { kioskBench: typeof bench }).kioskBench = bench;
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (...args) {
    bench.current = { taken: performance.now() };
    return toBlob.apply(this, args);
  };
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const started = performance.now();
    const answer = await send(input, init);
    const capture = bench.current;
    if (capture && url.endsWith('/face-detection')) {
      capture.identifyStart = started;
      capture.identifyEnd = performance.now();
    }
    if (capture && url.includes('/api/attendance/validate/'))
      capture.validateEnd = performance.now();
    return answer;
  };
  new MutationObserver(() => {
    const capture = bench.current;
    if (!capture?.validateEnd || !document.querySelector('[role="dialog"]')) return;
    bench.current = null;
    // The frame after the next one: the dialog has been painted by then.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        capture.painted = performance.now();
        bench.captures.push(capture);
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

/** The demo company with 1,000 employees, all trained; 1001 with the face the camera plays. */
async function seed(databasePath: string): Promise<void> {
  const photoUri = `data:image/jpg;base64,${facePhotograph('blonde').toString('base64')}`;
  const engine = await faceApiEngine();
  const face = (
    await engine.analyse(await decodePhoto(parsePhotoDataUri(photoUri), DEFAULT_MAX_PHOTO_PIXELS))
  ).largest;
  if (!face) throw new Error('no face in the training photograph');
  const app = buildApp({
    baseDomain: SERVICE_BASE_DOMAIN,
    dbPath: databasePath,
    outboxPath: path.join(path.dirname(databasePath), 'outbox.log'),
    echoMail: false,
    // On this thread: the engine is loaded already, and no worker pool outlives the seeding.
    photoAnalyser: async () => ({
      model: engine.model,
      analyse: (photo, maxPixels) => analysePhoto(engine, photo, maxPixels),
    }),
  });
  await app.ready();
  await seedTrainedCompany(app, {
    host: `demo.${SERVICE_BASE_DOMAIN}`,
    size: EMPLOYEES,
    photoUri,
    descriptor: face.descriptor,
    model: engine.model,
  });
  await app.close();
}

function row(label: string, values: number[]): string {
  const median = percentile(values, 0.5);
  const p95 = percentile(values, 0.95);
  return `${label.padEnd(16)} median ${median.toFixed(1).padStart(7)} ms   p95 ${p95.toFixed(1).padStart(7)} ms`;
}

const folder = mkdtempSync(path.join(os.tmpdir(), 'velintra-bench-kiosk-'));
const video = path.join(folder, 'blonde.y4m');
writeCameraVideo(video, 'blonde');

const service = new LocalService({ clock: WORKING_MORNING, databaseFile: true, prepare: seed });
await service.start();
const terminal = await startNext(
  () => serveTerminal(SERVICE_BASE_DOMAIN, TERMINAL_PORT, { VITE_FACE_DETECTOR: 'scripted' }),
  () => service.stop(),
);
const browser = await chromium.launch(fakeCameraLaunch(video));
try {
  const context = await browser.newContext({
    ...KIOSK_CONTEXT,
    baseURL: terminal.url,
    timezoneId: 'America/Bogota',
    viewport: { width: 400, height: 860 },
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await enterKiosk(page);
  const dialog = page.getByRole('dialog');
  // The first capture also loads the service's face models and descriptors: not counted.
  for (let i = 0; i <= CAPTURES; i++) {
    await passChallenge(page);
    await dialog.getByRole('button', { name: 'Reintentar' }).click({ timeout: 60_000 });
    await dialog.waitFor({ state: 'detached' });
  }
  const captures = (
    await page.evaluate(
      () => (window as unknown as { kioskBench: { captures: Capture[] } }).kioskBench.captures,
    )
  ).slice(1);
  console.info(
    `photograph → attendance dialog on screen, ${captures.length} captures, ${EMPLOYEES} trained employees`,
  );
  const phases: Array<[string, (c: Capture) => number]> = [
    ['picture', (c) => c.identifyStart - c.taken],
    ['identification', (c) => c.identifyEnd - c.identifyStart],
    ['validation', (c) => c.validateEnd - c.identifyEnd],
    ['drawing', (c) => c.painted - c.validateEnd],
    ['total', (c) => c.painted - c.taken],
  ];
  for (const [label, span] of phases) console.info(row(label, captures.map(span)));
  console.info('goal: total median ≤ 500 ms');
} finally {
  await browser.close();
  terminal.stop();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
}
