import type { KnownAddressRepository } from '../db/known_address_repository';
import type { Secret, WrongTryRepository } from '../db/wrong_try_repository';
import type { Clock } from '../domain/clock';
import type { ServiceLimits } from '../limits';
import { GuessPacer, type Wait } from './guess_pacer';

/**
 * How a guess went: right or wrong; not judged because its address is locked out of the
 * account (`locked`), or because guesses from unknown addresses are over a budget and its turn
 * lies further off than a guess may wait (`busy`); with how long to wait, in milliseconds.
 */
export type GuessOutcome =
  { verdict: 'right' } | { verdict: 'wrong' } | { verdict: 'locked' | 'busy'; wait: number };

const DAY = 24 * 60 * 60_000;

/** The budgets a guess from an unknown address spends: its account's, its address's, everyone's. */
interface Budgets {
  account: GuessPacer;
  address: GuessPacer;
  service: GuessPacer;
}

/**
 * Judges guesses of passwords and reset codes. Wrong ones count per account and client address:
 * an address that has guessed wrong too often in a row is locked out of that account for a
 * while, and nobody else is. An address the account has signed in from lately is known to it and
 * meets nothing more. Guesses from every other address also spend budgets: of the account, of
 * the address across all accounts, and of the whole service. Past a budget they take turns (see
 * GuessPacer), waiting a few seconds at most; a guess whose turn lies further off is not judged
 * and is told how long to wait. One address's guesses at one account are judged one at a time,
 * so that guesses sent together cannot all slip in before the lock.
 */
export class GuessGuard {
  private readonly budgets: Record<Secret, Budgets>;
  private readonly inTurn = new Map<string, Promise<unknown>>();
  private readonly lockMs: number;
  private readonly knownMs: number;
  private readonly maxWaitMs: number;

  constructor(
    private readonly tries: WrongTryRepository,
    private readonly known: KnownAddressRepository,
    private readonly limits: ServiceLimits,
    private readonly clock: Clock,
    private readonly wait: Wait,
  ) {
    const window = limits.accountWrongTryMinutes * 60_000;
    this.budgets = {
      password: {
        account: new GuessPacer(limits.accountWrongPasswords, window),
        address: new GuessPacer(limits.addressWrongPasswords, window),
        service: new GuessPacer(limits.serviceWrongPasswords, window),
      },
      code: {
        account: new GuessPacer(limits.accountWrongCodes, window),
        address: new GuessPacer(limits.addressWrongCodes, window),
        service: new GuessPacer(limits.serviceWrongCodes, window),
      },
    };
    this.lockMs = limits.addressLockMinutes * 60_000;
    this.knownMs = limits.knownAddressDays * DAY;
    this.maxWaitMs = limits.guessMaxWaitSeconds * 1000;
  }

  /**
   * Judges one guess of `userId`'s secret from `address`, worth `chances` guesses against the
   * budgets (a code compared with every live code of the account is one chance for each). A
   * right password makes the address known to the account.
   */
  judge(
    secret: Secret,
    userId: number,
    address: string,
    chances: number,
    isRight: () => boolean | Promise<boolean>,
  ): Promise<GuessOutcome> {
    const arrived = this.clock();
    return this.oneAtATime(`${secret} ${userId} ${address}`, async () => {
      const now = this.clock();
      const lockedFor = (this.tries.find(userId, secret, address)?.lockedUntil ?? 0) - now;
      if (lockedFor > 0) return { verdict: 'locked', wait: lockedFor };
      const known = this.known.isKnown(userId, address, now - this.knownMs);
      const outcome = known
        ? await this.verdictOf(isRight)
        : await this.paced(this.spends(secret, userId, address), chances, arrived, isRight);
      if (outcome.verdict === 'right') {
        this.tries.clear(userId, secret, address);
        if (secret === 'password') this.rememberAddress(userId, address);
      } else if (outcome.verdict === 'wrong') {
        this.countWrong(secret, userId, address);
      }
      return outcome;
    });
  }

  /** The budgets a guess at `userId` from `address` spends, each with its key. */
  private spends(secret: Secret, userId: number, address: string): [GuessPacer, string][] {
    const { account, address: ofAddress, service } = this.budgets[secret];
    return [
      [account, String(userId)],
      [ofAddress, address],
      [service, ''],
    ];
  }

  /**
   * Waits for the guess's turn, if it comes within the longest wait counted from `arrived`: a
   * guess queued behind the same address's guesses at the account has spent some of it already.
   */
  private async paced(
    spends: [GuessPacer, string][],
    chances: number,
    arrived: number,
    isRight: () => boolean | Promise<boolean>,
  ): Promise<GuessOutcome> {
    const now = this.clock();
    const delay = Math.max(...spends.map(([budget, key]) => budget.delay(key, chances, now)));
    if (delay > this.maxWaitMs - (now - arrived)) {
      return { verdict: 'busy', wait: Math.max(0, delay - this.maxWaitMs) };
    }
    for (const [budget, key] of spends) budget.take(key, chances, now);
    if (delay > 0) await this.wait(delay);
    const outcome = await this.verdictOf(isRight);
    if (outcome.verdict === 'right') {
      for (const [budget, key] of spends) budget.giveBack(key, chances, this.clock());
    }
    return outcome;
  }

  private async verdictOf(isRight: () => boolean | Promise<boolean>): Promise<GuessOutcome> {
    return (await isRight()) ? { verdict: 'right' } : { verdict: 'wrong' };
  }

  private rememberAddress(userId: number, address: string): void {
    const now = this.clock();
    this.known.prune(now - this.knownMs);
    this.known.remember(userId, address, now);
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
