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
}

/** Photographs that may wait, all companies together, for each face thread. */
export const FACE_QUEUE_PER_THREAD = 8;
/** Photographs one company may have in work and waiting, for each face thread. */
export const FACE_COMPANY_PHOTOS_PER_THREAD = 4;
/**
 * Bytes of photographs waiting: each also holds its request's body, a third larger, until it is
 * answered.
 */
const WAITING_BYTES = 256 * 1024 * 1024;

/** The limits for `threads` face threads, the defaults in place of those not given. */
export function faceQueueLimits(
  threads: number,
  given: { waiting?: number; perCompany?: number } = {},
): FaceQueueLimits {
  return {
    threads,
    waiting: given.waiting ?? FACE_QUEUE_PER_THREAD * threads,
    perCompany: given.perCompany ?? FACE_COMPANY_PHOTOS_PER_THREAD * threads,
    waitingBytes: WAITING_BYTES,
  };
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

interface Entry {
  bytes: number;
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
   * Runs `work` for the company once its turn comes; `bytes` is what the photograph holds.
   * Throws `FaceQueueFull` at once when there is no room for it.
   */
  run<T>(companyId: number, bytes: number, work: () => Promise<T>): Promise<T> {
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
        start: () => {
          const started = performance.now();
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              const seconds = (performance.now() - started) / 1000;
              this.secondsEach += (seconds - this.secondsEach) / 8;
              this.finish(companyId, line);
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
      line.inWork += 1;
      line.lastTurn = ++this.turn;
      entry.start();
    }
  }

  /** The company with photographs waiting that was served longest ago. */
  private nextLine(): Line | undefined {
    let next: Line | undefined;
    for (const line of this.lines.values()) {
      if (line.waiting.length > 0 && (!next || line.lastTurn < next.lastTurn)) next = line;
    }
    return next;
  }

  private finish(companyId: number, line: Line): void {
    this.inWork -= 1;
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
