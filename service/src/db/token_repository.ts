/*
 * Keeps access tokens in the database by hash and tells which user and company a presented token
 * belongs to. The caller hashes the token the same way for saving and finding, since the lookup is
 * an exact match.
 */
import type { Db } from './database';

export interface TokenOwner {
  userId: number;
  companyId: number;
}

export class TokenRepository {
  private readonly insert;
  private readonly lookup;
  private readonly revokeUser;
  private readonly purge;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO access_tokens (token_hash, user_id, company_id, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Matching the company in the query makes another company's token look the same as an unknown
    // one. Expiry is exclusive: a token with `expires_at` 1000 is found at 999 but not at 1000,
    // when `purge` may delete it.
    this.lookup = db.prepare<[string, number, number], { user_id: number; company_id: number }>(
      `SELECT user_id, company_id FROM access_tokens
       WHERE token_hash = ? AND company_id = ? AND expires_at > ?`,
    );
    this.revokeUser = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
    this.purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  }

  save(tokenHash: string, owner: TokenOwner, expiresAt: number, now: number): void {
    this.insert.run(tokenHash, owner.userId, owner.companyId, expiresAt, now);
  }

  /** The owner of a live token issued by this company, or undefined. */
  find(tokenHash: string, companyId: number, now: number): TokenOwner | undefined {
    const row = this.lookup.get(tokenHash, companyId, now);
    return row && { userId: row.user_id, companyId: row.company_id };
  }

  /**
   * Deletes by user alone, so tokens that have not expired yet stop working too.
   */
  revokeAllOf(userId: number): void {
    this.revokeUser.run(userId);
  }

  deleteExpired(now: number): void {
    this.purge.run(now);
  }
}
