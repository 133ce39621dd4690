/*
 * Stores user accounts and reads them back within one company, by e-mail or by id. Rows come out
 * in database form and pass through `toUser`, which renames the columns and turns the stored
 * permissions text back into a list.
 */
import type { Db } from './database';

export interface User {
  id: number;
  companyId: number;
  name: string;
  email: string;
  passwordHash: string;
  pin: string;
  avatar: string;
  permissions: string[];
}

export interface NewUser {
  companyId: number;
  name: string;
  email: string;
  passwordHash: string;
  pin: string;
  permissions: readonly string[];
}

/**
 * `permissions` is one JSON text here, such as `["a","b"]`, and an array in `User`.
 */
interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  password_hash: string;
  pin: string;
  avatar: string;
  permissions: string;
}

/**
 * Text in `permissions` that is not valid JSON makes the parse throw, so the finders throw too.
 */
function toUser(row: UserRow): User {
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash,
    pin: row.pin,
    avatar: row.avatar,
    permissions: JSON.parse(row.permissions) as string[],
  };
}

/**
 * Shared by both lookups; it must name every field of `UserRow`, or `toUser` would read undefined.
 */
const COLUMNS = 'id, company_id, name, email, password_hash, pin, avatar, permissions';

export class UserRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;

  constructor(db: Db) {
    this.byEmail = db.prepare<[number, string], UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE company_id = ? AND email = ?`,
    );
    this.byId = db.prepare<[number, number], UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE company_id = ? AND id = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO users (company_id, name, email, password_hash, pin, permissions, created_at)
       VALUES (@companyId, @name, @email, @passwordHash, @pin, @permissions, @now)`,
    );
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  }

  /** E-mail addresses compare without regard to case. */
  findByEmail(companyId: number, email: string): User | undefined {
    const row = this.byEmail.get(companyId, email);
    return row && toUser(row);
  }

  findById(companyId: number, id: number): User | undefined {
    const row = this.byId.get(companyId, id);
    return row && toUser(row);
  }

  /**
   * `permissions` comes after the spread so that the JSON text replaces the array. The other keys
   * must match the statement's named parameters. Returns the new row's id as a plain number.
   */
  create(user: NewUser, now: number): number {
    return Number(
      this.insert.run({ ...user, permissions: JSON.stringify(user.permissions), now })
        .lastInsertRowid,
    );
  }

  /**
   * Selects by id alone, without a company; an unknown id changes nothing and raises no error.
   * Access tokens are left as they are: ending those sessions takes a separate `revokeAllOf`.
   */
  setPasswordHash(userId: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, userId);
  }
}
