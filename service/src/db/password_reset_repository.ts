import type { Db } from './database';

export interface PasswordReset {
  id: number;
  userId: number;
  codeHash: string;
  expiresAt: number;
  failedAttempts: number;
}

export class PasswordResetRepository {
  private readonly db: Db;
  private readonly closeOpen;
  private readonly insert;
  private readonly latestOpen;
  private readonly addFailure;
  private readonly markUsed;

  constructor(db: Db) {
    this.db = db;
    this.closeOpen = db.prepare(
      'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
    );
    this.insert = db.prepare(
      `INSERT INTO password_resets (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`,
    );
    this.latestOpen = db.prepare<
      [number],
      {
        id: number;
        user_id: number;
        code_hash: string;
        expires_at: number;
        failed_attempts: number;
      }
    >(
      `SELECT id, user_id, code_hash, expires_at, failed_attempts FROM password_resets
       WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    );
    this.addFailure = db.prepare(
      'UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE id = ?',
    );
    this.markUsed = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?');
  }

  /** A new code replaces every earlier one of the same user. */
  replace(userId: number, codeHash: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.closeOpen.run(now, userId);
      this.insert.run(userId, codeHash, expiresAt, now);
    })();
  }

  current(userId: number): PasswordReset | undefined {
    const row = this.latestOpen.get(userId);
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        failedAttempts: row.failed_attempts,
      }
    );
  }

  recordFailure(id: number): void {
    this.addFailure.run(id);
  }

  use(id: number, now: number): void {
    this.markUsed.run(now, id);
  }
}
