import { ServiceError } from '../http/service_error';

export interface FaceQueueLimits {
  /** Photographs analysed at once: the face threads. */
  threads: number;
  /** Photographs that may wait for a thread, all companies together. */
  waiting: number;
  /** Photographs one company may have in work and waiting at once. */
  perCompany: number;
  /** The same for a company that has no trained employee yet. */
  perUntrainedCompany: number;
  /** Memory the photographs waiting hold, all companies together. */
  waitingBytes: number;
  /** Memory the photographs in work hold and take to decode, all companies together. */
  decodingBytes: number;
}

/** What one photograph holds while it waits and while it is decoded, and whose it is. */
export interface PhotoCost {
  /** Held from its arrival until it is answered: its bytes and the text they came in. */
  heldBytes: number;
  /** Taken, beyond those, while it is decoded. */
  decodingBytes: number;
  /** Whether its company has trained employees. */
  trained: boolean;
}

/** Photographs that may wait, all companies together, for each face thread. */
export const FACE_QUEUE_PER_THREAD = 8;
/**
 * Photographs one company may have in work and waiting, for each face thread: every place of the
 * queue, the thread's and those waiting for it, while the company is alone in it; its share
 * shrinks as others come.
 */
export const FACE_COMPANY_PHOTOS_PER_THREAD = 1 + FACE_QUEUE_PER_THREAD;
/**
 * Photographs in work and waiting for a company without trained employees: enough to train
 * them, too few for a new sign-up to take the threads from the companies at work.
 */
export const FACE_UNTRAINED_COMPANY_PHOTOS = 2;

