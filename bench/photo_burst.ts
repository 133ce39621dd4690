/**
 * The service's memory and fairness under a burst of large photographs. The service runs in a
 * process of its own, as `npm start` runs it; one company sends 60 phone photographs of 24
 * megapixels at once for identification while another company's two kiosks go on identifying
 * 640 × 480 photographs. Prints the service's resident memory at rest, its peak during the
 * burst and how long it takes to come back to rest, the other company's identification times
 * during the burst, the answers to the burst, and whether the service survived; with the
 * machine's cores, memory and load. Prints figures; asserts nothing.
 *
 * Measured on 15 cores and 24 GB at a load of 3.6 to 6.1: 544 to 567 MB at rest, a peak of 1,713 to
 * 1,809 MB, back at rest 10 s after each burst, the other company's p95 414 to 569 ms (every
 * face thread started with the service, before: 3,165 MB at rest, a peak of 3,836 to 3,934 MB,
 * not back within a minute, p95 3.8 to 5.2 s).
 *
 *   npm run bench:photos   (BENCH_PORT, BENCH_BURST, BENCH_ROUNDS, SERVICE_FACE_WORKERS and
 *                           SERVICE_MEMORY_BUDGET_MB change the run)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEMO } from '../service/src/db/demo_data';
import { FACE_WARM_THREADS } from '../service/src/faces/face_pool';
import { readSettings } from '../service/src/settings';
import { dataUri, encodeJpeg, facePhoto, framed } from '../service/test/pictures';
import { loopbackRequest, type Answer } from './loopback_request';
import { percentile } from './stats';

const BURST = Number(process.env.BENCH_BURST ?? 60);
/** Bursts one after the other: the second shows whether what the first left stays bounded. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const KIOSKS = 2;
/** How long the memory is watched after the burst for its return to rest. */
const WATCH_AFTER_MS = 60_000;
/** Resident memory within this much of the resting level counts as back at rest. */
const REST_TOLERANCE = (rest: number) => Math.max(64 * MB, rest * 0.05);
const MB = 1024 * 1024;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const agent = new http.Agent({ keepAlive: true, maxSockets: BURST + KIOSKS + 4 });

function send(
  port: number,
  host: string,
  method: string,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return loopbackRequest(agent, port, method, url, { host, ...headers }, Buffer.from(body));
}

/** A company's host and an administrator's token on it. */
interface Company {
  host: string;
  token: string;
}

function json(port: number, company: Company, method: string, url: string, body: unknown) {
  return send(port, company.host, method, url, JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    ...(company.token ? { authorization: `Bearer ${company.token}` } : {}),
  });
}

async function signIn(port: number, host: string, email: string, password: string) {
  const answer = await json(port, { host, token: '' }, 'POST', '/api/auth/login', {
    email,
    password,
  });
  const token = answer.body.access_token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return { host, token };
}

/** Signs a second company up through the service's own form and signs its administrator in. */
async function signUpCompany(port: number, baseDomain: string): Promise<Company> {
  const password = 'RafagaClave2026';
  const form = new URLSearchParams({
    company_name: 'Empresa Ráfaga',
    name: 'Rita Ráfaga',
    nit: '800999111',
    email: 'rita@rafaga.test',
    employees_quantity: '5',
    password,
    password_confirmation: password,
    domain: 'rafaga',
  });
  const answer = await send(port, baseDomain, 'POST', '/signup-mobile', form.toString(), {
    'content-type': 'application/x-www-form-urlencoded',
  });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return signIn(port, `rafaga.${baseDomain}`, 'rita@rafaga.test', password);
}

