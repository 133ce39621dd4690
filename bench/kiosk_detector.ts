/**
 * The kiosk with the real face detector, in headless Chromium with its fake camera playing a face
 * (640 × 480, 30 frames/s, the face swaying a little), while a turn is asked and while the smile
 * is asked, each at full speed and with the CPU throttled 4× as on a phone: analysed frames per
 * second and detector milliseconds (median, p95); and what an analysed frame costs the
 * processor: the time of the page's renderer process, all its threads (main thread, workers,
 * WebAssembly threads), read from the operating system before and after the window, per
 * analysed frame, with the GPU, utility and browser processes apart; the main thread's task time
 * per analysed frame (the browser's own metrics); and the main thread's long tasks (over 50 ms).
 * The browser's throttling slows the main thread only, so a worker looks faster under it without
 * costing less: the renderer's processor time at full speed is the figure a slower device pays in
 * full. Under throttling that figure also counts the throttling's own work, which keeps the main
 * thread's core busy while it holds the thread back (an idle page that works 5 ms every 50 ms
 * takes about three times the processor time at 4×). The smile costs several times what a turn
 * does, and a face lost for one frame starts a new attempt that may ask for another action: a
 * window in which the kiosk did not ask the same action throughout is measured again. Before the kiosk opens, the same camera
 * in a bare page of its own, shown as the kiosk shows it and never analysed: the processor time a
 * second that the preview alone costs, the floor under the kiosk's own figure. Also the time
 * from opening the kiosk to its first analysed frame on the first and on a later visit, and the
 * backend the models run on; live tensors and the JS heaps (the page's and the detector
 * worker's) after 100 frames and over 2,000 frames; and the first screen's JavaScript. Last, an
 * obedient person on a canvas camera through six attempts: what each attempt's comparison of the
 * photograph with the actions' faces cost the worker in all (each action's face described as it
 * passed, then the photograph), and how much of it came after the photograph was taken. Then the same again, but for the 4×
 * throttling and the 2,000 frames, with all of Chromium on a slower device: one processor at a
 * quarter of its speed, through SLOW_DEVICE (default ../shared/tools/slow-device beside the repository, which
 * needs root and the kernel's cgroup v1 cpu and cpuset controls); where it cannot run, the
 * bench says so and leaves those figures out. Prints figures; asserts nothing. Runs against a
 * local service and a build of its own:
 *
 *   E2E_SERVICE_PORT=4999 E2E_TERMINAL_PORT=4998 npm run bench:kiosk
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleFaceFrame, writeY4m } from '../e2e/support/face_video';
import { installCanvasCamera, OBEDIENT_PICTURES } from '../e2e/support/canvas_camera';
import { enterKiosk, fakeCameraLaunch, KIOSK_CONTEXT, STRAIGHT } from '../e2e/support/kiosk';
import { LocalService } from '../e2e/support/local_service';
import { SERVICE_BASE_DOMAIN, TERMINAL_PORT } from '../e2e/support/ports';
import { DEMO } from '../e2e/support/terminal';
import type { DetectorStats } from '../terminal/src/platform/detector_stats';
import { FACE_WORKER_NAME } from '../terminal/src/platform/human_worker_protocol';
import { chromiumCpu, cpuPerFrame } from './process_cpu';
import { serveTerminal } from './terminal_preview';
import { percentile } from './stats';
import { startNext } from './started';

const MEASURE_SECONDS = 10;
/**
 * The kiosk's figures are read over this many windows of this many seconds, each on a visit of
 * its own: well within the time the kiosk waits on one action before it offers the manual mode.
 */
const WINDOW_SECONDS = 5;
const WINDOWS = 2;
/** The slower device: all of Chromium on one processor at a quarter of its speed. */
const DEFAULT_SLOW_DEVICE = join(import.meta.dirname, '..', '..', 'shared', 'tools', 'slow-device');
const SLOW_DEVICE_ARGS = ['--cpus', '1', '--speed', '0.25'];
/** How long the dashboard is shown before the first tap on "Fichaje". */
const DASHBOARD_SECONDS = 3;
/** Attempts of the obedient person whose comparison is timed. */
const COMPARED_ATTEMPTS = 6;

