/*
 * Exercises how photographs are admitted, ordered and paid for in memory before their faces are
 * analysed. The first group drives the queue directly with work that ends on command, so the order
 * of starts can be read exactly. The second sends requests through the whole service with an
 * analyser that holds each photograph, and reads the refusals as a client gets them. The last two
 * check the arithmetic that turns a memory budget into threads, waiting room and settings.
 */
import os from 'node:os';
import { setImmediate as settled } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { FaceQueue, type FaceQueueLimits, type PhotoCost } from '../src/faces/face_queue';
import {
  decodingBytes,
  defaultMemoryBudget,
  FACE_THREAD_BYTES,
  faceThreadsFor,
  photoBudgets,
  SERVICE_OWN_BYTES,
} from '../src/faces/memory_budget';
import { photoDimensions } from '../src/faces/photo';
import type { PhotoAnalyser } from '../src/faces/photo_analysis';
import { readSettings } from '../src/settings';
import type { AppOptions } from '../src/app';
import { addOtherCompany, build } from './helpers';
import { dataUri, encodeJpeg, gradient } from './pictures';

const A = 1;
const B = 2;
const C = 3;

/** A queue whose work waits until the test finishes it, and the order in which work started. */
function heldQueue(limits: Partial<FaceQueueLimits>) {
  // The defaults are wide enough that the bound a test passes in is the one that decides; the
  // single thread makes the order of starts visible.
  const queue = new FaceQueue({
    threads: 1,
    waiting: 100,
    perCompany: 100,
    perUntrainedCompany: 100,
    waitingBytes: 1_000_000,
    decodingBytes: 1_000_000,
    ...limits,
  });
  const started: string[] = [];
  const running: { name: string; finish(): void; fail(): void }[] = [];
  // Returns the promise of the work's result, but a refused photograph makes the call itself
  // throw. Each photograph holds 10 bytes, needs no decoding room and comes from a company with
  // trained employees unless the test says otherwise.
  const send = (company: number, name: string, cost: Partial<PhotoCost> = {}) =>
    queue.run(
      company,
      { heldBytes: 10, decodingBytes: 0, trained: true, ...cost },
      () =>
        new Promise<string>((resolve, reject) => {
          // The name is noted when the queue calls the work, not when the photograph is sent, so
          // the list shows the queue's choices.
          started.push(name);
          running.push({ name, finish: () => resolve(name), fail: () => reject(new Error(name)) });
        }),
    );
  /** Ends the oldest work under way and lets the queue hand out the next. */
  const finishOldest = async (how: 'finish' | 'fail' = 'finish') => {
    // Work is taken in the order it started; with none under way this does nothing.
    running.shift()?.[how]();
    // Giving way to the event loop lets the promise callbacks run, so the next start is already
    // noted when this returns.
    await settled();
  };
  return { send, started, finishOldest };
}

