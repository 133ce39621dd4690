import { ServiceError } from '../http/service_error';

export interface FaceQueueLimits {
  /** Photographs analysed at once: the face threads. */
  threads: number;
  /** Photographs that may wait for a thread, all companies together. */
  waiting: number;
  /** Photographs one company may have in work and waiting at once. */
  perCompany: number;
  /** Bytes of the photographs waiting, all companies together. */
  waitingBytes: number;
  /** Large photographs analysed at once, all companies together. */
  largeInWork: number;
}

/** What one photograph holds while it waits, and whether it is a large one. */
export interface PhotoCost {
  bytes: number;
  /** Of more than `LARGE_PHOTO_PIXELS`: a phone's photograph rather than a kiosk's. */
  large: boolean;
}

/**
 * A photograph of more pixels than this is large: its decoding takes a thread about 100 ms
 * (24 megapixels) and leaves the thread's working memory bigger. A kiosk's 640 × 480 and a
 * webcam's 1920 × 1080 are not.
 */
export const LARGE_PHOTO_PIXELS = 4_000_000;

/** Photographs that may wait, all companies together, for each face thread. */
export const FACE_QUEUE_PER_THREAD = 8;
/** Photographs one company may have in work and waiting, for each face thread. */
export const FACE_COMPANY_PHOTOS_PER_THREAD = 4;
/**
 * Face threads for each large photograph that may be analysed at once. A burst of phone
 * photographs then keeps only a few threads busy (and started: each takes some 250 MB), and the
 * other threads stay free for the kiosks.
 */
export const FACE_THREADS_PER_LARGE_PHOTO = 4;
/**
 * Bytes of photographs waiting: each also holds its request's body, a third larger, until it is
 * answered.
 */
const WAITING_BYTES = 256 * 1024 * 1024;

/** The limits for `threads` face threads, the defaults in place of those not given. */
export function faceQueueLimits(
  threads: number,
  given: { waiting?: number; perCompany?: number; largeInWork?: number } = {},
): FaceQueueLimits {
  return {
    threads,
    waiting: given.waiting ?? FACE_QUEUE_PER_THREAD * threads,
    perCompany: given.perCompany ?? FACE_COMPANY_PHOTOS_PER_THREAD * threads,
    waitingBytes: WAITING_BYTES,
    largeInWork: given.largeInWork ?? defaultLargeInWork(threads),
  };
}

/** One large photograph at a time for every few threads, and at least one. */
export function defaultLargeInWork(threads: number): number {
  return Math.max(1, Math.floor(threads / FACE_THREADS_PER_LARGE_PHOTO));
}

/** The queue is full, or the company has its share in it: try again later. */
export class FaceQueueFull extends ServiceError {
  constructor(message: string, retryAfterSeconds: number) {
    super(503, `${message}. Intenta de nuevo en ${retryAfterSeconds} segundos`, {
      headers: { 'retry-after': String(retryAfterSeconds) },
    });
    this.name = 'FaceQueueFull';
  }
}

interface Entry extends PhotoCost {
  start(): void;
}

/** One company's photographs: those waiting, in order, and how many are in work. */
interface Line {
  waiting: Entry[];
  inWork: number;
  /** The turn at which this company was last served; 0 for never. */
  lastTurn: number;
}

/** What a photograph is taken to cost, until some have been timed. */
const FIRST_GUESS_SECONDS = 0.5;

/**
 * Photographs wait here for a face thread, taken from the companies in turn: a free thread goes
 * to the company served longest ago, so one company's burst delays another's photograph by at
 * most the photographs already in work. The queue is bounded in photographs, in bytes and per
 * company; beyond that a photograph is refused at once with how long to wait.
 */
export class FaceQueue {
  private readonly limits: FaceQueueLimits;
  private readonly lines = new Map<number, Line>();
  private inWork = 0;
  private largeInWork = 0;
  private waiting = 0;
  private waitingBytes = 0;
  private turn = 0;
  /** A running mean of the seconds one photograph takes. */
  private secondsEach = FIRST_GUESS_SECONDS;
  /** Bytes of the photographs taken since the queue was last empty. */
  private bytesSinceEmpty = 0;
  private readonly onEmpty: (bytes: number) => void;

  /** `onEmpty` hears of each time the queue runs empty, with the bytes taken since the last. */
  constructor(limits: FaceQueueLimits, onEmpty: (bytes: number) => void = () => undefined) {
    this.limits = limits;
    this.onEmpty = onEmpty;
  }

  /**
   * Runs `work` for the company once its turn comes and, for a large photograph, once fewer
   * than the large ones' limit are in work. Throws `FaceQueueFull` at once when there is no
   * room for it.
   */
  run<T>(companyId: number, cost: PhotoCost, work: () => Promise<T>): Promise<T> {
    const { bytes, large } = cost;
    const line = this.lines.get(companyId) ?? { waiting: [], inWork: 0, lastTurn: 0 };
    if (line.inWork + line.waiting.length >= this.limits.perCompany) {
      throw new FaceQueueFull(
        'Tu empresa tiene demasiadas fotos en análisis',
        this.retryAfter(line.inWork + line.waiting.length),
      );
    }
    const mustWait = this.waiting > 0 || this.inWork >= this.limits.threads;
    if (
      mustWait &&
      (this.waiting >= this.limits.waiting ||
        (this.waiting > 0 && this.waitingBytes + bytes > this.limits.waitingBytes))
    ) {
      throw new FaceQueueFull(
        'El servicio está analizando demasiadas fotos',
        this.retryAfter(this.inWork + this.waiting),
      );
    }
    this.lines.set(companyId, line);
    return new Promise<T>((resolve, reject) => {
      line.waiting.push({
        bytes,
        large,
        start: () => {
          const started = performance.now();
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              const seconds = (performance.now() - started) / 1000;
              this.secondsEach += (seconds - this.secondsEach) / 8;
              this.finish(companyId, line, large);
            });
        },
      });
      this.waiting += 1;
      this.waitingBytes += bytes;
      this.bytesSinceEmpty += bytes;
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.inWork < this.limits.threads) {
      const line = this.nextLine();
      const entry = line?.waiting.shift();
      if (!line || !entry) return;
      this.waiting -= 1;
      this.waitingBytes -= entry.bytes;
      this.inWork += 1;
      if (entry.large) this.largeInWork += 1;
      line.inWork += 1;
      line.lastTurn = ++this.turn;
      entry.start();
    }
  }

  /**
   * The company served longest ago whose next photograph may start: a large one waits, in its
   * company's line, while the large ones' limit is in work.
   */
  private nextLine(): Line | undefined {
    const largeMayStart = this.largeInWork < this.limits.largeInWork;
    let next: Line | undefined;
    for (const line of this.lines.values()) {
      const head = line.waiting[0];
      if (!head || (head.large && !largeMayStart)) continue;
      if (!next || line.lastTurn < next.lastTurn) next = line;
    }
    return next;
  }

  private finish(companyId: number, line: Line, large: boolean): void {
    this.inWork -= 1;
    if (large) this.largeInWork -= 1;
    line.inWork -= 1;
    // A company with nothing left is forgotten; when it comes back it is served first.
    if (line.inWork === 0 && line.waiting.length === 0) this.lines.delete(companyId);
    this.dispatch();
    if (this.inWork === 0) {
      this.onEmpty(this.bytesSinceEmpty);
      this.bytesSinceEmpty = 0;
    }
  }

  /** Seconds until `ahead` photographs have gone through the threads, at least one. */
  private retryAfter(ahead: number): number {
    return Math.max(1, Math.ceil((ahead / this.limits.threads) * this.secondsEach));
  }
}
