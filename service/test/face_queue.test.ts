/*
 * Checks how photographs waiting for face analysis are shared out between companies and refused
 * when there are too many. The first group drives a real FaceQueue with jobs that end only when
 * the test says so, which makes the order of starts exact and needs no face models. The second
 * sends requests through the built service with an analyser that holds its answers in the same
 * way, and the last checks the figures worked out from cores, memory and environment variables.
 * Between sending or ending work and reading what started, the tests await settled(), because
 * promise callbacks have to run first.
 */
import { setImmediate as settled } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { FaceQueue, type FaceQueueLimits } from '../src/faces/face_queue';
import { photoDimensions } from '../src/faces/photo';
import type { PhotoAnalyser } from '../src/faces/photo_analysis';
import { defaultFaceWorkers, FACE_THREAD_PEAK_BYTES, readSettings } from '../src/settings';
import { addOtherCompany, build } from './helpers';
import { dataUri, encodeJpeg, gradient } from './pictures';

/**
 * Company ids, the first argument of send; the queue takes turns and counts shares by them.
 */
const A = 1;
const B = 2;
const C = 3;

/** A queue whose work waits until the test finishes it, and the order in which work started. */
function heldQueue(limits: Partial<FaceQueueLimits>) {
  // The defaults lie well above what the tests send (at most ten photographs of 10 bytes where no
  // limit is lowered), so a refusal can come only from the limit a case sets itself.
  const queue = new FaceQueue({
    threads: 1,
    waiting: 100,
    perCompany: 100,
    waitingBytes: 1_000_000,
    largeInWork: 100,
    ...limits,
  });
  const started: string[] = [];
  // Work handed out and not yet ended, oldest first. An entry is added when the queue calls the
  // job, so a photograph still waiting is not in it.
  const running: { name: string; finish(): void; fail(): void }[] = [];
  // Hands back the promise of queue.run. A refusal is thrown by the call itself, not through that
  // promise, which is why the tests below catch it without awaiting.
  const send = (company: number, name: string, bytes = 10, large = false) =>
    queue.run(
      company,
      { bytes, large },
      () =>
        new Promise<string>((resolve, reject) => {
          started.push(name);
          running.push({ name, finish: () => resolve(name), fail: () => reject(new Error(name)) });
        }),
    );
  /** Ends the oldest work under way and lets the queue hand out the next. */
  const finishOldest = async (how: 'finish' | 'fail' = 'finish') => {
    // With nothing under way the optional call does nothing. The setImmediate behind settled fires
    // after pending promise callbacks have run, so the following job has started by the time this
    // returns.
    running.shift()?.[how]();
    await settled();
  };
  return { send, started, finishOldest };
}

