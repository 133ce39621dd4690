/*
 * Runs face training and identification from the HTTP request to the stored result, with real
 * models on worker threads. Most tests build a fresh service, sign in, send generated pictures as
 * data URIs and check both the answer and what was stored. The group on the pool skips HTTP and
 * watches threads being started, replaced and stopped; it uses the shared pool where the threads
 * may stay and starts its own where it changes them. Header-only forgeries at the end serve the
 * tests that refuse a photograph by its stated size.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Worker } from 'node:worker_threads';
import { crc32 } from 'node:zlib';
import { FacePool, sharedFacePool } from '../src/faces/face_pool';
import {
  addOtherCompany,
  build,
  FACE_THREADS_START_MS,
  TEST_FACE_WORKERS,
  type TestApp,
} from './helpers';
import { DEFAULT_FACE_RULES } from '../src/faces/face_rules';
import { parsePhotoDataUri } from '../src/faces/photo';
import type { PhotoAnalyser } from '../src/faces/photo_analysis';
import {
  blurred,
  dataUri,
  encodeJpeg,
  encodePng,
  faceCrop,
  facePhoto,
  framed,
  gradient,
  resized,
  sideBySide,
  photographOfScreen,
  tightlyCroppedFace,
} from './pictures';

// Each worker thread of the pool loads the face models into its own WASM backend.
beforeAll(async () => {
  // Starting the pool here puts the loading under its own long time limit instead of the first
  // test's.
  await sharedFacePool(TEST_FACE_WORKERS);
}, FACE_THREADS_START_MS);

const BLONDE = dataUri(encodeJpeg(facePhoto('blonde')));
const BRUNETTE = dataUri(encodeJpeg(facePhoto('brunette')));
/** Two faces of the library's grid of thumbnails, side by side. */
const TWO_FACES = sideBySide(faceCrop('woman'), faceCrop('man'));

/**
 * Looks in the first company alone. An unknown code gives the text 'undefined' rather than an
 * error here, so a wrong code shows up as a failed request.
 */
function employeeId(t: TestApp, code: string): string {
  return String(t.app.services.repositories.employees.findByCode(1, code)?.id);
}

function upload(t: TestApp, token: string, code: string, image: string) {
  return t.tenant('PATCH', `/api/employees/rekognition/upload-training/${employeeId(t, code)}`, {
    token,
    body: { image },
  });
}

function identify(t: TestApp, token: string, image: string, host?: string) {
  return t.tenant('POST', '/api/employees/rekognition/face-detection', {
    token,
    host,
    body: { image },
  });
}

/** Trains the employee, failing the test when the photograph is refused. */
async function train(t: TestApp, token: string, code: string, image: string): Promise<void> {
  const response = await upload(t, token, code, image);
  expect(response.json()).toMatchObject({ success: true });
}

/**
 * The number of employees without training is 30 in a fresh company. Tests read it to see whether
 * an upload was stored: 29 after one success, still 30 after a refusal.
 */
async function pending(t: TestApp, token: string): Promise<number> {
  return (await t.tenant('GET', '/api/records/mobile', { token })).json().data.employees_pending;
}