describe('the queue of photographs', () => {
  it('takes photographs from two companies in turn however many one of them sent first', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 1 });
    // A1 takes the thread at once and A2 to A5 wait. When B's two arrive the companies alternate,
    // and once B has none left A's remaining three follow in their own order.
    const answers = [1, 2, 3, 4, 5].map((n) => send(A, `A${n}`));
    answers.push(send(B, 'B1'), send(B, 'B2'));
    await settled();
    for (let i = 0; i < 7; i++) await finishOldest();
    expect(started).toEqual(['A1', 'B1', 'A2', 'B2', 'A3', 'A4', 'A5']);
    // Each photograph is answered with its own result.
    expect(await Promise.all(answers)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'B1', 'B2']);
  });

  it('starts a newcomer at the next free thread, ahead of a burst already waiting', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 3 });
    // A1 to A3 take the three threads and six photographs wait. The results are not awaited, as
    // most of this work is left unfinished.
    for (let n = 1; n <= 9; n++) void send(A, `A${n}`);
    await settled();
    // B has sent nothing yet, so the first free thread goes to A4. B1 arrives after that and gets
    // the next one, ahead of A5 to A9.
    await finishOldest();
    void send(B, 'B1');
    await settled();
    expect(started).toEqual(['A1', 'A2', 'A3', 'A4']);
    await finishOldest();
    expect(started.at(-1)).toBe('B1');
  });

  it('starts photographs only while those in work leave room to decode them, in turn', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 3, decodingBytes: 100 });
    // Each photograph holds 10 bytes and takes its decoding beside them.
    void send(A, 'A1', { decodingBytes: 60 });
    // A1 takes 10 + 60 = 70 of the 100 bytes, so A2 with another 70 has to wait. B1 needs 30 and
    // fills the room exactly, which is allowed; C1 would bring it to 130.
    void send(A, 'A2', { decodingBytes: 60 });
    void send(B, 'B1', { decodingBytes: 20 });
    void send(C, 'C1', { decodingBytes: 20 });
    await settled();
    expect(started).toEqual(['A1', 'B1']);
    await finishOldest();
    // C's turn came before A's second; A2 does not fit beside B1 and C1 and waits its turn ...
    expect(started).toEqual(['A1', 'B1', 'C1']);
    // B2 would fit, since B1 and C1 use 60 and it needs 30. Letting it pass would keep putting off
    // A2, so it waits; when B1 ends, C1 and A2 make 30 + 70 = 100.
    void send(B, 'B2', { decodingBytes: 20 });
    await finishOldest();
    // ... which B's next photograph, though small enough, does not take from it.
    expect(started).toEqual(['A1', 'B1', 'C1', 'A2']);
    await finishOldest();
    expect(started.at(-1)).toBe('B2');
  });

  it('lets one photograph larger than the whole room go when nothing else is in work', async () => {
    const { send, started } = heldQueue({ threads: 2, decodingBytes: 100 });
    // At 510 bytes this can never fit into 100, so without the exception it would wait for ever.
    // While it runs, B1 stays waiting although a thread is free and it needs just 11 bytes.
    void send(A, 'A1', { decodingBytes: 500 });
    void send(B, 'B1', { decodingBytes: 1 });
    await settled();
    expect(started).toEqual(['A1']);
  });

  it('goes on to the next photograph when one fails', async () => {
    const { send, started, finishOldest } = heldQueue({ threads: 1 });
    // The handler is attached at once and turns the rejection into a value; otherwise the failure
    // would surface as an unhandled rejection before the test awaits it.
    const failing = send(A, 'A1').catch((error: unknown) => error);
    const next = send(B, 'B1');
    await settled();
    await finishOldest('fail');
    expect(await failing).toEqual(new Error('A1'));
    await finishOldest();
    expect([await next, started]).toEqual(['B1', ['A1', 'B1']]);
  });

  // Each row gives the limits, the photographs sent before, the one to be refused and the start of
  // its message; a photograph is company, held bytes and whether the company has trained
  // employees. In the third row one thread and five waiting places make six, three for each of two
  // active companies, and A has its three. In the fourth, B's 140 waiting bytes and 100 more would
  // pass 150.
  it.each([
    [
      'a company that has its own bound in work and waiting',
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
      'a company without trained employees past its small bound',
      { threads: 1, perUntrainedCompany: 2 },
      [
        [A, 10, false],
        [A, 10, false],
      ],
      [A, 10, false],
      'Tu empresa tiene demasiadas fotos en análisis',
    ],
    [
      'a company at its share while others are active',
      { threads: 1, waiting: 5 },
      [
        [A, 10],
        [A, 10],
        [A, 10],
        [B, 10],
      ],
      [A, 10],
      'Tu empresa tiene demasiadas fotos en análisis',
    ],
    [
      'a photograph that would take the waiting ones past their memory',
      { threads: 1, waitingBytes: 150 },
      [
        [A, 10],
        [B, 70],
        [B, 70],
      ],
      [B, 100],
      'El servicio está analizando demasiadas fotos',
    ],
  ])(
    'refuses with 503 %s, until there is room again',
    async (_case, limits, before, [company, heldBytes, trained = true], message) => {
      const { send, finishOldest } = heldQueue(limits);
      // A missing third element means a company with trained employees, the same default as for
      // the refused photograph.
      for (const [from, held, isTrained = true] of before) {
        void send(from as number, 'earlier', { heldBytes: held as number, trained: !!isTrained });
      }
      await settled();
      const cost = { heldBytes: heldBytes as number, trained: !!trained };
      let refusal: unknown;
      // The refusal is thrown by the call and not delivered through the promise, so it is caught
      // without awaiting.
      try {
        void send(company as number, 'refused', cost);
      } catch (error) {
        refusal = error;
      }
      // The header pattern allows neither zero nor a leading zero, so a client is told to wait at
      // least one second.
      expect(refusal).toMatchObject({
        statusCode: 503,
        message: expect.stringMatching(
          new RegExp(`^${message}. Intenta de nuevo en \\d+ segundos$`),
        ),
        headers: { 'retry-after': expect.stringMatching(/^[1-9]\d*$/) },
      });
      // Two endings make room in every row. In the memory row the first ends A's photograph and
      // the second ends B's first, which moves B's other one into work and leaves no bytes
      // waiting.
      await finishOldest();
      await finishOldest();
      expect(() => send(company as number, 'later', cost)).not.toThrow();
    },
  );

  it('always admits a company with nothing in the queue, however full it is', async () => {
    // A holds the single thread and no place to wait exists, yet B and C each get one photograph
    // in, because neither has any in the queue. Without this a busy company could shut the others
    // out.
    const { send, started, finishOldest } = heldQueue({ threads: 1, waiting: 0, perCompany: 1 });
    void send(A, 'A1');
    const fromB = send(B, 'B1');
    const fromC = send(C, 'C1');
    await settled();
    for (let i = 0; i < 3; i++) await finishOldest();
    expect([await fromB, await fromC, started]).toEqual(['B1', 'C1', ['A1', 'B1', 'C1']]);
  });

  it('refuses the photographs waiting of a company over its share to make room for another', async () => {
    // Two places (a thread and one waiting) each for three companies.
    const { send, started, finishOldest } = heldQueue({ threads: 2, waiting: 4 });
    // The refusals reach photographs already admitted, so they arrive as rejections of earlier
    // promises. They are turned into their messages here, while the admitted ones resolve to their
    // names.
    const fromA = [1, 2, 3, 4, 5, 6].map((n) =>
      send(A, `A${n}`).catch((error: unknown) => (error as Error).message),
    );
    // A1 and A2 are in work and A3 to A6 wait, which fills all six places. B1 puts out A6 and B2
    // puts out A5, as A is still over its share of three.
    void send(B, 'B1');
    void send(B, 'B2');
    // A held six places alone; with B and C active its share is two, and C's photograph takes
    // the place of A's last one waiting.
    void send(C, 'C1');
    await settled();
    // A4, A5 and A6 have been put out, the last one first. Photographs in work are left to finish.
    for (const refused of await Promise.all(fromA.slice(3))) {
      expect(refused).toMatch(/^Tu empresa tiene demasiadas fotos en análisis\. /);
    }
    for (let i = 0; i < 4; i++) await finishOldest();
    expect(started.slice(0, 6)).toEqual(['A1', 'A2', 'B1', 'C1', 'A3', 'B2']);
  });

  it('lets a photograph go straight to a free thread even when nothing may wait', async () => {
    // With two threads neither photograph has to wait, so a waiting room of zero does not turn
    // them away.
    const { send, started } = heldQueue({ threads: 2, waiting: 0 });
    void send(A, 'A1');
    void send(B, 'B1');
    await settled();
    expect(started).toEqual(['A1', 'B1']);
  });
});

