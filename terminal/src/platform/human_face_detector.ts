import {
  ALL_OUTPUTS,
  type DetectedFace,
  type DetectionNeeds,
  type FaceDetector,
  type FaceDetectorOptions,
  type InputImage,
} from './face_detector';
import { detectorStats, recordDetection } from './detector_stats';
import { samePersonThroughout } from './face_identity';
import { withinLoadTime } from './face_detector_choice';
import { humanAssetsBase, usesHardwareGpu } from './human_assets';
import { FACE_WORKER_NAME, type WorkerAnswer, type WorkerRequest } from './human_worker_protocol';

/** A request as the page writes it; the worker's link numbers it. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;
type Answered = Exclude<WorkerAnswer, { error: string }>;

/** The dedicated worker that runs the face library, and the requests it has yet to answer. */
class FaceWorker {
  private readonly worker = new Worker(new URL('./human_worker.ts', import.meta.url), {
    type: 'module',
    name: FACE_WORKER_NAME,
  });
  private readonly pending = new Map<
    number,
    { resolve: (answer: Answered) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer);
    });
    // A worker that cannot start or that fails outside a request fails everything it was asked.
    this.worker.addEventListener('error', (event) => {
      const error = new Error(event.message || 'The face detector worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    });
  }

  ask(
    request: Unnumbered<Exclude<WorkerRequest, { type: 'close' | 'keep' }>>,
    transfer: Transferable[] = [],
  ): Promise<Answered> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        // A frame that can no longer be handed over (closed, say) is never answered.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  tell(request: Extract<WorkerRequest, { type: 'close' | 'keep' }>): void {
    this.worker.postMessage(request);
  }

  terminate(): void {
    this.worker.terminate();
  }
}

let loaded: Promise<FaceWorker> | undefined;

/** The worker with the library and its models, loaded once for the process so that later visits open fast. */
function loadWorker(): Promise<FaceWorker> {
  loaded ??= (async () => {
    const worker = new FaceWorker();
    try {
      // A download that never ends gives its worker up, so that the next try starts afresh
      // instead of waiting on the same download again.
      const answer = await withinLoadTime(
        worker.ask({
          type: 'load',
          backend: usesHardwareGpu() ? 'webgl' : 'wasm',
          ...humanAssetsBase(),
        }),
      );
      const stats = detectorStats();
      if (stats && 'backend' in answer) stats.backend = answer.backend;
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return worker;
  })().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

let detectorsMade = 0;

/** One kiosk's detector: its frames go to the shared worker, which tracks its faces apart. */
class HumanFaceDetector implements FaceDetector {
  private readonly id = ++detectorsMade;
  private readonly stats = detectorStats();
  private closed = false;

  constructor(
    private readonly worker: FaceWorker,
    private readonly options: FaceDetectorOptions,
  ) {
    this.stats?.visits.push({ firstFrameAt: null });
  }

  async processImage(
    input: InputImage,
    needs: DetectionNeeds = ALL_OUTPUTS,
  ): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector is closed');
    const { image, transfer } = workerImage(input);
    const answer = await this.worker.ask(
      { type: 'detect', detector: this.id, options: this.options, needs, image },
      transfer,
    );
    if (!('faces' in answer)) throw new Error('The face detector worker answered out of turn');
    if (this.stats) recordDetection(this.stats, { ...answer.figures, smile: needs.smile });
    return answer.faces;
  }

  keepFace(key: string): void {
    if (!this.closed) this.worker.tell({ type: 'keep', detector: this.id, key });
  }

  async samePerson(photo: Uint8Array, keys: readonly string[]): Promise<boolean> {
    if (this.closed) throw new Error('The face detector is closed');
    const copy = photo.slice();
    const answer = await this.worker.ask(
      { type: 'compare', detector: this.id, options: this.options, keys: [...keys], photo: copy },
      [copy.buffer],
    );
    if (!('similarities' in answer))
      throw new Error('The face detector worker answered out of turn');
    this.stats?.comparisons.push({
      atPhotograph: answer.milliseconds,
      inAll: answer.milliseconds + answer.keptMilliseconds,
    });
    return samePersonThroughout(answer.similarities, keys.length);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.worker.tell({ type: 'close', detector: this.id });
  }
}

/** The frame as the worker takes it over; bytes are copied, since the camera may reuse its own. */
function workerImage(input: InputImage): {
  image: Extract<WorkerRequest, { type: 'detect' }>['image'];
  transfer: Transferable[];
} {
  if (input.videoFrame)
    return { image: { videoFrame: input.videoFrame }, transfer: [input.videoFrame] };
  const bytes = input.bytes.slice();
  return { image: { bytes, metadata: input.metadata }, transfer: [bytes.buffer] };
}

/** Loads the worker and its models now, for the detector made later; a failure is tried again then. */
export function prepareFaceWorker(): Promise<void> {
  return loadWorker().then(() => {});
}

export async function createHumanFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  return new HumanFaceDetector(await loadWorker(), options);
}
