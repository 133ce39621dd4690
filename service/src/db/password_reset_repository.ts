import type { Db } from './database';

export interface PasswordReset {
  id: number;
  userId: number;
  codeHash: string;
  expiresAt: number;
}

/** How many codes an account was sent in a period, and when the oldest of them was. */
export interface EventCount {
  count: number;
  oldestAt: number;
}

/**
 * Each account has at most one code: a new one replaces it, a successful reset deletes it,
 * and expired codes are deleted as new ones are sent.
 */
export class PasswordResetRepository {
  private readonly db: Db;
  private readonly deleteOfUser;
  private readonly insert;
  private readonly ofUser;
  private readonly deleteOne;
  private readonly deleteExpired;
  private readonly insertEvent;
  private readonly countEvents;
  private readonly deleteEventsUpTo;

  constructor(db: Db) {
    this.db = db;
    this.deleteOfUser = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
    this.insert = db.prepare(
      `INSERT INTO password_resets (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`,
    );
    this.ofUser = db.prepare<
      [number],
      {
        id: number;
        user_id: number;
        code_hash: string;
        expires_at: number;
      }
    >(
      `SELECT id, user_id, code_hash, expires_at FROM password_resets
       WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    );
    this.deleteOne = db.prepare('DELETE FROM password_resets WHERE id = ?');
    this.deleteExpired = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
    this.insertEvent = db.prepare(
      'INSERT INTO password_reset_events (user_id, kind, at) VALUES (?, ?, ?)',
    );
    this.countEvents = db.prepare<[number, number], { count: number; oldest_at: number | null }>(
      `SELECT COUNT(*) AS count, MIN(at) AS oldest_at FROM password_reset_events
       WHERE user_id = ? AND kind = 'request' AND at > ?`,
    );
    this.deleteEventsUpTo = db.prepare('DELETE FROM password_reset_events WHERE at <= ?');
  }

  /** A new code replaces the user's earlier one and counts as one request. */
  replace(userId: number, codeHash: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.deleteOfUser.run(userId);
      this.insert.run(userId, codeHash, expiresAt, now);
      this.insertEvent.run(userId, 'request', now);
    })();
  }

  current(userId: number): PasswordReset | undefined {
    const row = this.ofUser.get(userId);
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
      }
    );
  }

  /** A code that has changed the password is gone. */
  use(id: number): void {
    this.deleteOne.run(id);
  }

  /** The codes sent to the user after `since`. */
  requestsSince(userId: number, since: number): EventCount {
    const row = this.countEvents.get(userId, since);
    return { count: row?.count ?? 0, oldestAt: row?.oldest_at ?? since };
  }

  /** Deletes the codes expired by `now` and the events no limit looks back to any more. */
  prune(now: number, eventsUpTo: number): void {
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.deleteEventsUpTo.run(eventsUpTo);
    })();
  }
}