describe('training photographs', () => {
  it('stores the face and marks the employee trained', async () => {
    const t = await build();
    const token = await t.signIn();
    const response = await upload(t, token, '1001', BLONDE);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: expect.objectContaining({ code: '1001', trained: 1 }),
    });
    expect(await pending(t, token)).toBe(29);
  });

  // Each picture is given as a function, so it is made when its own test runs. The enlarged copies
  // have enough pixels but lost their detail on the way: 114 is 40 % of 285, and 95 is a third of
  // it.
  it.each([
    ['no face', () => dataUri(encodeJpeg(gradient())), 'No se encontró ningún rostro'],
    ['two faces', () => dataUri(encodeJpeg(TWO_FACES)), 'Se encontraron 2 rostros'],
    [
      'a face too small to describe',
      () => dataUri(encodeJpeg(framed(facePhoto('blonde', 0.25), 480, 360))),
      'El rostro se ve muy pequeño en la foto',
    ],
    [
      'a blurred face',
      () => dataUri(encodeJpeg(blurred(facePhoto('blonde'), 3))),
      'El rostro se ve borroso o sin detalle',
    ],
    [
      'a thumbnail of 110 pixels enlarged twice',
      async () => dataUri(encodeJpeg(await resized(await resized(facePhoto('blonde'), 110), 220))),
      'El rostro se ve borroso o sin detalle',
    ],
    [
      'a face shrunk to 40 % and enlarged again',
      async () => dataUri(encodeJpeg(await resized(await resized(facePhoto('blonde'), 114), 285))),
      'El rostro se ve borroso o sin detalle',
    ],
    [
      'a thumbnail enlarged 3×',
      async () => dataUri(encodeJpeg(await resized(await resized(facePhoto('blonde'), 95), 285))),
      'El rostro se ve borroso o sin detalle',
    ],
    [
      'a copy saved at JPEG quality 15',
      () => dataUri(encodeJpeg(facePhoto('blonde'), 15)),
      'La foto está demasiado comprimida',
    ],
    [
      'a photograph of a screen',
      async () => dataUri(await photographOfScreen(encodeJpeg(facePhoto('blonde')))),
      // Blurred by the screen's pixels and the lens, as most such photographs are.
      /borroso o sin detalle|tomada de una pantalla/,
    ],
    [
      'a copy saved at JPEG quality 8',
      () => dataUri(encodeJpeg(facePhoto('blonde'), 8)),
      'La foto está demasiado comprimida',
    ],
    [
      'a face turned to one side',
      () => dataUri(encodeJpeg(facePhoto('turned'))),
      'El rostro está girado hacia un lado',
    ],
  ])(
    'refuses a photograph with %s, with a message the terminal shows',
    async (_case, picture, message) => {
      const t = await build();
      const token = await t.signIn();
      const response = await upload(t, token, '1001', await picture());
      // A photograph that can be read but is not good enough is answered with status 200 and
      // `success: false`. The 4xx codes of the next table are for files that cannot be used at
      // all.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: false,
        message: expect.stringMatching(message),
        data: null,
      });
      expect(await pending(t, token)).toBe(30);
    },
  );

  // Malformed text gives 400, a type that is not accepted 415 and a broken picture 422. The PDF is
  // sent under the usual JPEG label, so its content has to give it away; the last row starts like
  // a JPEG and breaks off after that.
  it.each([
    ['no data URI', 'hola', 400],
    ['Base64 with a stray character', 'data:image/jpg;base64,/9j/4A*=', 400],
    ['an unsupported subtype', dataUri(Buffer.from('GIF89a'), 'gif'), 415],
    ['a file that is no picture', dataUri(Buffer.from('%PDF-1.7 hola')), 415],
    ['a damaged JPEG', dataUri(Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0, 1, 2, 3])), 422],
  ])('refuses %s', async (_case, image, status) => {
    const t = await build();
    const token = await t.signIn();
    const response = await upload(t, token, '1001', image);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(await pending(t, token)).toBe(30);
  });

  it("refuses an unknown employee and another company's employee", async () => {
    const t = await build();
    await addOtherCompany(t);
    const token = await t.signIn();
    const unknown = await t.tenant('PATCH', '/api/employees/rekognition/upload-training/999', {
      token,
      body: { image: BLONDE },
    });
    // The same code exists in both companies, so this id belongs to a real employee. The answer is
    // the same 404 as for an unknown id and does not reveal that the employee exists.
    const pedro = t.app.services.repositories.employees.findByCode(2, '1001')?.id;
    const foreign = await t.tenant('PATCH', `/api/employees/rekognition/upload-training/${pedro}`, {
      token,
      body: { image: BLONDE },
    });
    expect([unknown.statusCode, foreign.statusCode]).toEqual([404, 404]);
  });

  // The headers state 32 and 400 megapixels although the files hold a picture of 16 × 16. A
  // refusal can therefore rest on the stated size alone.
  it.each([
    ['a JPEG whose header states 8000 × 4000 pixels', dataUri(jpegClaiming(8000, 4000))],
    ['a PNG whose header states 20000 × 20000 pixels', dataUri(pngClaiming(20000, 20000), 'png')],
  ])('refuses %s with 413 before decoding it', async (_case, image) => {
    // Records what reaches the analyser. The list must still be empty at the end, which shows that
    // both routes refuse the photograph before analysis.
    const analysed: unknown[] = [];
    const analyser: PhotoAnalyser = {
      model: 'none',
      analyse: async (photo) => {
        analysed.push(photo);
        return { count: 0, largest: undefined };
      },
    };
    const t = await build({ photoAnalyser: async () => analyser });
    const token = await t.signIn();
    for (const response of [
      await upload(t, token, '1001', image),
      await identify(t, token, image),
    ]) {
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({
        success: false,
        message: expect.stringContaining('La foto es demasiado grande'),
        data: null,
      });
    }
    expect(analysed).toEqual([]);
  });

  it('takes the pixel limit from its setting', async () => {
    // 40,000 pixels are 0.04 megapixels, which the message writes with a decimal comma.
    const t = await build({ maxPhotoPixels: 40_000 });
    const token = await t.signIn();
    const response = await upload(t, token, '1001', BLONDE);
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toContain('hasta 0,04 megapíxeles');
  });

  it('refuses a body larger than 15 MB', async () => {
    const t = await build();
    const token = await t.signIn();
    // The repeated text alone is 16 MiB, so the body is over the limit whatever the letters decode
    // to.
    const response = await upload(
      t,
      token,
      '1001',
      `data:image/jpg;base64,${'A'.repeat(16 * 1024 * 1024)}`,
    );
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ success: false });
  });
});

