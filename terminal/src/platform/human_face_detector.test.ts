import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputImage } from './face_detector';
import type { WorkerAnswer, WorkerRequest } from './human_worker_protocol';

// jsdom draws no WebGL: the detector takes WebAssembly, as on a device without a real GPU.
vi.mock('./human_assets', async (original) => ({
  ...(await original<typeof import('./human_assets')>()),
  usesHardwareGpu: () => false,
}));

/** A stand-in for the face worker: it keeps what it is sent and answers when the test says. */
class StubWorker extends EventTarget {
  static made: StubWorker[] = [];
  readonly sent: Array<{ request: WorkerRequest; transfer: Transferable[] }> = [];
  terminated = false;

  constructor() {
    super();
    StubWorker.made.push(this);
  }

  postMessage(request: WorkerRequest, transfer: Transferable[] = []): void {
    this.sent.push({ request, transfer });
  }

  answer(answer: WorkerAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }

  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The id of the request sent last. */
  get lastId(): number {
    const last = this.sent[this.sent.length - 1]?.request;
    return last && 'id' in last ? last.id : -1;
  }
}

const OPTIONS = {
  enableClassification: true,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: true,
  minFaceSize: 0.1,
  performanceMode: 'accurate' as const,
};

const METADATA: InputImage['metadata'] = {
  size: { width: 2, height: 1 },
  rotation: 0,
  format: 'rgba8888',
  bytesPerRow: 8,
};

beforeEach(() => {
  vi.resetModules();
  StubWorker.made = [];
  vi.stubGlobal('Worker', StubWorker);
});

afterEach(() => vi.unstubAllGlobals());

/** A detector made on a worker that has loaded its models. */
async function loadedDetector() {
  const { createHumanFaceDetector } = await import('./human_face_detector');
  const making = createHumanFaceDetector(OPTIONS);
  const worker = StubWorker.made[0];
  if (!worker) throw new Error('no worker was started');
  worker.answer({ id: worker.lastId, loaded: true, backend: 'wasm, SIMD, 1 thread(s)' });
  return { detector: await making, worker };
}

describe('the face detector in its worker', () => {
  it('loads the models once, in one worker, for every kiosk visit', async () => {
    const { worker } = await loadedDetector();
    const { createHumanFaceDetector } = await import('./human_face_detector');
    await createHumanFaceDetector(OPTIONS);
    expect(StubWorker.made).toHaveLength(1);
    expect(worker.sent.map(({ request }) => request)).toEqual([
      expect.objectContaining({ type: 'load', backend: 'wasm' }),
    ]);
  });

  it("hands the browser's frame over to the worker and answers the faces it finds", async () => {
    const { detector, worker } = await loadedDetector();
    const videoFrame = {} as VideoFrame;
    const found = detector.processImage(
      { bytes: new Uint8Array(0), videoFrame, metadata: METADATA },
      { smile: false },
    );
    const { request, transfer } = worker.sent[1] ?? {};
    expect(request).toMatchObject({
      type: 'detect',
      needs: { smile: false },
      image: { videoFrame },
    });
    expect(transfer).toEqual([videoFrame]);
    const face = {
      headEulerAngleY: 3,
      headEulerAngleZ: 0,
      smilingProbability: null,
      trackingId: 1,
    };
    worker.answer({
      id: worker.lastId,
      faces: [face],
      figures: { milliseconds: 5, tensors: 10, cached: true },
    });
    expect(await found).toEqual([face]);
  });

  it('sends a copy of frame bytes, since the camera may reuse its own', async () => {
    const { detector, worker } = await loadedDetector();
    const bytes = new Uint8Array(8).fill(7);
    void detector.processImage({ bytes, metadata: METADATA });
    const { request, transfer } = worker.sent[1] ?? {};
    const sent =
      request?.type === 'detect' && 'bytes' in request.image ? request.image.bytes : null;
    expect(sent).toEqual(bytes);
    expect(sent).not.toBe(bytes);
    expect(transfer).toEqual([sent?.buffer]);
  });

  it.each([
    [
      'answers an error',
      (worker: StubWorker) => worker.answer({ id: worker.lastId, error: 'roto' }),
    ],
    ['fails as a whole', (worker: StubWorker) => worker.fail('roto')],
  ])('fails a detection when the worker %s', async (_case, failure) => {
    const { detector, worker } = await loadedDetector();
    const found = detector.processImage({ bytes: new Uint8Array(8), metadata: METADATA });
    failure(worker);
    await expect(found).rejects.toThrow('roto');
  });

  it('starts a new worker after one failed to load the models', async () => {
    const { createHumanFaceDetector } = await import('./human_face_detector');
    const failing = createHumanFaceDetector(OPTIONS);
    const first = StubWorker.made[0];
    first?.answer({ id: first.lastId, error: 'sin modelos' });
    await expect(failing).rejects.toThrow('sin modelos');
    expect(first?.terminated).toBe(true);
    void createHumanFaceDetector(OPTIONS);
    expect(StubWorker.made).toHaveLength(2);
  });

  it('gives up a worker whose models have not loaded in time, and starts afresh', async () => {
    vi.useFakeTimers();
    try {
      const { createHumanFaceDetector } = await import('./human_face_detector');
      const { DETECTOR_LOAD_TIME_LIMIT_MS } = await import('./face_detector_choice');
      const stuck = createHumanFaceDetector(OPTIONS);
      const failed = expect(stuck).rejects.toThrow('not ready after 30 s');
      await vi.advanceTimersByTimeAsync(DETECTOR_LOAD_TIME_LIMIT_MS);
      await failed;
      expect(StubWorker.made[0]?.terminated).toBe(true);
      void createHumanFaceDetector(OPTIONS);
      expect(StubWorker.made).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the worker to forget a closed detector, and detects no more with it', async () => {
    const { detector, worker } = await loadedDetector();
    await detector.close();
    expect(worker.sent[1]?.request).toMatchObject({ type: 'close' });
    await expect(
      detector.processImage({ bytes: new Uint8Array(8), metadata: METADATA }),
    ).rejects.toThrow('closed');
  });
});
