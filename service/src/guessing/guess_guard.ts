import type { Secret, WrongTryRepository } from '../db/wrong_try_repository';
import type { Clock } from '../domain/clock';
import type { ServiceLimits } from '../limits';
import { GuessPacer, type Wait } from './guess_pacer';

/** How a guess went: right, wrong, or not judged because its address is locked out. */
export type GuessOutcome = { right: true } | { right: false; lockedFor: number };

/**
 * Judges guesses of passwords and reset codes. Wrong ones count per account and client address:
 * an address that has guessed wrong too often in a row is locked out of that account for a
 * while, and nobody else is. Across all addresses each account's wrong guesses are spaced (see
 * GuessPacer), which slows guessing from many addresses without refusing anyone the right secret.
 * One address's guesses at one account are judged one at a time, so that guesses sent together
 * cannot all slip in before the lock.
 */
export class GuessGuard {
  private readonly pacers: Record<Secret, GuessPacer>;
  private readonly inTurn = new Map<string, Promise<unknown>>();
  private readonly lockMs: number;

  constructor(
    private readonly tries: WrongTryRepository,
    private readonly limits: ServiceLimits,
    private readonly clock: Clock,
    wait: Wait,
  ) {
    const window = limits.accountWrongTryMinutes * 60_000;
    this.pacers = {
      password: new GuessPacer(limits.accountWrongPasswords, window, clock, wait),
      code: new GuessPacer(limits.accountWrongCodes, window, clock, wait),
    };
    this.lockMs = limits.addressLockMinutes * 60_000;
  }

  judge(
    secret: Secret,
    userId: number,
    address: string,
    isRight: () => boolean | Promise<boolean>,
  ): Promise<GuessOutcome> {
    return this.oneAtATime(`${secret} ${userId} ${address}`, async () => {
      const lockedFor = (this.tries.find(userId, secret, address)?.lockedUntil ?? 0) - this.clock();
      if (lockedFor > 0) return { right: false, lockedFor };
      if (await this.pacers[secret].pace(`${secret} ${userId}`, isRight)) {
        this.tries.clear(userId, secret, address);
        return { right: true };
      }
      this.countWrong(secret, userId, address);
      return { right: false, lockedFor: 0 };
    });
  }

  private countWrong(secret: Secret, userId: number, address: string): void {
    const now = this.clock();
    this.tries.prune(now - this.lockMs, now);
    // Wrong tries in a row: one long enough ago that a lock would have ended starts afresh.
    const earlier = this.tries.find(userId, secret, address)?.count ?? 0;
    const count = earlier + 1;
    const locks = count >= this.limits.addressWrongTries;
    this.tries.save(userId, secret, address, {
      count: locks ? 0 : count,
      lockedUntil: locks ? now + this.lockMs : 0,
      lastAt: now,
    });
  }

  private async oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const mine = (this.inTurn.get(key) ?? Promise.resolve()).then(task);
    const settled = mine.catch(() => undefined);
    this.inTurn.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.inTurn.get(key) === settled) this.inTurn.delete(key);
    }
  }
}
