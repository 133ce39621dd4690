import type { Clock } from '../domain/clock';

/** Waits `milliseconds`; handed in so that tests need not wait. */
export type Wait = (milliseconds: number) => Promise<void>;

export const realWait: Wait = (milliseconds) =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Spaces the guesses at each account so that at most `max` wrong ones fall in any `window`,
 * from however many addresses they come. Within the budget a guess is judged at once; past it
 * each guess waits for its turn, one every window / max, and is then judged like any other, so
 * the right secret still gets in, only later. Every guess holds a turn while it is judged (it
 * might be wrong); a right one gives its turn back.
 *
 * This is the generic cell rate algorithm: `due` is when an account's budget would be spent
 * again if no more guesses came, and a guess may start once that lies no more than one window
 * less one turn ahead. Kept in memory: a restarted service starts every budget afresh.
 */
export class GuessPacer {
  private readonly turn: number;
  private readonly tolerance: number;
  private readonly due = new Map<string, number>();

  constructor(
    max: number,
    windowMs: number,
    private readonly clock: Clock,
    private readonly wait: Wait,
  ) {
    this.turn = windowMs / max;
    this.tolerance = windowMs - this.turn;
  }

  /** Runs `isRight` once `account` may take another guess, and answers what it answered. */
  async pace(account: string, isRight: () => boolean | Promise<boolean>): Promise<boolean> {
    const now = this.clock();
    const due = Math.max(this.due.get(account) ?? now, now);
    this.due.set(account, due + this.turn);
    const delay = due - this.tolerance - now;
    if (delay > 0) await this.wait(delay);
    let right = false;
    try {
      right = await isRight();
      return right;
    } finally {
      const after = (this.due.get(account) ?? 0) - (right ? this.turn : 0);
      if (after <= this.clock()) this.due.delete(account);
      else this.due.set(account, after);
    }
  }
}
