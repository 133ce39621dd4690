import type { Db } from './database';

/** The secrets that are guarded against guessing. */
export type Secret = 'password' | 'code';

/** Wrong tries of one secret of one account from one client address. */
export interface WrongTries {
  count: number;
  lockedUntil: number;
  lastAt: number;
}

export class WrongTryRepository {
  private readonly select;
  private readonly upsert;
  private readonly deleteOne;
  private readonly deleteOfUser;
  private readonly deleteStale;

  constructor(db: Db) {
    this.select = db.prepare<
      [number, Secret, string],
      { count: number; locked_until: number; last_at: number }
    >(
      `SELECT count, locked_until, last_at FROM wrong_tries
       WHERE user_id = ? AND secret = ? AND address = ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO wrong_tries (user_id, secret, address, count, locked_until, last_at)
       VALUES (@userId, @secret, @address, @count, @lockedUntil, @lastAt)
       ON CONFLICT (user_id, secret, address) DO UPDATE SET
         count = excluded.count, locked_until = excluded.locked_until, last_at = excluded.last_at`,
    );
    this.deleteOne = db.prepare(
      'DELETE FROM wrong_tries WHERE user_id = ? AND secret = ? AND address = ?',
    );
    this.deleteOfUser = db.prepare('DELETE FROM wrong_tries WHERE user_id = ? AND secret = ?');
    this.deleteStale = db.prepare(
      'DELETE FROM wrong_tries WHERE last_at <= ? AND locked_until <= ?',
    );
  }

  find(userId: number, secret: Secret, address: string): WrongTries | undefined {
    const row = this.select.get(userId, secret, address);
    return row && { count: row.count, lockedUntil: row.locked_until, lastAt: row.last_at };
  }

  save(userId: number, secret: Secret, address: string, tries: WrongTries): void {
    this.upsert.run({ userId, secret, address, ...tries });
  }

  /** The right secret from this address: its wrong tries are forgotten. */
  clear(userId: number, secret: Secret, address: string): void {
    this.deleteOne.run(userId, secret, address);
  }

  /** The secret has changed: wrong tries of the old one, from anywhere, no longer matter. */
  clearAll(userId: number, secret: Secret): void {
    this.deleteOfUser.run(userId, secret);
  }

  /** Deletes what no longer counts: last tried by `lastBefore` and not locked at `now`. */
  prune(lastBefore: number, now: number): void {
    this.deleteStale.run(lastBefore, now);
  }
}