describe('the queue of photographs', () => {
  it('takes photographs from two companies in turn however many one of them sent first', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 1 });
    const answers = [1, 2, 3, 4, 5].map((n) => send(A, `A${n}`));
    answers.push(send(B, 'B1'), send(B, 'B2'));
    await settled();
    // A1 starts at once, being alone; the seven endings then let out B1, A2, B2, and, once B has
    // nothing left, A3, A4 and A5. The seventh ends A5 itself, so that all the answers resolve.
    for (let i = 0; i < 7; i++) await finishOldest();
    expect(started).toEqual(['A1', 'B1', 'A2', 'B2', 'A3', 'A4', 'A5']);
    // Each photograph is answered with its own result.
    expect(await Promise.all(answers)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'B1', 'B2']);
  });

  it('starts a newcomer at the next free thread, ahead of a burst already waiting', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 3 });
    for (let n = 1; n <= 9; n++) void send(A, `A${n}`);
    await settled();
    // A1 ends while only A has photographs waiting, so A4 takes the thread. B1 is sent after that
    // and finds all three busy.
    await finishOldest();
    void send(B, 'B1');
    await settled();
    expect(started).toEqual(['A1', 'A2', 'A3', 'A4']);
    // A2 ends, and B1 goes ahead of A5 to A9 although they were sent earlier.
    await finishOldest();
    expect(started.at(-1)).toBe('B1');
  });

  it('keeps large photographs to their limit in work, serving the others meanwhile', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 3, largeInWork: 1 });
    for (let n = 1; n <= 3; n++) void send(A, `A${n}`, 10, true);
    void send(B, 'B1', 10, true);
    void send(C, 'C1');
    void send(C, 'C2');
    await settled();
    // One large photograph at a time: A's next and B's wait, C's go to the free threads.
    expect(started).toEqual(['A1', 'C1', 'C2']);
    // A1 ends and frees the single large place. A has just had its turn, so B1 gets it before A2.
    await finishOldest();
    expect(started.at(-1)).toBe('B1');
    // These two end C1 and C2. Two threads are now idle, yet A2 may not start while B1 still holds
    // the large place.
    await finishOldest();
    await finishOldest();
    expect(started).toEqual(['A1', 'C1', 'C2', 'B1']);
    await finishOldest();
    expect(started.at(-1)).toBe('A2');
  });

  it('goes on to the next photograph when one fails', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 1 });
    // The handler is attached before the work fails; a rejection without one would be reported by
    // Node as unhandled and fail the run.
    const failing = send(A, 'A1').catch((error: unknown) => error);
    const next = send(B, 'B1');
    await settled();
    await finishOldest('fail');
    expect(await failing).toEqual(new Error('A1'));
    await finishOldest();
    expect([await next, started]).toEqual(['B1', ['A1', 'B1']]);
  });

  // Each row fills one limit exactly. A company's share counts work under way too: one in work and
  // two waiting make 3. The queue's limit counts only those waiting: A and B wait behind the first
  // A, making 2. For the bytes, B's 100 waiting plus C's 100 would be 200, over 150.
  it.each([
    [
      'a company that has its share in work and waiting',
      { threads: 1, perCompany: 3 },
      [
        [A, 10],
        [A, 10],
        [A, 10],
      ],
      [A, 10],
      'Tu empresa tiene demasiadas fotos en análisis',
    ],
    [
      'any company once the queue is full',
      { threads: 1, waiting: 2 },
      [
        [A, 10],
        [A, 10],
        [B, 10],
      ],
      [C, 10],
      'El servicio está analizando demasiadas fotos',
    ],
    [
      'a photograph that would take the waiting ones past their bytes',
      { threads: 1, waitingBytes: 150 },
      [
        [A, 10],
        [B, 100],
      ],
      [C, 100],
      'El servicio está analizando demasiadas fotos',
    ],
  ])(
    'refuses with 503 %s, until there is room again',
    async (_case, limits, before, [company, bytes], message) => {
      const { send, finishOldest } = heldQueue(limits);
      for (const [from, size] of before) void send(from as number, 'earlier', size);
      await settled();
      let refusal: unknown;
      // The refusal has to be caught here, at the call; awaiting a promise would not show that it
      // is thrown straight away.
      try {
        void send(company as number, 'refused', bytes);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toMatchObject({
        statusCode: 503,
        message: expect.stringMatching(
          new RegExp(`^${message}. Intenta de nuevo en \\d+ segundos$`),
        ),
        headers: { 'retry-after': expect.stringMatching(/^[1-9]\d*$/) },
      });
      // One ending makes room in all three cases. In the third, B's 100 bytes move from waiting
      // into work and no longer count, so C's 100 fit within 150.
      await finishOldest();
      expect(() => send(company as number, 'later', bytes)).not.toThrow();
    },
  );

  it('lets a photograph go straight to a free thread even when nothing may wait', async () => {
    const { send, started } = heldQueue({ threads: 2, waiting: 0 });
    void send(A, 'A1');
    void send(B, 'B1');
    // Nothing has been awaited yet: a free thread counts as taken from the moment of the call, so
    // the third photograph is refused at once.
    expect(() => send(C, 'C1')).toThrow('El servicio está analizando demasiadas fotos');
    await settled();
    expect(started).toEqual(['A1', 'B1']);
  });
});