/** A phone photograph of 6000 × 4000 pixels, about 2 MB, with a face in it. */
async function phonePhotograph(): Promise<Buffer> {
  const face = facePhoto('blonde', 1);
  const faceLarge = await sharp(Buffer.from(face.data), {
    raw: { width: face.width, height: face.height, channels: 3 },
  })
    .resize(1600)
    .png()
    .toBuffer();
  return sharp({
    create: {
      width: 6000,
      height: 4000,
      channels: 3,
      background: { r: 120, g: 130, b: 140 },
      noise: { type: 'gaussian', mean: 128, sigma: 5 },
    },
  })
    .composite([{ input: faceLarge, left: 2200, top: 1200 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'service/src/server.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_BASE_DOMAIN: `localhost:${port}`,
        SERVICE_LISTEN_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_LOG_LEVEL: 'warn',
        // As the service's start script runs it (with --expose-gc too): a thread for each face
        // thread's decoding, and the allocator tuned to give freed memory back.
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '20',
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('Velintra service listening')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the service exited while starting (${code})`)));
  });
}

/** The resident memory and its peak since the last reset, in bytes, of a process. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1]);
  return { rss: kilobytes('VmRSS') * 1024, peak: kilobytes('VmHWM') * 1024 };
}

/** Starts the peak resident memory of a process afresh from its present level. */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const settings = readSettings();
  const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  const baseDomain = `localhost:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-photos-'));
  console.info(
    `machine: ${os.availableParallelism()} cores, ${megabytes(os.totalmem())} of memory; load ${load()}`,
  );
  const large = await phonePhotograph();
  const small = encodeJpeg(framed(facePhoto('blonde'), 640, 480), 85);
  console.info(
    `burst: ${BURST} photographs of 6000 × 4000 pixels, ${(large.length / 1e6).toFixed(2)} MB each; other company: ${KIOSKS} kiosks, 640 × 480, ${(small.length / 1e3).toFixed(0)} kB`,
  );
  const service = await startService(port, dataDir);
  const pid = service.pid ?? 0;
  let exited: string | undefined;
  service.once('exit', (code, signal) => (exited = `exit code ${code}, signal ${signal}`));
  try {
    const demo = await signIn(
      port,
      `${DEMO.subdomain}.${baseDomain}`,
      DEMO.adminEmail,
      DEMO.adminPassword,
    );
    const bursting = await signUpCompany(port, baseDomain);
    const identify = (company: Company, photo: Buffer) =>
      json(port, company, 'POST', '/api/employees/rekognition/face-detection', {
        image: dataUri(photo),
      });

    // The other company's employee is trained with the face its kiosks see.
    const training = await json(
      port,
      demo,
      'PATCH',
      '/api/employees/rekognition/upload-training/1',
      {
        image: dataUri(small),
      },
    );
    console.info(
      `service: up to ${settings.faceWorkers} face threads, ${Math.min(FACE_WARM_THREADS, settings.faceWorkers)} kept at rest, a memory budget of ${megabytes(settings.memoryBudgetBytes)}; training the other company's employee: ${training.status} "${String(training.body.message)}"`,
    );
    for (let i = 0; i < 2 * settings.faceWorkers; i++) {
      await Promise.all([identify(demo, small), identify(bursting, small)]);
    }
    await sleep(5000);
    const rest = memoryOf(pid).rss;
    console.info(`at rest after warm-up: ${megabytes(rest)} resident; load ${load()}`);

    for (let round = 1; round <= ROUNDS; round++) {
      if (exited) break;
      console.info(`round ${round} of ${ROUNDS}`);
      await burstRound({ pid, rest, exited: () => exited, identify, demo, bursting, large, small });
    }
    console.info(`service process: ${exited ? `killed or ended (${exited})` : 'alive'}`);
  } finally {
    agent.destroy();
    if (!exited) {
      const stopped = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      await stopped;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Round {
  pid: number;
  /** Resident memory at rest before the first burst. */
  rest: number;
  /** How the service ended, when it did. */
  exited(): string | undefined;
  identify(company: Company, photo: Buffer): Promise<Answer>;
  demo: Company;
  bursting: Company;
  large: Buffer;
  small: Buffer;
}

/** One burst, the other company's identifications during it, and the memory after it. */
async function burstRound(round: Round): Promise<void> {
  const { pid, rest, exited, identify, demo, bursting, large, small } = round;
  resetPeak(pid);
  let highest = rest;
  const sampler = setInterval(() => {
    if (!exited()) highest = Math.max(highest, memoryOf(pid).rss);
  }, 100);
  const started = performance.now();
  let burstOver = false;
  const burst = Promise.allSettled(
    Array.from({ length: BURST }, () => identify(bursting, large)),
  ).finally(() => (burstOver = true));
  const kioskTimes: number[] = [];
  const kioskAnswers = new Map<string, number>();
  const kiosk = async () => {
    while (!burstOver) {
      const answer = await identify(demo, small).catch(() => undefined);
      const key = answer
        ? `${answer.status}${answer.body.data && Object.keys(answer.body.data).length > 0 ? ' identified' : ''}`
        : 'connection failed';
      kioskAnswers.set(key, (kioskAnswers.get(key) ?? 0) + 1);
      if (answer) kioskTimes.push(answer.ms);
    }
  };
  const [results] = await Promise.all([burst, ...Array.from({ length: KIOSKS }, kiosk)]);
  const burstSeconds = (performance.now() - started) / 1000;
  const peak = exited() ? highest : Math.max(highest, memoryOf(pid).peak);
  const answers = new Map<string, number>();
  for (const result of results) {
    const key = result.status === 'fulfilled' ? String(result.value.status) : 'no answer';
    answers.set(key, (answers.get(key) ?? 0) + 1);
  }
  console.info(
    `burst answered in ${burstSeconds.toFixed(1)} s: ${[...answers].map(([what, n]) => `${what} × ${n}`).join(', ')}; load ${load()}`,
  );
  console.info(`peak resident memory during the burst: ${megabytes(peak)}`);
  console.info(
    `other company during the burst: ${kioskTimes.length} identifications, median ${percentile(kioskTimes, 0.5).toFixed(0)} ms, p95 ${percentile(kioskTimes, 0.95).toFixed(0)} ms, max ${Math.max(...kioskTimes).toFixed(0)} ms (${[...kioskAnswers].map(([what, n]) => `${what} × ${n}`).join(', ')})`,
  );

  const ended = performance.now();
  let back: number | undefined;
  while (!exited() && performance.now() - ended < WATCH_AFTER_MS) {
    if (memoryOf(pid).rss <= rest + REST_TOLERANCE(rest)) {
      back = (performance.now() - ended) / 1000;
      break;
    }
    await sleep(250);
  }
  clearInterval(sampler);
  const now = exited() ? 0 : memoryOf(pid).rss;
  console.info(
    back === undefined
      ? `resident memory not back at rest within ${WATCH_AFTER_MS / 1000} s: ${megabytes(now)} (rest ${megabytes(rest)})`
      : `resident memory back at rest (within ${megabytes(REST_TOLERANCE(rest))} of it) ${back.toFixed(1)} s after the burst: ${megabytes(now)}`,
  );
}

await main();