/** A face photograph as the service receives it. */
const photoOf = (picture: Parameters<typeof encodeJpeg>[0]) =>
  parsePhotoDataUri(dataUri(encodeJpeg(picture)));

/** The pool's threads, looked at from outside. */
const threadsOf = (pool: FacePool) =>
  (pool as unknown as { threads: { worker: Worker }[] }).threads;

describe('the pool of face worker threads', () => {
  it('gives each of many photographs sent at once its own faces', async () => {
    const pool = await sharedFacePool(TEST_FACE_WORKERS);
    // Neighbouring pictures have different numbers of faces, so answers handed to the wrong caller
    // would show up in the list of counts.
    const pictures = [
      facePhoto('blonde'),
      gradient(),
      facePhoto('brunette'),
      TWO_FACES,
      gradient(200, 100),
    ];
    const found = await Promise.all(
      pictures.map((picture) => pool.analyse(photoOf(picture), 1_000_000)),
    );
    expect(found.map((faces) => faces.count)).toEqual([1, 0, 1, 2, 0]);
  });

  it('answers a photograph that cannot be decoded with 422 and goes on working', async () => {
    const pool = await sharedFacePool(TEST_FACE_WORKERS);
    const jpeg = encodeJpeg(facePhoto('blonde'));
    // The first 700 bytes are kept, so the file still passes as a JPEG when it is parsed, and the
    // filler after them makes decoding fail inside the worker.
    const damaged = Buffer.concat([jpeg.subarray(0, 700), Buffer.alloc(2000, 0x55)]);
    // The error is compared by its fields and not by its class, so the status and the name must
    // still be on it when it reaches the caller.
    await expect(pool.analyse(parsePhotoDataUri(dataUri(damaged)), 1_000_000)).rejects.toEqual(
      expect.objectContaining({ statusCode: 422, name: 'PhotoProblem' }),
    );
    expect((await pool.analyse(parsePhotoDataUri(dataUri(jpeg)), 1_000_000)).count).toBe(1);
  });

  it(
    'starts threads while photographs wait, up to its most, and stops the extra ones once idle',
    async () => {
      // One thread is kept ready and a second may be added; the short idle time lets the test see
      // it go again.
      const pool = await FacePool.start(2, { warm: 1, idleMs: 500 });
      expect(pool.threadCount).toBe(1);
      const photo = photoOf(facePhoto('blonde'));
      // Four photographs for one thread leave some waiting, which is what starts the second. The
      // answers are not awaited yet, so the growth can be watched while work is under way.
      const answers = Promise.all(Array.from({ length: 4 }, () => pool.analyse(photo, 1_000_000)));
      await vi.waitFor(() => expect(pool.threadCount).toBe(2), { timeout: 60_000, interval: 50 });
      expect((await answers).map((faces) => faces.count)).toEqual([1, 1, 1, 1]);
      await vi.waitFor(() => expect(pool.threadCount).toBe(1), { timeout: 10_000, interval: 100 });
      expect((await pool.analyse(photo, 1_000_000)).count).toBe(1);
      // This pool belongs to the test alone, so the test has to stop its threads.
      await pool.close();
    },
    FACE_THREADS_START_MS,
  );

  it(
    'replaces an idle warm thread whose working memory a large photograph made grow, and only that',
    async () => {
      const pool = await FacePool.start(1, { idleMs: 300 });
      // The array is the pool's own and not a copy, so reading it again later shows the threads
      // that have been replaced since.
      const threads = threadsOf(pool);
      const threadId = () => threads[0]?.worker.threadId;
      const kiosk = photoOf(framed(facePhoto('blonde'), 640, 480));
      const phone = photoOf(framed(facePhoto('blonde', 1), 1920, 1080));
      const first = threadId();
      expect((await pool.analyse(kiosk, 25_000_000)).count).toBe(1);
      // One second is more than three idle periods of 300 ms. A thread replaced merely for being
      // idle would have a new id by now.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(threadId()).toBe(first);
      expect((await pool.analyse(phone, 25_000_000)).count).toBe(1);
      // The grown thread is stopped and a fresh one takes its place.
      await vi.waitFor(() => expect([threads.length, threadId() === first]).toEqual([1, false]), {
        timeout: 60_000,
        interval: 100,
      });
      expect((await pool.analyse(kiosk, 25_000_000)).count).toBe(1);
      await pool.close();
    },
    FACE_THREADS_START_MS,
  );

  it(
    'replaces grown warm threads one at a time, so that one is always ready',
    async () => {
      // Both threads are kept ready here, so each one that grows has to be replaced and not just
      // stopped.
      const pool = await FacePool.start(2, { idleMs: 300 });
      const threads = threadsOf(pool);
      const first = threads.map((thread) => thread.worker.threadId);
      const phone = photoOf(framed(facePhoto('blonde', 1), 1920, 1080));
      // Two large photographs at once give both threads one, so both grow and come up for
      // replacement together.
      await Promise.all([pool.analyse(phone, 25_000_000), pool.analyse(phone, 25_000_000)]);
      let fewest = threads.length;
      await vi.waitFor(
        () => {
          // The lowest count is updated before the check below can throw, so polls that fail still
          // contribute. Polling every 20 ms is meant to catch the short time in which a thread is
          // missing.
          fewest = Math.min(fewest, threads.length);
          const ids = threads.map((thread) => thread.worker.threadId);
          // The wait ends when there are two threads again and neither is one of the first two.
          expect([ids.length, ids.some((id) => first.includes(id))]).toEqual([2, false]);
        },
        { timeout: 90_000, interval: 20 },
      );
      // A lowest count of one means that a thread was really taken away, and that the other stayed
      // until its successor was there. Replacing both together would have given zero.
      expect(fewest).toBe(1);
      await pool.close();
    },
    FACE_THREADS_START_MS,
  );

  it(
    'starts a fresh thread in place of one that died, and serves the next photograph',
    async () => {
      const pool = await FacePool.start(1);
      const threads = threadsOf(pool);
      // Ends the thread behind the pool's back. The promise resolves once the thread has stopped,
      // so the next photograph cannot be served by it.
      await threads[0]!.worker.terminate();
      const photo = photoOf(facePhoto('blonde'));
      expect((await pool.analyse(photo, 1_000_000)).count).toBe(1);
      await pool.close();
    },
    FACE_THREADS_START_MS,
  );
});

