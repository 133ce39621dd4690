import type { Db } from './database';

/** The client addresses each account has signed in from, with the last time it did. */
export class KnownAddressRepository {
  private readonly upsert;
  private readonly select;
  private readonly deleteStale;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO known_addresses (user_id, address, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    );
    this.select = db.prepare<[number, string, number], { found: number }>(
      `SELECT 1 AS found FROM known_addresses
       WHERE user_id = ? AND address = ? AND signed_in_at > ?`,
    );
    this.deleteStale = db.prepare('DELETE FROM known_addresses WHERE signed_in_at <= ?');
  }

  /** The account has signed in from `address` at `now`. */
  remember(userId: number, address: string, now: number): void {
    this.upsert.run(userId, address, now);
  }

  /** Whether the account has signed in from `address` after `since`. */
  isKnown(userId: number, address: string, since: number): boolean {
    return this.select.get(userId, address, since) !== undefined;
  }

  /** Forgets the addresses last signed in from by `upTo`. */
  prune(upTo: number): void {
    this.deleteStale.run(upTo);
  }
}
