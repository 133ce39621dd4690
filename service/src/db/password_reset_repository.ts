import type { Db } from './database';

export interface PasswordReset {
  id: number;
  userId: number;
  codeHash: string;
  expiresAt: number;
  /** The client address the code was verified from, if it has been. */
  verifiedAddress: string | null;
}

/** How many codes an account was sent in a period, and when the oldest of them was. */
export interface EventCount {
  count: number;
  oldestAt: number;
}

interface ResetRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  verified_address: string | null;
}

/**
 * An account may hold several codes at once, each until it expires; a successful reset deletes
 * all of them, and expired codes are deleted as new ones are sent.
 */
export class PasswordResetRepository {
  private readonly db: Db;
  private readonly insert;
  private readonly selectOfUser;
  private readonly selectOne;
  private readonly setVerified;
  private readonly deleteOfUser;
  private readonly deleteExpired;
  private readonly insertEvent;
  private readonly countEvents;
  private readonly deleteEventsUpTo;

  constructor(db: Db) {
    this.db = db;
    this.insert = db.prepare(
      `INSERT INTO password_resets (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`,
    );
    this.selectOfUser = db.prepare<[number], ResetRow>(
      `SELECT id, user_id, code_hash, expires_at, verified_address FROM password_resets
       WHERE user_id = ? ORDER BY id`,
    );
    this.selectOne = db.prepare<[number], { found: number }>(
      'SELECT 1 AS found FROM password_resets WHERE id = ?',
    );
    this.setVerified = db.prepare('UPDATE password_resets SET verified_address = ? WHERE id = ?');
    this.deleteOfUser = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
    this.deleteExpired = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
    this.insertEvent = db.prepare(
      `INSERT INTO password_reset_events (user_id, kind, at, address) VALUES (?, 'request', ?, ?)`,
    );
    this.countEvents = db.prepare<
      [number, string, number],
      { count: number; oldest_at: number | null }
    >(
      `SELECT COUNT(*) AS count, MIN(at) AS oldest_at FROM password_reset_events
       WHERE user_id = ? AND address = ? AND kind = 'request' AND at > ?`,
    );
    this.deleteEventsUpTo = db.prepare('DELETE FROM password_reset_events WHERE at <= ?');
  }

  /** A new code for the user, asked for from `address`; the user's other codes stay. */
  add(userId: number, address: string, codeHash: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.insert.run(userId, codeHash, expiresAt, now);
      this.insertEvent.run(userId, now, address);
    })();
  }

  /** The user's codes not yet deleted, oldest first, expired ones included. */
  codesOf(userId: number): PasswordReset[] {
    return this.selectOfUser.all(userId).map((row) => ({
      id: row.id,
      userId: row.user_id,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
      verifiedAddress: row.verified_address,
    }));
  }

  /** Whether the code is still there (not used by a reset meanwhile). */
  exists(id: number): boolean {
    return this.selectOne.get(id) !== undefined;
  }

  /** The code has been verified from `address`. */
  markVerified(id: number, address: string): void {
    this.setVerified.run(address, id);
  }

  /** The password has been changed: none of the user's codes may change it again. */
  deleteAllOf(userId: number): void {
    this.deleteOfUser.run(userId);
  }

  /** The codes sent to the user at the request of `address` after `since`. */
  requestsSince(userId: number, address: string, since: number): EventCount {
    const row = this.countEvents.get(userId, address, since);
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
