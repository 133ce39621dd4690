/**
 * The face queue against companies that flood it, and the service's memory against bursts of
 * photographs of every size. The service runs in a process of its own, as `npm start` runs it.
 *
 * Floods: 3 and then 6 companies, each keeping 60 identifications of 24-megapixel photographs
 * going (waiting out `Retry-After` when refused), while two other companies' kiosks, two each,
 * identify kiosk photographs; once with the flooding companies as they sign up (no trained
 * employees), once with their small bound lifted, as if they had trained employees. Prints the
 * honest kiosks' tries, their 503s and their identification times, and the service's peak memory.
 *
 * Bursts: 60 photographs of 1920 × 1080, 56 of 2300 × 1730 and 60 of 6000 × 4000 sent at once by
 * one company; prints the peak memory of each against the budget, and the memory 60 seconds
 * after it against the memory at rest before the first.
 *
 *   BENCH_FLOOD_SECONDS (30) and BENCH_PORT change the run.
 */
import os from 'node:os';
import { DEMO } from '../service/src/db/demo_data';
import { FACE_IDLE_MS } from '../service/src/faces/face_pool';
import { readSettings } from '../service/src/settings';
import { encodeJpeg, facePhoto, framed } from '../service/test/pictures';
import type { Answer } from './loopback_request';
import {
  benchPort,
  load,
  MB,
  megabytes,
  memoryOf,
  photographWithFace,
  resetPeak,
  ServiceClient,
  sleep,
  startService,
  type Company,
  type ServiceProcess,
} from './service_process';
import { percentile } from './stats';

const FLOODS = [3, 6];
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
/** Identifications each flooding company keeps going. */
const FLOOD_IN_FLIGHT = 60;
const HONEST_COMPANIES = 2;
const KIOSKS_PER_COMPANY = 2;
/** A kiosk whose identification is refused starts its challenge again: about this long. */
const KIOSK_PAUSE_MS = 1000;
/** Between floods, the queue runs empty. */
const SETTLE_MS = 10_000;

const BURSTS: { label: string; width: number; height: number; count: number }[] = [
  { label: '1920 × 1080', width: 1920, height: 1080, count: 60 },
  { label: '2300 × 1730 (4 MP)', width: 2300, height: 1730, count: 56 },
  { label: '6000 × 4000 (24 MP)', width: 6000, height: 4000, count: 60 },
];
/** How long after a burst the memory is read against the memory at rest. */
const REST_AFTER_MS = 60_000;
const REST_TOLERANCE = 64 * MB;

const tally = (counts: Map<string, number>) =>
  [...counts].map(([what, n]) => `${what} × ${n}`).join(', ');
const count = (counts: Map<string, number>, what: string) =>
  counts.set(what, (counts.get(what) ?? 0) + 1);
const answerKey = (answer: Answer | undefined) => (answer ? String(answer.status) : 'no answer');

/** Samples the resident memory of a process while it runs, and its peak since `reset`. */
function peakWatcher(pid: number) {
  resetPeak(pid);
  let highest = memoryOf(pid).rss;
  const sampler = setInterval(() => {
    highest = Math.max(highest, memoryOf(pid).rss);
  }, 100);
  return () => {
    clearInterval(sampler);
    return Math.max(highest, memoryOf(pid).peak);
  };
}

interface Photographs {
  kiosk: Buffer;
  phone: Buffer;
}

/** The demo company, its employee trained with the kiosk photograph, and another honest one. */
async function honestCompanies(client: ServiceClient, kiosk: Buffer): Promise<Company[]> {
  const demo = await client.signIn(DEMO.subdomain, DEMO.adminEmail, DEMO.adminPassword);
  await client.json(demo, 'PATCH', '/api/employees/rekognition/upload-training/1', {
    image: `data:image/jpg;base64,${kiosk.toString('base64')}`,
  });
  const others = [];
  for (let n = 2; n <= HONEST_COMPANIES; n++) {
    others.push(await client.signUp(`honesta${n}`, `Empresa Honesta ${n}`));
  }
  return [demo, ...others];
}