describe('identification while the queue is full', () => {
  /** The service with an analyser that holds each photograph until the test lets it finish. */
  async function heldService(options: Partial<AppOptions>) {
    const held: { width: number; release(): void }[] = [];
    const analyser: PhotoAnalyser = {
      model: 'held',
      analyse: async (photo) => {
        // The width read from the photograph serves as its label, so a test can tell which request
        // reached the analyser.
        const { width } = (await photoDimensions(photo)) ?? { width: 0 };
        return new Promise((resolve) =>
          held.push({ width, release: () => resolve({ count: 0, largest: undefined }) }),
        );
      },
    };
    // One worker lets one photograph at a time into the analyser; the test's options come last and
    // can replace this.
    const t = await build({ photoAnalyser: async () => analyser, faceWorkers: 1, ...options });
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
      // Gives way to the event loop until a photograph reaches the analyser. If none ever does,
      // the loop goes on until the test times out.
      while (held.length === 0) await settled();
      const next = held.shift();
      next?.release();
      return next?.width;
    };
    const started = async (count: number) => {
      while (held.length < count) await settled();
    };
    return { t, token, other, identify, finishNext, started };
  }

  it('answers a company past its share 503 in the envelope with Retry-After, and still serves another', async () => {
    // No training is saved in this test, so both bounds are set to two and the result does not
    // depend on which of them applies.
    const { t, token, other, identify, finishNext, started } = await heldService({
      faceCompanyPhotos: 2,
      faceUntrainedPhotos: 2,
    });
    const demo = [identify(60, { token }), identify(61, { token })];
    // The third request is sent once the first is in the analyser, so the company already has work
    // under way.
    await started(1);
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
    // The refusal comes before the body is read: a body that is no photograph meets it too.
    // The connection of an upload larger than a kiosk's is closed rather than the rest read.
    const refusal = async (image: string) => {
      const answer = await t.tenant('POST', '/api/employees/rekognition/face-detection', {
        token,
        body: { image },
      });
      return [answer.statusCode, answer.headers.connection];
    };
    expect(await refusal('no es una foto')).toEqual([503, 'keep-alive']);
    expect(await refusal('x'.repeat(300_000))).toEqual([503, 'close']);
    // The other company's request is admitted while the demo company is at its bound, and three
    // releases then let everything finish.
    const fromOther = identify(90, other);
    const widths = [await finishNext(), await finishNext(), await finishNext()];
    // The order in which the companies were served is not checked here. Sorting compares the
    // numbers as text, which gives the right order because all three have two digits.
    expect(widths.sort()).toEqual([60, 61, 90]);
    expect((await fromOther).statusCode).toBe(200);
    expect((await Promise.all(demo)).map((response) => response.statusCode)).toEqual([200, 200]);
  });

  it('holds a company without trained employees to its small bound, and not one with them', async () => {
    const { t, token, other, identify, finishNext, started } = await heldService({
      faceCompanyPhotos: 3,
      faceUntrainedPhotos: 1,
    });
    // The demo company has a trained employee; the other one, just signed up, has none.
    t.app.services.repositories.faces.saveTraining(
      1,
      1,
      { descriptor: new Float32Array(128).fill(0.1), faceImage: new Uint8Array(0), model: 'held' },
      0,
    );
    // Three fill the bound of the trained company and the next line's one fills that of the
    // untrained company. One more from each must then be refused, while all four admitted are
    // still answered.
    const admitted = [identify(60, { token }), identify(61, { token }), identify(62, { token })];
    admitted.push(identify(90, other));
    await started(1);
    const statuses = async (answers: Promise<{ statusCode: number }>[]) =>
      (await Promise.all(answers)).map((answer) => answer.statusCode);
    expect(await statuses([identify(63, { token }), identify(91, other)])).toEqual([503, 503]);
    for (let i = 0; i < admitted.length; i++) await finishNext();
    expect(await statuses(admitted)).toEqual([200, 200, 200, 200]);
  });
});

