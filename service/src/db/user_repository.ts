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
  failedSignIns: number;
  lockedUntil: number;
}

export interface NewUser {
  companyId: number;
  name: string;
  email: string;
  passwordHash: string;
  pin: string;
  permissions: readonly string[];
}

interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  password_hash: string;
  pin: string;
  avatar: string;
  permissions: string;
  failed_sign_ins: number;
  locked_until: number;
}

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
    failedSignIns: row.failed_sign_ins,
    lockedUntil: row.locked_until,
  };
}

const COLUMNS =
  'id, company_id, name, email, password_hash, pin, avatar, permissions, failed_sign_ins, locked_until';

export class UserRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;
  private readonly updateSignInFailures;
  private readonly countFailure;
  private readonly lockState;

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
    this.updatePassword = db.prepare(
      'UPDATE users SET password_hash = ?, failed_sign_ins = 0, locked_until = 0 WHERE id = ?',
    );
    this.updateSignInFailures = db.prepare(
      'UPDATE users SET failed_sign_ins = ?, locked_until = ? WHERE id = ?',
    );
    this.countFailure = db.prepare<[number], { failed_sign_ins: number }>(
      'UPDATE users SET failed_sign_ins = failed_sign_ins + 1 WHERE id = ? RETURNING failed_sign_ins',
    );
    this.lockState = db.prepare<[number], { locked_until: number }>(
      'SELECT locked_until FROM users WHERE id = ?',
    );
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

  create(user: NewUser, now: number): number {
    return Number(
      this.insert.run({ ...user, permissions: JSON.stringify(user.permissions), now })
        .lastInsertRowid,
    );
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, userId);
  }

  setSignInFailures(userId: number, failures: number, lockedUntil: number): void {
    this.updateSignInFailures.run(failures, lockedUntil, userId);
  }

  /**
   * Counts one more wrong password in the database itself and answers the new count, so that
   * sign-ins running side by side cannot each count from the same old value.
   */
  addSignInFailure(userId: number): number {
    return this.countFailure.get(userId)?.failed_sign_ins ?? 0;
  }

  /** When the account's lock ends (0 or a past time when it is not locked), as stored now. */
  lockedUntil(userId: number): number {
    return this.lockState.get(userId)?.locked_until ?? 0;
  }
}
