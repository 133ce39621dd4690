/**
 * The service's memory and fairness under a burst of large photographs. The service runs in a
 * process of its own, as `npm start` runs it; one company sends 60 phone photographs of 24
 * megapixels at once for identification while another company's two kiosks go on identifying
 * 640 × 480 photographs. Prints the service's resident memory at rest, its peak during the
 * burst and how long it takes to come back to rest, the other company's identification times
 * during the burst, the answers to the burst, and whether the service survived; with the
 * machine's cores, memory and load. Prints figures; asserts nothing.
 *
 * Measured on 15 cores and 24 GB at a load of 2 to 4, with the 2,048 MB memory budget (6 face
 * threads): 508 MB at rest, a peak of 1,735 and 1,771 MB, back at rest 10 s after each burst, the
 * other company's p95 1.2 and 1.5 s (10 and 30 of the burst answered 503).
 *
 *   npm run bench:photos   (BENCH_PORT, BENCH_BURST, BENCH_ROUNDS, SERVICE_FACE_WORKERS and
 *                           SERVICE_MEMORY_BUDGET_MB change the run)
 */
import os from 'node:os';
import { DEMO } from '../service/src/db/demo_data';
import { FACE_WARM_THREADS } from '../service/src/faces/face_pool';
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
} from './service_process';
import { percentile } from './stats';

const BURST = Number(process.env.BENCH_BURST ?? 60);
/** Bursts one after the other: the second shows whether what the first left stays bounded. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const KIOSKS = 2;
/** How long the memory is watched after the burst for its return to rest. */
const WATCH_AFTER_MS = 60_000;
/** Resident memory within this much of the resting level counts as back at rest. */
const REST_TOLERANCE = (rest: number) => Math.max(64 * MB, rest * 0.05);

async function main(): Promise<void> {
  const settings = readSettings();
  console.info(
    `machine: ${os.availableParallelism()} cores, ${megabytes(os.totalmem())} of memory; load ${load()}`,
  );
  const large = await photographWithFace(6000, 4000);
  const small = encodeJpeg(framed(facePhoto('blonde'), 640, 480), 85);
  console.info(
    `burst: ${BURST} photographs of 6000 × 4000 pixels, ${(large.length / 1e6).toFixed(2)} MB each; other company: ${KIOSKS} kiosks, 640 × 480, ${(small.length / 1e3).toFixed(0)} kB`,
  );
  // The bursting company signs up without employees to train: its small bound is lifted, as if
  // it had trained ones, so that the burst meets the queue's shares and the memory budget.
  const service = await startService(await benchPort(), {
    SERVICE_FACE_UNTRAINED_PHOTOS: String(10 * BURST),
  });
  const client = new ServiceClient(service, BURST + KIOSKS + 4);
  try {
    const demo = await client.signIn(DEMO.subdomain, DEMO.adminEmail, DEMO.adminPassword);
    const bursting = await client.signUp('rafaga', 'Empresa Ráfaga');
    const identify = (company: Company, photo: Buffer) => client.identify(company, photo);

    // The other company's employee is trained with the face its kiosks see.
    const training = await client.json(
      demo,
      'PATCH',
      '/api/employees/rekognition/upload-training/1',
      {
        image: `data:image/jpg;base64,${small.toString('base64')}`,
      },
    );
    console.info(
      `service: up to ${settings.faceWorkers} face threads, ${Math.min(FACE_WARM_THREADS, settings.faceWorkers)} kept at rest, a memory budget of ${megabytes(settings.memoryBudgetBytes)}; training the other company's employee: ${training.status} "${String(training.body.message)}"`,
    );
    for (let i = 0; i < 2 * settings.faceWorkers; i++) {
      await Promise.all([identify(demo, small), identify(bursting, small)]);
    }
    await sleep(5000);
    const rest = memoryOf(service.pid).rss;
    console.info(`at rest after warm-up: ${megabytes(rest)} resident; load ${load()}`);

    for (let round = 1; round <= ROUNDS; round++) {
      if (service.exited()) break;
      console.info(`round ${round} of ${ROUNDS}`);
      await burstRound({
        pid: service.pid,
        rest,
        exited: service.exited,
        identify,
        demo,
        bursting,
        large,
        small,
      });
    }
    const exited = service.exited();
    console.info(`service process: ${exited ? `killed or ended (${exited})` : 'alive'}`);
  } finally {
    client.close();
    await service.stop();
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