describe('the memory budget', () => {
  const MB = 1024 ** 2;
  const GB = 1024 * MB;
  // A quarter of 24 GB would be 6,144 MB, so the first row shows the cap of 2,048 MB; a quarter of
  // 4 GB stays below it.
  it.each([
    ['24 GB: 2,048 MB', 24 * GB, 2048 * MB],
    ['4 GB: a quarter of the memory', 4 * GB, 1024 * MB],
  ])('is by default, on %s', (_case, memory, budget) => {
    expect(defaultMemoryBudget(memory)).toBe(budget);
  });

  it.each([
    ['2,048 MB on 15 cores', 2048, 15, 6],
    ['8,192 MB on 15 cores: a core for the event loop', 8192, 15, 14],
    ['16,384 MB on 64 cores: sixteen at most', 16384, 64, 16],
    ['512 MB: one at least', 512, 15, 1],
  ])('gives, with %s, threads that fit it beside the photographs', (_case, mb, cores, threads) => {
    const budget = mb * MB;
    expect(faceThreadsFor(budget, cores)).toBe(threads);
    const { waitingBytes, decodingBytes } = photoBudgets(budget, threads);
    // With 512 MB one thread is given whatever the budget, so the parts are not required to add up
    // to it. With more threads they must use it exactly and leave at least an eighth for
    // photographs, for example 256 MB of 2,048.
    if (threads > 1) {
      expect(SERVICE_OWN_BYTES + threads * FACE_THREAD_BYTES + waitingBytes + decodingBytes).toBe(
        budget,
      );
      expect(waitingBytes + decodingBytes).toBeGreaterThanOrEqual(budget / 8);
    }
  });

  // The cost is the decoded picture, a copy whose longer side is at most 1,280 pixels, and the
  // 1,000 encoded bytes. The 24-megapixel JPEG gives 4,500,000 + 3,279,360 + 1,000 = 7,780,360.
  // The PNG is counted at its full size with four bytes a pixel, and the small kiosk picture is
  // counted twice at its own size.
  it.each([
    [
      'a 24-megapixel JPEG, decoded shrunk by 4',
      6000,
      4000,
      'jpeg',
      1500 * 1000 * 3 + 1280 * 854 * 3,
    ],
    ['a 1080p JPEG, decoded whole', 1920, 1080, 'jpeg', 1920 * 1080 * 3 + 1280 * 720 * 3],
    ['a kiosk JPEG, kept at its size', 640, 480, 'jpeg', 2 * 640 * 480 * 3],
    ['a 24-megapixel PNG, decoded whole', 6000, 4000, 'png', 6000 * 4000 * 4 + 1280 * 854 * 3],
  ] as const)('counts the decoding of %s', (_case, width, height, format, pixels) => {
    expect(decodingBytes({ width, height }, format, 1000)).toBe(pixels + 1000);
  });
});

