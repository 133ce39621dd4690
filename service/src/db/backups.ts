import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './database';

const NAME = /^velintra-\d{8}-\d{6}\.db$/;

/** `velintra-20260302-130000.db` for 2 March 2026, 13:00:00 UTC. */
function backupName(now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `velintra-${stamp}.db`;
}

/**
 * Consistent copies of the database, made while the service runs: SQLite's online backup copies
 * the pages a hundred at a time between other work, and a change made meanwhile is copied too,
 * so the copy is the database as it stood when the copy ended. Each copy is written under a
 * temporary name and renamed when complete, readable by its owner only; the newest `kept` are
 * kept.
 */
export class DatabaseBackups {
  private running: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly kept: number,
    private readonly clock: () => number,
  ) {}

  /** Makes a copy and answers its path; a copy asked for while one is being made is that one. */
  run(): Promise<string> {
    this.running ??= this.copy().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** The copies there are, oldest first. */
  list(): string[] {
    if (!fs.existsSync(this.dir)) return [];
    return fs
      .readdirSync(this.dir)
      .filter((name) => NAME.test(name))
      .sort()
      .map((name) => path.join(this.dir, name));
  }

  private async copy(): Promise<string> {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const target = path.join(this.dir, backupName(this.clock()));
    const partial = `${target}.partial`;
    fs.closeSync(fs.openSync(partial, 'w', 0o600));
    try {
      await this.db.backup(partial);
      fs.renameSync(partial, target);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
    for (const old of this.list().slice(0, -this.kept)) fs.rmSync(old, { force: true });
    return target;
  }
}