declare global {
  interface Window {
    benchLongTasks?: { count: number; longest: number };
  }
}

/** Runs in the page before its scripts: counts the main thread's long tasks. */
function watchLongTasks(): void {
  const tasks = { count: 0, longest: 0 };
  window.benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.count++;
      tasks.longest = Math.max(tasks.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Seconds the page's main thread spent in tasks since the page opened. */
async function mainThreadSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/**
 * The kiosk's camera panel and nothing else: the fake camera's stream in a mirrored square, as
 * the kiosk shows it, with no frame read and no detector. What the renderer spends on it is the
 * floor under the kiosk's own figure, so that the difference is what detection costs.
 */
const CAMERA_PREVIEW_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<body style="margin:0;display:flex;justify-content:center;padding-top:120px">
<div style="position:relative;width:360px;height:360px;overflow:hidden;background:#000">
<video muted playsinline autoplay style="display:block;width:100%;height:100%;object-fit:cover;transform:scaleX(-1)"></video>
</div>
<script>
navigator.mediaDevices
  .getUserMedia({ audio: false, video: { width: { ideal: 640 }, height: { ideal: 480 } } })
  .then((stream) => {
    const video = document.querySelector('video');
    video.srcObject = stream;
    return video.play();
  })
  .then(() => (window.benchPreviewPlaying = true));
</script>`;

/** Milliseconds of processor time a second that the camera preview alone costs, by process type. */
async function cameraPreviewAlone(
  browser: Browser,
  context: BrowserContext,
  origin: string,
): Promise<Map<string, { milliseconds: number; processes: number }>> {
  const url = new URL('camera-preview-alone', origin).href;
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: CAMERA_PREVIEW_PAGE }),
  );
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'benchPreviewPlaying' in window);
    // Let the stream settle before the window opens.
    await page.waitForTimeout(2000);
    const before = await chromiumCpu(browser);
    await page.waitForTimeout(MEASURE_SECONDS * 1000);
    return cpuPerFrame(before, await chromiumCpu(browser), MEASURE_SECONDS);
  } finally {
    await page.close();
    await context.unroute(url);
  }
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

const stats = (page: Page) =>
  page.evaluate(
    () => structuredClone(window.velintraDetectorStats) ?? null,
  ) as Promise<DetectorStats | null>;

async function signIn(page: Page, url: string): Promise<number> {
  let scripts = 0;
  const count = async (response: import('@playwright/test').Response) => {
    if (response.request().resourceType() === 'script') scripts += (await response.body()).length;
  };
  page.on('response', count);
  await page.goto(url);
  await page.getByRole('heading', { name: 'Activación' }).waitFor();
  page.off('response', count);
  await page.getByRole('textbox').fill(DEMO.activationCode);
  await page.getByRole('button', { name: 'Activar' }).click();
  await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
  await page.getByLabel(`user@${SERVICE_BASE_DOMAIN}`).filter({ visible: true }).fill(DEMO.email);
  await page.getByLabel('************').filter({ visible: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Acceder' }).click();
  await page.getByText(DEMO.name).waitFor();
  return scripts;
}

/** Opens the kiosk from the dashboard; milliseconds from the tap to the first analysed frame. */
async function openKiosk(page: Page): Promise<number> {
  const visits = (await stats(page))?.visits.length ?? 0;
  // The dashboard asks to wait until it has the position: tap again until the kiosk opens.
  let openedAt = 0;
  for (let attempt = 0; attempt < 40; attempt++) {
    openedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Fichaje' }).click();
    const opened = await page
      .locator('[data-route="/home-reconocimiento"]')
      .waitFor({ timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (opened) break;
  }
  const firstFrameAt = await page.waitForFunction(
    (before) => {
      const visit = window.velintraDetectorStats?.visits[before];
      return visit?.firstFrameAt ?? false;
    },
    visits,
    { timeout: 120_000, polling: 50 },
  );
  return ((await firstFrameAt.jsonValue()) as number) - openedAt;
}

const TURNS = ['Gira un poco hacia la izquierda...', 'Gira un poco hacia la derecha...'];
const SMILE = 'Sonríe...';

/** What the kiosk asks of the face in view, once it asks for an action. */
async function prompt(page: Page): Promise<string> {
  const status = page.locator('[data-route="/home-reconocimiento"] p[role="status"]');
  const asking = new RegExp(
    `^(${[...TURNS, SMILE].map((text) => text.replace(/\./g, '\\.')).join('|')})$`,
  );
  await status.filter({ hasText: asking }).waitFor({ timeout: 60_000 });
  return (await status.textContent()) ?? '';
}

/**
 * Back to the dashboard from the kiosk: a dialog open on it (the manual mode, offered after a
 * while on one action) is closed by the first press of back.
 */
async function leaveKiosk(page: Page): Promise<void> {
  const dashboard = page.getByText('Dashboard');
  for (let press = 0; press < 5; press++) {
    await page.goBack();
    if (
      await dashboard.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('the kiosk could not be left for the dashboard');
}

/**
 * A fresh visit of the kiosk that asks for one of `wanted`, left and entered again until it
 * does: the face in the video never does what it is asked, so a visit asks for its first action
 * throughout. The smile is the one action that needs the emotion model.
 */
async function visitAsking(page: Page, wanted: readonly string[]): Promise<void> {
  for (let visit = 0; visit < 20; visit++) {
    await leaveKiosk(page);
    await openKiosk(page);
    if (wanted.includes(await prompt(page))) return;
  }
  throw new Error(`the kiosk never asked for ${wanted.join(' or ')}`);
}

async function waitForFrames(page: Page, frames: number): Promise<void> {
  await page.waitForFunction(
    (count) => (window.velintraDetectorStats?.frames ?? 0) >= count,
    frames,
    { timeout: 600_000, polling: 200 },
  );
}

interface Reading {
  stats: DetectorStats | null;
  cpu: Awaited<ReturnType<typeof chromiumCpu>>;
  mainThread: number;
  longTasks: { count: number; longest: number };
}

async function read(browser: Browser, page: Page, session: CDPSession): Promise<Reading> {
  const [detector, cpu, mainThread, longTasks] = await Promise.all([
    stats(page),
    chromiumCpu(browser),
    mainThreadSeconds(session),
    page.evaluate(() => ({ ...(window.benchLongTasks ?? { count: 0, longest: 0 }) })),
  ]);
  return { stats: detector, cpu, mainThread, longTasks };
}

/** What one window saw: its frames, its detections' durations and each process type's time. */
interface MeasuredWindow {
  frames: number;
  durations: number[];
  cachedFrames: number;
  smileFrames: number;
  cpu: Map<string, { milliseconds: number; processes: number }>;
  mainThreadMs: number;
  longTasks: number;
  longest: number;
}

/**
 * One window of `WINDOW_SECONDS` on the visit open now; null when it was disturbed: the kiosk
 * asked for another action than `prompts` (a face lost for one frame starts a new attempt) or
 * opened a dialog.
 */
async function measureWindow(
  browser: Browser,
  page: Page,
  session: CDPSession,
  prompts: readonly string[],
): Promise<MeasuredWindow | null> {
  await page.evaluate(() => {
    if (window.benchLongTasks) window.benchLongTasks.longest = 0;
  });
  const start = await read(browser, page, session);
  await page.waitForTimeout(WINDOW_SECONDS * 1000);
  const end = await read(browser, page, session);
  const [before, after] = [start.stats, end.stats];
  if (!before || !after) throw new Error('the page keeps no detector figures');
  const frames = after.frames - before.frames;
  const smileFrames = after.smileFrames - before.smileFrames;
  const dialogs = await page.getByRole('dialog').count();
  if (dialogs > 0 || smileFrames !== (prompts.includes(SMILE) ? frames : 0)) return null;
  const longTasks = end.longTasks.count - start.longTasks.count;
  return {
    frames,
    durations: after.milliseconds.slice(-frames),
    cachedFrames: after.cachedFrames - before.cachedFrames,
    smileFrames,
    // Milliseconds in all, not per frame: the windows' times are added up.
    cpu: cpuPerFrame(start.cpu, end.cpu, 1),
    mainThreadMs: 1000 * (end.mainThread - start.mainThread),
    longTasks,
    longest: longTasks > 0 ? end.longTasks.longest : 0,
  };
}

/**
 * Measures `WINDOWS` windows in which the kiosk asks one of `prompts` throughout, each on a visit
 * of its own and shorter than the kiosk waits on one action before it offers the manual mode:
 * a window with a dialog or another action in it is measured again. Prints their figures together.
 */
async function measureAsking(
  browser: Browser,
  page: Page,
  session: CDPSession,
  prompts: readonly string[],
  label: string,
): Promise<void> {
  const windows: MeasuredWindow[] = [];
  for (let attempt = 0; windows.length < WINDOWS && attempt < 3 * WINDOWS; attempt++) {
    await visitAsking(page, prompts);
    const measured = await measureWindow(browser, page, session, prompts);
    if (measured) windows.push(measured);
    else
      console.info(`${label}: a dialog or another action came during the window; measuring again`);
  }
  const seconds = windows.length * WINDOW_SECONDS;
  const sum = (of: (window: MeasuredWindow) => number) =>
    windows.reduce((total, w) => total + of(w), 0);
  const frames = sum((w) => w.frames);
  const durations = windows.flatMap((w) => w.durations);
  const share = (count: number) => count / Math.max(1, frames);
  console.info(
    `${label}: ${(frames / Math.max(1, seconds)).toFixed(1)} analysed frames/s over ${windows.length} ` +
      `windows of ${WINDOW_SECONDS} s; detector median ${percentile(durations, 0.5).toFixed(1)} ms, ` +
      `p95 ${percentile(durations, 0.95).toFixed(1)} ms; frame cache used on ` +
      `${(100 * share(sum((w) => w.cachedFrames))).toFixed(0)} % of frames, the smile scored on ` +
      `${(100 * share(sum((w) => w.smileFrames))).toFixed(0)} %`,
  );
  const perFrame = (type: string) =>
    sum((w) => w.cpu.get(type)?.milliseconds ?? 0) / Math.max(1, frames);
  const processes = windows[0]?.cpu.get('renderer')?.processes;
  const others = ['GPU', 'utility', 'browser']
    .map((type) => `${type} ${perFrame(type).toFixed(1)}`)
    .join(', ');
  const longTasks = sum((w) => w.longTasks);
  const longest = Math.max(0, ...windows.map((w) => w.longest));
  console.info(
    `${label}: processor time per analysed frame: renderer ${perFrame('renderer').toFixed(1)} ms ` +
      `(${processes} process(es), all threads; ` +
      `${((perFrame('renderer') * frames) / Math.max(1, seconds)).toFixed(0)} ms/s), main-thread tasks ` +
      `${(sum((w) => w.mainThreadMs) / Math.max(1, frames)).toFixed(1)} ms; ` +
      `${others} ms; long tasks over 50 ms: ${longTasks}` +
      (longTasks > 0 ? ` (longest ${longest.toFixed(0)} ms)` : '') +
      `; load average ${loadAverage()}`,
  );
}

/** Bytes of the page's JavaScript heap in use after a full collection. */
function heapInUse(): number {
  (window as unknown as { gc?: () => void }).gc?.();
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return heap?.usedJSHeapSize ?? Number.NaN;
}

/**
 * Bytes of the detector worker's JavaScript heap in use after a full collection, asked of the
 * browser: a worker has no heap figures of its own. Only the detector's worker is asked: a
 * WebAssembly thread that waits on shared memory never answers.
 */
async function workerHeaps(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string; title: string }>;
    };
    const heaps: number[] = [];
    const detectors = targetInfos.filter(
      (target) => target.type === 'worker' && target.title === FACE_WORKER_NAME,
    );
    for (const { targetId } of detectors) {
      const { sessionId } = (await session.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      })) as { sessionId: string };
      let nextId = 1;
      const inWorker = (method: string) =>
        new Promise<{ usedSize?: number }>((resolve) => {
          const id = nextId++;
          const listener = (event: { sessionId: string; message: string }) => {
            const answer = JSON.parse(event.message) as { id?: number; result?: object };
            if (event.sessionId !== sessionId || answer.id !== id) return;
            session.off('Target.receivedMessageFromTarget', listener);
            resolve(answer.result ?? {});
          };
          session.on('Target.receivedMessageFromTarget', listener);
          void session.send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method }),
          });
        });
      await inWorker('HeapProfiler.collectGarbage');
      heaps.push((await inWorker('Runtime.getHeapUsage')).usedSize ?? Number.NaN);
      await session.send('Target.detachFromTarget', { sessionId });
    }
    return heaps;
  } finally {
    await session.detach();
  }
}

async function memory(browser: Browser, page: Page, label: string): Promise<void> {
  const tensors = await page.evaluate(() => window.velintraDetectorStats?.tensors ?? -1);
  const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const workers = (await workerHeaps(browser)).map(megabytes);
  console.info(
    `${label}: ${tensors} tensors, JS heap ${megabytes(await page.evaluate(heapInUse))}` +
      (workers.length > 0 ? `, in the detector's worker ${workers.join(', ')}` : ''),
  );
}

