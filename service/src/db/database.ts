import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Another service holds the database: two services on one file would corrupt each other. */
export class DatabaseInUseError extends Error {
  constructor(file: string) {
    super(
      `Another Velintra service is already using ${file}. Stop it first, or give this one its own SERVICE_DATA_DIR.`,
    );
    this.name = 'DatabaseInUseError';
  }
}

/**
 * Opens (creating when needed) the SQLite file and brings its schema up to date. A file is
 * readable by its owner only, and held with an exclusive lock until the database is closed, so
 * that no second service opens it meanwhile; the lock goes with the process however it ends.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file));
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('busy_timeout = 0');
    // The first access takes the lock; the journal files take the file's permissions.
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUseError(file);
    throw error;
  }
  return prepare(db);
}

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this service knows (${migrations.length})`,
    );
  }
  migrations.slice(applied).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}

/** Reads the schema through the open database; throws when the database cannot answer. */
export function checkDatabase(db: Db): void {
  db.prepare('SELECT count(*) FROM sqlite_schema').get();
}
