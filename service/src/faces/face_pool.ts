import { Worker } from 'node:worker_threads';
import type { WorkerAnswer, WorkerTask } from './face_worker_messages';
import { PhotoProblem, type Photo } from './photo';
import type { PhotoAnalyser, PhotoFaces } from './photo_analysis';

const workerFile = new URL('./face_worker_boot.mjs', import.meta.url);
/**
 * A face thread's young generation, in MB: the engines make short-lived objects by the thousand,
 * and the runtime's default room for them (up to 32 MB, twice) would stay resident in every
 * thread; 4 MB keeps each thread some 30 MB smaller.
 */
const YOUNG_GENERATION_MB = 4;

/** Threads kept at rest, ready for the next photograph, unless the pool is smaller. */
export const FACE_WARM_THREADS = 2;
/** A thread beyond the warm ones that has had nothing to do this long is stopped. */
export const FACE_IDLE_MS = 10_000;
/**
 * A warm thread whose working memory grew by more than this since it started is replaced by a
 * fresh one once idle: the memory never shrinks, and a thread that has analysed photographs of
 * 1,280 pixels holds some 44 MB more than at its start (measured: 99 MB after the warm-up, 119 MB
 * after kiosk photographs of 640 × 480, 143 MB after 1920 × 1080 or 24-megapixel ones).
 */
const GROWTH_TO_RECYCLE = 32 * 1024 * 1024;

export interface FacePoolSize {
  /** Threads at most, while photographs wait. */
  most: number;
  /** Threads kept at rest. */
  warm: number;
  /** How long a thread beyond the warm ones stays idle before it is stopped. */
  idleMs: number;
}

interface Pending {
  task: WorkerTask;
  resolve(faces: PhotoFaces): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | undefined;
  /** The working memory of its engine once started, and now. */
  startingBytes: number;
  workingBytes: number;
  /** Stops the thread once it has been idle long enough, when it is beyond the warm ones or grown. */
  retirement: NodeJS.Timeout | undefined;
}

/**
 * Worker threads, each with its own face engine, that analyse photographs one at a time each;
 * photographs wait in order for the next free thread. The pool keeps a few threads at rest and
 * starts more, up to its most, while photographs wait; a thread beyond the warm ones that has
 * been idle a while is stopped, so the memory a burst took (a thread's engine and its working
 * memory, some 230 MB) is given back. Threads are held in the process only while they work,
 * so an idle pool never keeps the service from exiting.
 */
export class FacePool implements PhotoAnalyser {
  readonly model: string;
  private readonly size: FacePoolSize;
  private readonly threads: Thread[];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** Threads being started. */
  private starting = 0;

  private constructor(model: string, workers: StartedWorker[], size: FacePoolSize) {
    this.model = model;
    this.size = size;
    this.threads = workers.map((entry) => this.adopt(entry));
  }

  /**
   * Starts the warm threads of a pool of at most `most` and waits until each has loaded its
   * models.
   */
  static async start(most: number, given: Partial<FacePoolSize> = {}): Promise<FacePool> {
    const size: FacePoolSize = {
      most: Math.max(1, most),
      warm: Math.max(1, Math.min(most, given.warm ?? FACE_WARM_THREADS)),
      idleMs: given.idleMs ?? FACE_IDLE_MS,
    };
    const started = await Promise.allSettled(Array.from({ length: size.warm }, startWorker));
    const workers = started.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const failure = started.find((result) => result.status === 'rejected');
    if (failure) {
      await Promise.all(workers.map((entry) => entry.worker.terminate()));
      throw failure.reason;
    }
    return new FacePool(workers[0]?.model ?? '', workers, size);
  }

  /** Threads running now, busy or not. */
  get threadCount(): number {
    return this.threads.length;
  }

  analyse(photo: Photo, maxPixels: number): Promise<PhotoFaces> {
    if (this.closed) return Promise.reject(new Error('the face pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { id: this.nextId++, photo, maxPixels }, resolve, reject });
      this.dispatch();
      this.grow();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      pending.reject(new Error('the face pool is closed'));
    const threads = this.threads.splice(0);
    for (const thread of threads) clearTimeout(thread.retirement);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private adopt({ worker, workingBytes }: StartedWorker): Thread {
    const thread: Thread = {
      worker,
      busy: undefined,
      startingBytes: workingBytes,
      workingBytes,
      retirement: undefined,
    };
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => this.settle(thread, answer));
    // A thread that dies takes its photograph with it; another starts when one is needed.
    worker.on('error', (error) => this.remove(thread, error));
    worker.on('exit', (code) => this.remove(thread, new Error(`face worker exited (${code})`)));
    this.awaitRetirement(thread);
    return thread;
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.busy) continue;
      const next = this.waiting.shift();
      if (!next) return;
      clearTimeout(thread.retirement);
      thread.busy = next;
      thread.worker.ref();
      thread.worker.postMessage(next.task);
    }
  }