describe('identification', () => {
  it('identifies a scaled, brightened copy of a trained face, with a real confidence', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', BLONDE);
    await upload(t, token, '1002', BRUNETTE);
    const changed = dataUri(encodeJpeg(facePhoto('blonde', 0.55, 35), 80));
    const response = await identify(t, token, changed);
    expect(response.statusCode).toBe(200);
    // The raw text is checked because parsing would hide the decimal point: 87.0 and 87 become the
    // same number.
    expect(response.body).toMatch(/"confidence":\d+\.\d+[,}]/);
    const data = response.json().data;
    expect(data).toMatchObject({ code: '1001', name: 'María Fernanda Gómez Restrepo' });
    // Confidence is on a scale of 100 while the threshold is a similarity of at most 1. An
    // accepted match cannot lie below the threshold.
    expect(data.confidence).toBeGreaterThanOrEqual(DEFAULT_FACE_RULES.matchThreshold * 100);
    expect(data.confidence).toBeLessThanOrEqual(100);
  });

  it('does not take a different face for the trained one', async () => {
    const t = await build();
    const token = await t.signIn();
    // The helper checks that the training succeeded. Had it been refused, nobody could be found
    // and the test would pass for the wrong reason.
    await train(t, token, '1001', BLONDE);
    const response = await identify(t, token, BRUNETTE);
    expect(response.statusCode).toBe(200);
    // A face that matches nobody gives an empty object in `data`, whereas a refused training
    // photograph gives null.
    expect(response.json()).toEqual({ success: false, message: expect.any(String), data: {} });
  });

  it('finds nobody in a picture without a face', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', BLONDE);
    const response = await identify(t, token, dataUri(encodeJpeg(gradient())));
    expect(response.json().data).toEqual({});
  });

  it("never answers another company's employee", async () => {
    const t = await build();
    const token = await t.signIn();
    await train(t, token, '1001', BLONDE);
    const other = await addOtherCompany(t);
    // Both the token and the host are those of the other company, so the request is valid and the
    // face is simply unknown there.
    const response = await identify(t, other.token, BLONDE, other.host);
    expect(response.json().data).toEqual({});
  });

  it('learns from PNG photographs and from JPEG ones named in capitals', async () => {
    const t = await build();
    const token = await t.signIn();
    const png = dataUri(encodePng(facePhoto('blonde')), 'png');
    expect((await upload(t, token, '1001', png)).json().success).toBe(true);
    // The subtype is changed to capitals while the picture stays the same, so the label must be
    // read without regard to case.
    expect(
      (await upload(t, token, '1002', BRUNETTE.replace('image/jpg', 'image/JPEG'))).json().success,
    ).toBe(true);
    expect((await identify(t, token, BLONDE)).json().data.code).toBe('1001');
    expect((await identify(t, token, BRUNETTE)).json().data.code).toBe('1002');
  });

  it("refuses to train a face that is already another employee's, naming that employee", async () => {
    const t = await build();
    const token = await t.signIn();
    await train(t, token, '1001', BLONDE);
    // A different scale and JPEG quality change the bytes, so the refusal has to come from the
    // likeness of the faces and not from equal files.
    const again = dataUri(encodeJpeg(facePhoto('blonde', 0.52, 4), 85));
    expect((await upload(t, token, '1002', again)).json()).toEqual({
      success: false,
      message: expect.stringContaining('ya está registrado para el empleado con código 1001'),
      data: null,
    });
    // Still 29: the refused upload has not marked the second employee as trained.
    expect(await pending(t, token)).toBe(29);
    // The employee's own face is no other employee's: training again replaces it.
    await train(t, token, '1001', again);
    expect((await identify(t, token, BLONDE)).json().data.code).toBe('1001');
  });

  it('trains and identifies on photographs in which only the second look finds the face', async () => {
    const t = await build();
    const token = await t.signIn();
    const tight = dataUri(encodeJpeg(tightlyCroppedFace()));
    await train(t, token, '1001', tight);
    // With a second employee trained, the identification below has to choose between two faces and
    // cannot succeed just because there is one.
    await train(t, token, '1002', BLONDE);
    const again = dataUri(encodeJpeg(tightlyCroppedFace(), 70));
    expect((await identify(t, token, again)).json().data.code).toBe('1001');
  });

  it('identifies the largest face when several are in the picture', async () => {
    const t = await build();
    const token = await t.signIn();
    await upload(t, token, '1001', BLONDE);
    await upload(t, token, '1002', BRUNETTE);
    // The blonde face is drawn at 0.3 and the brunette at 0.6. Both employees are trained, so size
    // decides who is answered.
    const group = dataUri(
      encodeJpeg(sideBySide(facePhoto('blonde', 0.3), facePhoto('brunette', 0.6))),
    );
    expect((await identify(t, token, group)).json().data.code).toBe('1002');
  });
});

/** A real JPEG whose frame header is rewritten to state other dimensions. */
function jpegClaiming(width: number, height: number): Buffer {
  // Works on a copy, so the buffer the encoder returned is left unchanged.
  const bytes = Buffer.from(encodeJpeg(gradient(16, 16)));
  // FF C0 marks the frame header of a baseline JPEG. After the marker come two bytes of length and
  // one of sample precision, which puts the height at offset 5 and the width at 7. The compressed
  // picture data stays as it was.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A PNG whose header chunk states other dimensions, with its checksum made to match. */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(encodePng(gradient(16, 16)));
  // A PNG starts with 8 signature bytes, then 4 for the length of the header chunk and 4 for its
  // type, so the width is at 16 and the height at 20.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and is stored right
  // after them at 29. It has to be computed after both dimensions are written, or the file would
  // count as damaged and not as too large.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}
