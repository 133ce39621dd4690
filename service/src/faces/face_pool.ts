import { Worker } from 'node:worker_threads';
import type { WorkerAnswer, WorkerTask } from './face_worker_messages';
import { PhotoProblem, type Photo } from './photo';
import type { PhotoAnalyser, PhotoFaces } from './photo_analysis';

const workerFile = new URL('./face_worker_boot.mjs', import.meta.url);

interface Pending {
  task: WorkerTask;
  resolve(faces: PhotoFaces): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | undefined;
}

/**
 * Worker threads, each with its own face engine, that analyse photographs one at a time each;
 * photographs wait in order for the next free thread. Threads are held in the process only
 * while they work, so an idle pool never keeps the service from exiting.
 */
export class FacePool implements PhotoAnalyser {
  readonly model: string;
  private readonly threads: Thread[];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** Threads that died and have not been replaced yet. */
  private missing = 0;
  /** Replacements being started. */
  private starting = 0;

  private constructor(model: string, workers: Worker[]) {
    this.model = model;
    this.threads = workers.map((worker) => this.adopt(worker));
  }

  /** Starts `size` threads and waits until every one has loaded its models. */
  static async start(size: number): Promise<FacePool> {
    const started = await Promise.allSettled(Array.from({ length: size }, startWorker));
    const workers = started.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const failure = started.find((result) => result.status === 'rejected');
    if (failure) {
      await Promise.all(workers.map((entry) => entry.worker.terminate()));
      throw failure.reason;
    }
    return new FacePool(
      workers[0]?.model ?? '',
      workers.map((entry) => entry.worker),
    );
  }

  analyse(photo: Photo, maxPixels: number): Promise<PhotoFaces> {
    if (this.closed) return Promise.reject(new Error('the face pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { id: this.nextId++, photo, maxPixels }, resolve, reject });
      // Every thread died and none could be started again: try once more for this photograph.
      if (this.threads.length === 0 && this.starting === 0) this.refill();
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      pending.reject(new Error('the face pool is closed'));
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  private adopt(worker: Worker): Thread {
    const thread: Thread = { worker, busy: undefined };
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => this.settle(thread, answer));
    // A thread that dies takes its photograph with it; a fresh one takes its place.
    worker.on('error', (error) => this.replace(thread, error));
    worker.on('exit', (code) => this.replace(thread, new Error(`face worker exited (${code})`)));
    return thread;
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.busy) continue;
      const next = this.waiting.shift();
      if (!next) return;
      thread.busy = next;
      thread.worker.ref();
      thread.worker.postMessage(next.task);
    }
  }

  private settle(thread: Thread, answer: WorkerAnswer): void {
    const pending = thread.busy;
    if (!pending || answer.kind === 'ready' || answer.id !== pending.task.id) return;
    thread.busy = undefined;
    thread.worker.unref();
    if (answer.kind === 'done') pending.resolve(answer.faces);
    else if (answer.kind === 'refused')
      pending.reject(new PhotoProblem(answer.status, answer.message));
    else pending.reject(new Error(`face analysis failed: ${answer.message}`));
    this.dispatch();
  }

  private replace(thread: Thread, error: unknown): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    thread.busy?.reject(error);
    thread.busy = undefined;
    void thread.worker.terminate();
    this.missing += 1;
    if (!this.closed) this.refill();
  }

  /** Starts a fresh thread for each one that died; one that fails to start is missed again. */
  private refill(): void {
    for (; this.missing > 0; this.missing--) {
      this.starting += 1;
      startWorker().then(
        (entry) => {
          this.starting -= 1;
          if (this.closed) {
            void entry.worker.terminate();
            return;
          }
          this.threads.push(this.adopt(entry.worker));
          this.dispatch();
        },
        (startError: unknown) => {
          this.starting -= 1;
          this.missing += 1;
          // Without any thread left or coming, nothing waiting could ever be served.
          if (this.threads.length > 0 || this.starting > 0) return;
          for (const pending of this.waiting.splice(0)) pending.reject(startError);
        },
      );
    }
  }
}

function startWorker(): Promise<{ worker: Worker; model: string }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile);
    const fail = (error: unknown) => {
      stopListening();
      void worker.terminate();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const exited = (code: number) => fail(new Error(`face worker exited while starting (${code})`));
    const answered = (answer: WorkerAnswer) => {
      if (answer.kind !== 'ready') return fail(new Error('face worker did not start'));
      stopListening();
      resolve({ worker, model: answer.model });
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

/** The process's pool of `size` threads, started on first use. */
export function sharedFacePool(size: number): Promise<FacePool> {
  let pool = pools.get(size);
  if (!pool) {
    pool = FacePool.start(size).catch((error: unknown) => {
      pools.delete(size);
      throw error;
    });
    pools.set(size, pool);
  }
  return pool;
}
