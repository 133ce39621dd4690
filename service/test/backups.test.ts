/*
 * Runs backups against a real database file in a temporary directory, since the copies and their
 * names have to be seen on disk. The tests write during a copy, make more copies than may be kept,
 * and ask for two at once. File names come from the test clock, which must advance between copies
 * that should stay apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseBackups } from '../src/db/backups';
import { build } from './helpers';

async function fileService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-backup-'));
  const t = await build({ dbPath: path.join(dir, 'velintra.db') });
  return { t, db: t.app.services.repositories.db, backupDir: path.join(dir, 'backups') };
}

describe('database backups', () => {
  it('copy the database as it stands when the copy ends, while writes go on', async () => {
    const { t, db, backupDir } = await fileService();
    // Enough pages that the copy takes several steps, with writes between them.
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, bytes BLOB)');
    const insert = db.prepare('INSERT INTO filler (bytes) VALUES (?)');
    // Forty rows of 50,000 bytes make about 2 MB.
    for (let i = 0; i < 40; i++) insert.run(Buffer.alloc(50_000, i));
    const backups = new DatabaseBackups(db, backupDir, 3, () => t.clock.now);
    let copied = false;
    const copy = backups.run().finally(() => (copied = true));
    let writes = 0;
    while (!copied) {
      insert.run(Buffer.alloc(10_000, writes++));
      // Yields to the event loop after each insert. Without this the copy could not move on,
      // copied would stay false and the loop would never end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const file = await copy;
    // More than one write shows that the copy spanned several turns of the loop.
    expect(writes).toBeGreaterThan(1);
    const backup = new Database(file, { readonly: true });
    try {
      expect(backup.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(backup.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual(
        db.prepare('SELECT COUNT(*) AS n FROM filler').get(),
      );
    } finally {
      backup.close();
    }
  });

  it('keep the newest copies and leave no partial one behind', async () => {
    const { t, db, backupDir } = await fileService();
    const backups = new DatabaseBackups(db, backupDir, 2, () => t.clock.now);
    const made = [];
    for (let i = 0; i < 3; i++) {
      made.push(await backups.run());
      // Names carry the time to the second, so the clock must move for each copy to get a file of
      // its own.
      t.clock.advance(60_000);
    }
    expect(backups.list()).toEqual(made.slice(1));
    // Reading the directory itself also reveals leftovers that list() might not report.
    expect(fs.readdirSync(backupDir).sort()).toEqual(
      made.slice(1).map((file) => path.basename(file)),
    );
    expect(path.basename(made[0] ?? '')).toBe('velintra-20260302-130000.db');
  });

  it('make one copy for requests that arrive while one is being made', async () => {
    const { t, db, backupDir } = await fileService();
    const backups = new DatabaseBackups(db, backupDir, 3, () => t.clock.now);
    const [first, second] = await Promise.all([backups.run(), backups.run()]);
    expect(second).toBe(first);
  });
});