  private settle(thread: Thread, answer: WorkerAnswer): void {
    const pending = thread.busy;
    if (!pending || answer.kind === 'ready' || answer.id !== pending.task.id) return;
    thread.busy = undefined;
    thread.workingBytes = answer.workingBytes;
    thread.worker.unref();
    if (answer.kind === 'done') pending.resolve(answer.faces);
    else if (answer.kind === 'refused')
      pending.reject(new PhotoProblem(answer.status, answer.message));
    else pending.reject(new Error(`face analysis failed: ${answer.message}`));
    this.dispatch();
    if (!thread.busy) this.awaitRetirement(thread);
  }

  /**
   * Stops a thread idle for a while when more than the warm ones are running, and replaces a
   * warm one whose working memory grew, so that an idle service holds what it held at start.
   * Grown warm threads are replaced one at a time, so that the others stay ready meanwhile.
   */
  private awaitRetirement(thread: Thread): void {
    clearTimeout(thread.retirement);
    thread.retirement = setTimeout(() => {
      if (thread.busy) return;
      if (this.threads.length <= this.size.warm) {
        const grown = thread.workingBytes - thread.startingBytes > GROWTH_TO_RECYCLE;
        if (!grown) return;
        if (this.starting > 0) return this.awaitRetirement(thread);
      }
      this.threads.splice(this.threads.indexOf(thread), 1);
      void thread.worker.terminate();
      this.grow();
    }, this.size.idleMs).unref();
  }

  private remove(thread: Thread, error: unknown): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    clearTimeout(thread.retirement);
    thread.busy?.reject(error);
    thread.busy = undefined;
    void thread.worker.terminate();
    if (!this.closed) this.grow();
  }

  /**
   * Starts a thread for each photograph that waits and will find none free, up to the most;
   * and, after a thread died, enough to keep the warm ones.
   */
  private grow(): void {
    const wanted = Math.min(
      this.size.most,
      Math.max(this.size.warm, this.threads.length + this.waiting.length),
    );
    for (let more = wanted - this.threads.length - this.starting; more > 0; more--) {
      this.starting += 1;
      startWorker().then(
        (entry) => {
          this.starting -= 1;
          if (this.closed) {
            void entry.worker.terminate();
            return;
          }
          this.threads.push(this.adopt(entry));
          this.dispatch();
        },
        (startError: unknown) => {
          this.starting -= 1;
          // Without any thread left or coming, nothing waiting could ever be served.
          if (this.threads.length > 0 || this.starting > 0) return;
          for (const pending of this.waiting.splice(0)) pending.reject(startError);
        },
      );
    }
  }
}

interface StartedWorker {
  worker: Worker;
  model: string;
  workingBytes: number;
}

function startWorker(): Promise<StartedWorker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, {
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    const fail = (error: unknown) => {
      stopListening();
      void worker.terminate();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const exited = (code: number) => fail(new Error(`face worker exited while starting (${code})`));
    const answered = (answer: WorkerAnswer) => {
      if (answer.kind !== 'ready') return fail(new Error('face worker did not start'));
      stopListening();
      resolve({ worker, model: answer.model, workingBytes: answer.workingBytes });
    };
    const stopListening = () => {
      worker.off('error', fail);
      worker.off('exit', exited);
      worker.off('message', answered);
    };
    worker.on('error', fail);
    worker.on('exit', exited);
    worker.on('message', answered);
  });
}

const pools = new Map<number, Promise<FacePool>>();

/** The process's pool of at most `most` threads, started on first use. */
export function sharedFacePool(most: number): Promise<FacePool> {
  let pool = pools.get(most);
  if (!pool) {
    pool = FacePool.start(most).catch((error: unknown) => {
      pools.delete(most);
      throw error;
    });
    pools.set(most, pool);
  }
  return pool;
}