/** The limits for `threads` face threads and photographs' memory, the defaults for those not given. */
export function faceQueueLimits(
  threads: number,
  memory: { waitingBytes: number; decodingBytes: number },
  given: { waiting?: number; perCompany?: number; perUntrainedCompany?: number } = {},
): FaceQueueLimits {
  return {
    threads,
    waiting: given.waiting ?? FACE_QUEUE_PER_THREAD * threads,
    perCompany: given.perCompany ?? FACE_COMPANY_PHOTOS_PER_THREAD * threads,
    perUntrainedCompany: given.perUntrainedCompany ?? FACE_UNTRAINED_COMPANY_PHOTOS,
    ...memory,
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

const COMPANY_FULL = 'Tu empresa tiene demasiadas fotos en análisis';
const SERVICE_FULL = 'El servicio está analizando demasiadas fotos';

interface Entry {
  cost: PhotoCost;
  start(): void;
  refuse(error: FaceQueueFull): void;
}

/** One company's photographs: those waiting, in order, and how many are in work. */
interface Line {
  companyId: number;
  waiting: Entry[];
  /** Memory its photographs waiting hold. */
  waitingBytes: number;
  inWork: number;
  /** The turn at which this company was last served; 0 for never. */
  lastTurn: number;
  /** Its own bound, by whether it has trained employees. */
  most: number;
}

/** What a photograph is taken to cost, until some have been timed. */
const FIRST_GUESS_SECONDS = 0.5;

const holding = (line: Line) => line.inWork + line.waiting.length;

/**
 * Photographs wait here for a face thread, taken from the companies in turn: a free thread goes
 * to the company served longest ago, so one company's burst delays another's photograph by at
 * most the photographs already in work. A photograph starts only while the memory of those in
 * work leaves room for its decoding, so that any mix of sizes stays within the budget.
 *
 * The queue is bounded in photographs and in memory, and shared fairly: each company active
 * (with photographs in work or waiting) may hold an equal share of the places, threads and
 * waiting ones together, and no more than its own bound. A company with nothing in the queue is
 * always admitted; when the queue is full, the photographs waiting of the companies over their
 * share are refused first to make room for one under its share. Refusals come at once, with how
 * long to wait.
 */
export class FaceQueue {
  private readonly limits: FaceQueueLimits;
  private readonly lines = new Map<number, Line>();
  private inWork = 0;
  private inWorkBytes = 0;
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
   * Runs `work` for the company once its turn comes and the memory of the photographs in work
   * leaves room for it. Throws `FaceQueueFull` at once when the company or the queue has no
   * room for it, and rejects with it a photograph refused later to make room for another.
   */
  run<T>(companyId: number, cost: PhotoCost, work: () => Promise<T>): Promise<T> {
    const refusal = this.companyRefusal(companyId, cost.trained);
    if (refusal) throw refusal;
    const most = this.mostOf(cost.trained);
    const line = this.lines.get(companyId) ?? {
      companyId,
      waiting: [],
      waitingBytes: 0,
      inWork: 0,
      lastTurn: 0,
      most,
    };
    line.most = most;
    const fresh = holding(line) === 0;
    this.lines.set(companyId, line);
    if (!this.makeRoom(line, cost.heldBytes) && !fresh) {
      throw new FaceQueueFull(SERVICE_FULL, this.retryAfter(this.inWork + this.waiting));
    }
    return new Promise<T>((resolve, reject) => {
      line.waiting.push({
        cost,
        refuse: reject,
        start: () => {
          const started = performance.now();
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              const seconds = (performance.now() - started) / 1000;
              this.secondsEach += (seconds - this.secondsEach) / 8;
              this.finish(companyId, line, cost);
            });
        },
      });
      this.waiting += 1;
      this.waitingBytes += cost.heldBytes;
      line.waitingBytes += cost.heldBytes;
      this.bytesSinceEmpty += cost.heldBytes;
      this.dispatch();
    });
  }

  /**
   * The refusal that a photograph of the company meets now because the company holds its share
   * already, if it does; a company with nothing in the queue is never refused. Cheap enough to
   * ask before a photograph is read.
   */
  companyRefusal(companyId: number, trained: boolean): FaceQueueFull | undefined {
    const line = this.lines.get(companyId);
    if (!line || holding(line) < this.shareOf({ ...line, most: this.mostOf(trained) })) {
      return undefined;
    }
    // Its photographs get about its share of the threads: they are through in this long.
    const seconds = (holding(line) * this.lines.size * this.secondsEach) / this.limits.threads;
    return new FaceQueueFull(COMPANY_FULL, Math.max(1, Math.ceil(seconds)));
  }

  private mostOf(trained: boolean): number {
    return trained ? this.limits.perCompany : this.limits.perUntrainedCompany;
  }

  /**
   * A company's share of the places, threads and waiting ones together, while the companies in
   * the queue share them; never more than its own bound.
   */
  private shareOf(line: Pick<Line, 'most'>): number {
    const places = this.limits.threads + this.limits.waiting;
    return Math.min(line.most, Math.max(1, Math.floor(places / Math.max(1, this.lines.size))));
  }

  /**
   * Whether one more photograph of `line` holding `bytes` may wait, after refusing photographs
   * waiting of other companies over their share, the furthest over first, while the queue is
   * full.
   */
  private makeRoom(line: Line, bytes: number): boolean {
    const full = () =>
      (this.waiting > 0 || this.inWork >= this.limits.threads) &&
      (this.waiting >= this.limits.waiting ||
        (this.waiting > 0 && this.waitingBytes + bytes > this.limits.waitingBytes));
    while (full()) {
      const over = this.furthestOverShare(line);
      const entry = over?.waiting.pop();
      if (!over || !entry) return false;
      this.waiting -= 1;
      this.waitingBytes -= entry.cost.heldBytes;
      over.waitingBytes -= entry.cost.heldBytes;
      if (holding(over) === 0) this.lines.delete(over.companyId);
      entry.refuse(new FaceQueueFull(COMPANY_FULL, this.retryAfter(holding(over))));
    }
    return true;
  }

  /**
   * The company, other than `asking`, with photographs waiting that holds the most beyond its
   * share of places, or failing that of the memory for waiting; undefined when none is over.
   */
  private furthestOverShare(asking: Line): Line | undefined {
    const bytesShare = this.limits.waitingBytes / this.lines.size;
    let furthest: Line | undefined;
    let furthestBeyond = 0;
    for (const line of this.lines.values()) {
      if (line === asking || line.waiting.length === 0) continue;
      const beyond = holding(line) - this.shareOf(line);
      const overBytes = line.waitingBytes > bytesShare;
      if (beyond <= 0 && !overBytes) continue;
      if (
        !furthest ||
        beyond > furthestBeyond ||
        (beyond === furthestBeyond && line.waitingBytes > furthest.waitingBytes)
      ) {
        furthest = line;
        furthestBeyond = beyond;
      }
    }
    return furthest;
  }

  private dispatch(): void {
    while (this.inWork < this.limits.threads) {
      const line = this.nextLine();
      const entry = line?.waiting[0];
      if (!line || !entry) return;
      const bytes = entry.cost.heldBytes + entry.cost.decodingBytes;
      // The photograph of the company whose turn it is waits for room rather than let others
      // pass it again and again; one photograph alone always goes.
      if (this.inWork > 0 && this.inWorkBytes + bytes > this.limits.decodingBytes) return;
      line.waiting.shift();
      this.waiting -= 1;
      this.waitingBytes -= entry.cost.heldBytes;
      line.waitingBytes -= entry.cost.heldBytes;
      this.inWork += 1;
      this.inWorkBytes += bytes;
      line.inWork += 1;
      line.lastTurn = ++this.turn;
      entry.start();
    }
  }

  /** The company with photographs waiting that was served longest ago. */
  private nextLine(): Line | undefined {
    let next: Line | undefined;
    for (const line of this.lines.values()) {
      if (line.waiting.length === 0) continue;
      if (!next || line.lastTurn < next.lastTurn) next = line;
    }
    return next;
  }

  private finish(companyId: number, line: Line, cost: PhotoCost): void {
    this.inWork -= 1;
    this.inWorkBytes -= cost.heldBytes + cost.decodingBytes;
    line.inWork -= 1;
    // A company with nothing left is forgotten; when it comes back it is served first.
    if (holding(line) === 0) this.lines.delete(companyId);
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