describe('identification while the queue is full', () => {
  it('answers a company past its share 503 in the envelope with Retry-After, and still serves another', async () => {
    const held: { width: number; release(): void }[] = [];
    const analyser: PhotoAnalyser = {
      model: 'held',
      analyse: async (photo) => {
        // The width of the picture serves as its name, telling the requests apart once they reach
        // the analyser.
        const { width } = (await photoDimensions(photo)) ?? { width: 0 };
        return new Promise((resolve) =>
          held.push({ width, release: () => resolve({ count: 0, largest: undefined }) }),
        );
      },
    };
    const t = await build({
      photoAnalyser: async () => analyser,
      faceWorkers: 1,
      faceCompanyPhotos: 2,
    });
    const token = await t.signIn();
    const other = await addOtherCompany(t);
    const identify = (width: number, as: { token: string; host?: string }) =>
      t.tenant('POST', '/api/employees/rekognition/face-detection', {
        token: as.token,
        host: as.host,
        body: { image: dataUri(encodeJpeg(gradient(width, 48))) },
      });
    /** Waits for the photograph under way and lets it finish; answers its width. */
    const finishNext = async () => {
      // With one worker the next photograph arrives only some time after the last was released, so
      // this polls instead of expecting it to be there.
      while (held.length === 0) await settled();
      const next = held.shift();
      next?.release();
      return next?.width;
    };
    // With one worker and a share of two, one of these is in work and the other waits, which
    // leaves no place for the third, of width 62.
    const demo = [identify(60, { token }), identify(61, { token })];
    while (held.length === 0) await settled();
    const refused = await identify(62, { token });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toMatch(/^[1-9]\d*$/);
    expect(refused.json()).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Tu empresa tiene demasiadas fotos en análisis\. Intenta de nuevo en \d+ segundos$/,
      ),
      data: null,
    });
    const fromOther = identify(90, other);
    const widths = [await finishNext(), await finishNext(), await finishNext()];
    // Sorted because the order between the companies is not the point here. The default sort
    // compares as text, which agrees with the numeric order for two-digit widths.
    expect(widths.sort()).toEqual([60, 61, 90]);
    expect((await fromOther).statusCode).toBe(200);
    expect((await Promise.all(demo)).map((response) => response.statusCode)).toEqual([200, 200]);
  });
});

describe('the settings of the face work', () => {
  const GB = 1024 ** 3;
  // In the second row 16 threads must fit a quarter of 24 GB, 6 GB, so the peak of one is at most
  // 384 MB. Memory therefore allows more than 14 in the first row, and the cores set that figure.
  it.each([
    ['15 cores and 24 GB', 15, 24 * GB, 14],
    ['64 cores and 24 GB: sixteen at most', 64, 24 * GB, 16],
    ['15 cores and 4 GB: a quarter of the memory', 15, 4 * GB, 2],
    ['2 cores and 512 MB: one at least', 2, 0.5 * GB, 1],
  ])(
    'starts by default, on %s, threads whose peaks fit a quarter of the memory',
    (_case, cores, memory, threads) => {
      expect(defaultFaceWorkers(cores, memory)).toBe(threads);
      // A single thread is exempt, since the work needs at least one: a quarter of 512 MB is just
      // 128 MB.
      expect(threads === 1 || threads * FACE_THREAD_PEAK_BYTES <= memory / 4).toBe(true);
    },
  );

  it('sizes the queue and the large photographs in work by the threads unless told otherwise', () => {
    const byThreads = readSettings({ SERVICE_FACE_WORKERS: '14' });
    const few = readSettings({ SERVICE_FACE_WORKERS: '3' });
    const told = readSettings({
      SERVICE_FACE_WORKERS: '3',
      SERVICE_FACE_QUEUE: '5',
      SERVICE_FACE_COMPANY_PHOTOS: '2',
      SERVICE_FACE_LARGE_PHOTOS: '2',
    });
    const figures = (settings: ReturnType<typeof readSettings>) => [
      settings.faceQueue,
      settings.faceCompanyPhotos,
      settings.faceLargePhotos,
    ];
    // The queue gets eight places a thread and a company four: 14 × 8 = 112 and 14 × 4 = 56, or 24
    // and 12 for three threads.
    expect(figures(byThreads)).toEqual([112, 56, 3]);
    expect(figures(few)).toEqual([24, 12, 1]);
    expect(figures(told)).toEqual([5, 2, 2]);
  });
});
