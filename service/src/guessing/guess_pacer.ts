/** Waits `milliseconds`; handed in so that tests need not wait. */
export type Wait = (milliseconds: number) => Promise<void>;

export const realWait: Wait = (milliseconds) =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * A budget of `max` guesses per `window` for each of its keys (an account, an address, or the
 * whole service). Within the budget a guess goes at once; past it guesses take turns, one every
 * window / max. A guess may cost more than one turn: a code compared with three live codes is
 * three chances. Every guess holds its turns while it is judged (it might be wrong); a right one
 * gives them back.
 *
 * This is the generic cell rate algorithm: `due` is when a key's budget would be whole again if
 * no more guesses came. Kept in memory: a restarted service starts every budget afresh.
 */
export class GuessPacer {
  private readonly turn: number;
  private readonly due = new Map<string, number>();
  /** The number of keys at which the spent-out ones are next swept away. */
  private sweepAt = 1024;

  constructor(
    max: number,
    private readonly windowMs: number,
  ) {
    this.turn = windowMs / max;
  }

  /** How long from `now` until `cost` more turns of `key` fit in the budget; 0 for at once. */
  delay(key: string, cost: number, now: number): number {
    return Math.max(0, this.dueOf(key, now) + cost * this.turn - this.windowMs - now);
  }

  /** Spends `cost` turns of `key`. */
  take(key: string, cost: number, now: number): void {
    this.due.set(key, this.dueOf(key, now) + cost * this.turn);
    if (this.due.size >= this.sweepAt) this.sweep(now);
  }

  /** Gives back `cost` turns of `key`: the guess was right. */
  giveBack(key: string, cost: number, now: number): void {
    const after = this.dueOf(key, now) - cost * this.turn;
    if (after <= now) this.due.delete(key);
    else this.due.set(key, after);
  }

  private dueOf(key: string, now: number): number {
    return Math.max(this.due.get(key) ?? now, now);
  }

  private sweep(now: number): void {
    for (const [key, due] of this.due) if (due <= now) this.due.delete(key);
    this.sweepAt = Math.max(1024, this.due.size * 2);
  }
}