/** One flood of `flooding` companies for `FLOOD_SECONDS`; prints what the honest kiosks met. */
async function flood(
  service: ServiceProcess,
  clients: { honest: ServiceClient; flood: ServiceClient },
  honest: Company[],
  flooding: Company[],
  photos: Photographs,
): Promise<void> {
  const peak = peakWatcher(service.pid);
  const ends = performance.now() + FLOOD_SECONDS * 1000;
  const left = () => ends - performance.now();
  const floodAnswers = new Map<string, number>();
  const honestAnswers = new Map<string, number>();
  const honestTimes: number[] = [];
  const flooder = async (company: Company) => {
    while (left() > 0) {
      const answer = await clients.flood.identify(company, photos.phone).catch(() => undefined);
      count(floodAnswers, answerKey(answer));
      const retry = Number(answer?.headers['retry-after'] ?? 1);
      if (answer?.status === 503) await sleep(Math.min(retry * 1000, Math.max(0, left())));
    }
  };
  const kiosk = async (company: Company) => {
    while (left() > 0) {
      const answer = await clients.honest.identify(company, photos.kiosk).catch(() => undefined);
      count(honestAnswers, answerKey(answer));
      if (answer) honestTimes.push(answer.ms);
      if (answer?.status !== 200) await sleep(KIOSK_PAUSE_MS);
    }
  };
  await Promise.all([
    ...flooding.flatMap((company) =>
      Array.from({ length: FLOOD_IN_FLIGHT }, () => flooder(company)),
    ),
    ...honest.flatMap((company) =>
      Array.from({ length: KIOSKS_PER_COMPANY }, () => kiosk(company)),
    ),
  ]);
  const refused = honestAnswers.get('503') ?? 0;
  console.info(
    `${flooding.length} flooding companies, ${FLOOD_SECONDS} s: honest kiosks ${honestTimes.length} identifications, 503 in ${refused}; median ${percentile(honestTimes, 0.5).toFixed(0)} ms, p95 ${percentile(honestTimes, 0.95).toFixed(0)} ms, max ${Math.max(0, ...honestTimes).toFixed(0)} ms (${tally(honestAnswers)})`,
  );
  console.info(
    `  flooding companies' answers: ${tally(floodAnswers)}; peak memory ${megabytes(peak())}; load ${load()}`,
  );
}

/** The floods, on a service started with `env`. */
async function floods(label: string, env: Record<string, string>, photos: Photographs) {
  console.info(`floods, ${label}:`);
  const service = await startService(await benchPort(), env);
  const flooders = Math.max(...FLOODS);
  // Kiosks and flooding devices are different machines: each side has its own connections.
  const honestClient = new ServiceClient(service, HONEST_COMPANIES * KIOSKS_PER_COMPANY + 4);
  const floodClient = new ServiceClient(service, flooders * FLOOD_IN_FLIGHT + 4);
  try {
    const honest = await honestCompanies(honestClient, photos.kiosk);
    const flooding: Company[] = [];
    for (let n = 1; n <= flooders; n++) {
      flooding.push(await floodClient.signUp(`inundacion${n}`, `Inundación ${n}`));
    }
    for (const companies of FLOODS) {
      const clients = { honest: honestClient, flood: floodClient };
      await flood(service, clients, honest, flooding.slice(0, companies), photos);
      await sleep(SETTLE_MS);
    }
  } finally {
    honestClient.close();
    floodClient.close();
    await service.stop();
  }
}

/** Each burst at once from one company, its peak and the memory a minute after it. */
async function bursts(budget: number): Promise<void> {
  const service = await startService(await benchPort());
  const client = new ServiceClient(service, 64);
  try {
    const kiosk = encodeJpeg(framed(facePhoto('blonde'), 640, 480), 85);
    const [demo] = await honestCompanies(client, kiosk);
    if (!demo) return;
    for (let i = 0; i < 8; i++)
      await Promise.all([1, 2, 3].map(() => client.identify(demo, kiosk)));
    // The threads started beyond the warm ones stop once idle.
    await sleep(FACE_IDLE_MS + 5000);
    const rest = memoryOf(service.pid).rss;
    console.info(`bursts: at rest after warm-up ${megabytes(rest)}; budget ${megabytes(budget)}`);
    for (const burst of BURSTS) {
      const photo = await photographWithFace(burst.width, burst.height);
      const peak = peakWatcher(service.pid);
      const started = performance.now();
      const answers = new Map<string, number>();
      await Promise.all(
        Array.from({ length: burst.count }, async () => {
          const answer = await client.identify(demo, photo).catch(() => undefined);
          count(answers, answerKey(answer));
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const highest = peak();
      console.info(
        `  ${burst.count} × ${burst.label} (${(photo.length / 1e6).toFixed(2)} MB) in ${seconds.toFixed(1)} s: ${tally(answers)}; peak ${megabytes(highest)}, ${highest <= budget ? 'within' : 'OVER'} the budget`,
      );
      await sleep(REST_AFTER_MS);
      const after = memoryOf(service.pid).rss;
      console.info(
        `  ${REST_AFTER_MS / 1000} s later: ${megabytes(after)}, ${after - rest >= 0 ? '+' : ''}${megabytes(after - rest)} from rest: ${after - rest <= REST_TOLERANCE ? 'back at rest' : 'NOT back at rest'} (within ${megabytes(REST_TOLERANCE)}); load ${load()}`,
      );
    }
  } finally {
    client.close();
    await service.stop();
  }
}

export async function abuseFaces(): Promise<void> {
  const settings = readSettings();
  console.info(
    `machine: ${os.availableParallelism()} cores, ${megabytes(os.totalmem())}; service: ${settings.faceWorkers} face threads at most, a budget of ${megabytes(settings.memoryBudgetBytes)}; load ${load()}`,
  );
  const photos: Photographs = {
    kiosk: encodeJpeg(framed(facePhoto('blonde'), 640, 480), 85),
    phone: await photographWithFace(6000, 4000),
  };
  await floods('flooding companies just signed up', {}, photos);
  await floods(
    'flooding companies as if trained (their small bound lifted)',
    {
      SERVICE_FACE_UNTRAINED_PHOTOS: '100000',
    },
    photos,
  );
  await bursts(settings.memoryBudgetBytes);
}