/**
 * One attempt after another by a person who does what the kiosk asks, shown to a canvas camera
 * (one man's photographs: turned, smiling, looking straight); answers how long each attempt's
 * comparison of the photograph with the actions' faces cost in the detector's worker.
 */
async function identityComparisons(
  browser: Browser,
  url: string,
): Promise<DetectorStats['comparisons']> {
  const context = await browser.newContext({ ...KIOSK_CONTEXT, baseURL: url });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await installCanvasCamera(page);
    await enterKiosk(page);
    await page.evaluate((pictures) => {
      new MutationObserver(() => {
        const prompt = document.querySelector(
          '[data-route="/home-reconocimiento"] p[role="status"]',
        );
        const picture = pictures[prompt?.textContent ?? ''];
        if (picture) void window.paintCamera?.(picture, 0);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, OBEDIENT_PICTURES);
    await page.evaluate(
      (picture) => window.paintCamera?.(picture, 0),
      OBEDIENT_PICTURES[STRAIGHT] ?? '',
    );
    const counted = await page.waitForFunction(
      (count) => {
        const comparisons = window.velintraDetectorStats?.comparisons ?? [];
        return comparisons.length >= count && comparisons;
      },
      COMPARED_ATTEMPTS,
      { timeout: 300_000, polling: 200 },
    );
    return (await counted.jsonValue()) as DetectorStats['comparisons'];
  } finally {
    await context.close();
  }
}

/** Every figure on one device: this machine at full speed, or Chromium on a slower one. */
async function measureDevice(
  device: string,
  executablePath: string,
  terminalUrl: string,
  video: string,
): Promise<void> {
  console.info(`\n— ${device} —`);
  const launch = fakeCameraLaunch(video);
  const browser = await chromium.launch({
    ...launch,
    executablePath,
    args: [...launch.args, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const fullSpeed = executablePath === launch.executablePath;
  try {
    const context = await browser.newContext({
      ...KIOSK_CONTEXT,
      viewport: { width: 400, height: 860 },
    });
    await context.addInitScript(watchLongTasks);
    const floor = await cameraPreviewAlone(browser, context, terminalUrl);
    console.info(
      `camera preview alone: renderer ${floor.get('renderer')?.milliseconds.toFixed(0)} ms/s ` +
        `(all threads), GPU ${(floor.get('GPU')?.milliseconds ?? 0).toFixed(0)} ms/s, ` +
        `browser ${(floor.get('browser')?.milliseconds ?? 0).toFixed(0)} ms/s; load average ${loadAverage()}`,
    );
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const firstScreenScripts = await signIn(page, terminalUrl);
    console.info(`first screen JavaScript: ${firstScreenScripts} bytes`);

    // The dashboard loads the face models for the kiosk: a person is on it a while before "Fichaje".
    await page.waitForTimeout(DASHBOARD_SECONDS * 1000);
    const firstVisit = await openKiosk(page);
    console.info(
      `kiosk ready, first visit: ${firstVisit.toFixed(0)} ms (tap → first analysed frame, the ` +
        `dashboard shown ${DASHBOARD_SECONDS} s before the tap); ` +
        `models on ${(await stats(page))?.backend ?? 'an unknown backend'}`,
    );
    await waitForFrames(page, 100);
    await memory(browser, page, 'after 100 frames');
    for (const [asked, prompts] of [
      ['a turn asked', TURNS],
      ['the smile asked', [SMILE]],
    ] as const) {
      await measureAsking(browser, page, session, prompts, `640 × 480, ${asked}`);
      // The slower device is slow in full already: the browser's own throttling is for this machine.
      if (!fullSpeed) continue;
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await measureAsking(browser, page, session, prompts, `640 × 480, ${asked}, CPU throttled 4×`);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    if (fullSpeed) {
      await memory(browser, page, 'before 2,000 frames');
      await waitForFrames(page, ((await stats(page))?.frames ?? 0) + 2000);
      await memory(browser, page, 'after 2,000 frames');
    }

    await leaveKiosk(page);
    const secondVisit = await openKiosk(page);
    console.info(`kiosk ready, a later visit: ${secondVisit.toFixed(0)} ms`);
    await context.close();

    const comparisons = await identityComparisons(browser, terminalUrl);
    const figures = (of: 'atPhotograph' | 'inAll') => {
      const times = comparisons.map((comparison) => comparison[of]);
      return (
        `${times.map((ms) => ms.toFixed(0)).join(', ')} ms (median of all but the first ` +
        `${percentile(times.slice(1), 0.5).toFixed(0)} ms)`
      );
    };
    console.info(
      `one person throughout, over ${comparisons.length} attempts (the first also loads the ` +
        `description model): the comparison per attempt in all, the actions' faces described ` +
        `as they passed and the photograph when it came, ${figures('inAll')}; of it, after the ` +
        `photograph was taken, ${figures('atPhotograph')}; load average ${loadAverage()}`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * Chromium on the slower device: a script that starts it through SLOW_DEVICE (one processor at
 * a quarter of its speed), or null with the reason where that cannot be had here.
 */
function slowChromium(folder: string, chromiumPath: string): string | null {
  const tool = process.env.SLOW_DEVICE ?? DEFAULT_SLOW_DEVICE;
  const probe = spawnSync(tool, [...SLOW_DEVICE_ARGS, '--', 'true'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.info(
      `\nno slower device: ${tool} ${SLOW_DEVICE_ARGS.join(' ')} cannot run here ` +
        `(${probe.error?.message ?? probe.stderr.trim()}); its figures are left out`,
    );
    return null;
  }
  const script = join(folder, 'slow-chromium');
  writeFileSync(
    script,
    `#!/bin/sh\nexec ${[tool, ...SLOW_DEVICE_ARGS, '--', chromiumPath].map(quoted).join(' ')} "$@"\n`,
  );
  chmodSync(script, 0o755);
  return script;
}

const quoted = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

const folder = mkdtempSync(join(tmpdir(), 'velintra-bench-'));
const video = join(folder, 'face.y4m');
// Two seconds of the face swaying 8 pixels each way, as a person in front of a kiosk does.
writeY4m(
  video,
  Array.from({ length: 60 }, (_, i) =>
    sampleFaceFrame(640, 480, 8 * Math.sin((i / 60) * 2 * Math.PI)),
  ),
);

const service = new LocalService();
await service.start();
const terminal = await startNext(
  () => serveTerminal(SERVICE_BASE_DOMAIN, TERMINAL_PORT),
  () => service.stop(),
);
try {
  const systemChromium = fakeCameraLaunch().executablePath;
  await measureDevice('this machine, full speed', systemChromium, terminal.url, video);
  const slow = slowChromium(folder, systemChromium);
  if (slow) {
    await measureDevice(
      `Chromium on a slower device: slow-device ${SLOW_DEVICE_ARGS.join(' ')}`,
      slow,
      terminal.url,
      video,
    );
  }
} finally {
  terminal.stop();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
}