describe('the settings of the face work', () => {
  it('sizes the threads and the queue by the memory budget unless told otherwise', () => {
    const byBudget = readSettings({ SERVICE_MEMORY_BUDGET_MB: '8192' });
    const few = readSettings({ SERVICE_FACE_WORKERS: '3' });
    const told = readSettings({
      SERVICE_FACE_WORKERS: '3',
      SERVICE_FACE_QUEUE: '5',
      SERVICE_FACE_COMPANY_PHOTOS: '2',
      SERVICE_FACE_UNTRAINED_PHOTOS: '1',
    });
    const figures = (settings: ReturnType<typeof readSettings>) => [
      settings.faceWorkers,
      settings.faceQueue,
      settings.faceCompanyPhotos,
      settings.faceUntrainedPhotos,
    ];
    // 27 threads fit 8,192 MB: one per core but one, and 16, bound them first.
    const threads = Math.min(16, os.availableParallelism() - 1);
    expect(byBudget.memoryBudgetBytes).toBe(8192 * 1024 ** 2);
    // The queue holds eight photographs per thread and a company may have nine, which is the queue
    // and the threads together. On 15 cores that gives 14, 112 and 126.
    expect(figures(byBudget)).toEqual([threads, 8 * threads, 9 * threads, 2]);
    expect(figures(few)).toEqual([3, 24, 27, 2]);
    // Each value that is set replaces the derived one; none of them is scaled by the thread count.
    expect(figures(told)).toEqual([3, 5, 2, 1]);
  });
});
