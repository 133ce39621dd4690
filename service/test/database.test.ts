/*
 * Checks the SQLite file on a real disk, from persistence and schema version to permissions and
 * exclusive use, and then that activation codes stay out of the request log. The file tests reopen
 * one path inside a fresh temporary folder, through a whole service or through `openDatabase`
 * alone. A second service on the same path can start only after the first has closed. The log
 * tests send a single request and search the text it left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { loggedRequest } from '../src/http/log_redaction';
import { BASE, build, DEMO_HOST } from './helpers';

describe('the database file', () => {
  it('keeps its data across starts and is seeded only once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    // The 'nested' folder does not exist yet, so starting the service has to create it.
    const dbPath = path.join(dir, 'nested', 'velintra.db');
    const first = await build({ dbPath });
    const token = await first.signIn();
    // Releases the file; while this service runs, the next `build` on the same path would be
    // rejected.
    await first.app.close();

    const second = await build({ dbPath });
    // The token comes from the first service, so the sign-in has to outlast the restart as well as
    // the data.
    const count = await second.tenant('GET', '/api/records/mobile', { token });
    expect(count.json().data.employees_pending).toBe(30);
    const companies = second.app.services.repositories.db
      .prepare('SELECT COUNT(*) AS n FROM companies')
      .get();
    expect(companies).toEqual({ n: 1 });
  });

  it('records how many migrations have run and refuses a newer schema', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const file = path.join(dir, 'v.db');
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // One more than the number of known migrations stands for a file written by a later schema,
    // which must be refused rather than opened.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow('newer');
  });
});

describe('the data folder', () => {
  // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('keeps the database to its owner, in a folder of its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const dbPath = path.join(dir, 'data', 'velintra.db');
    const t = await build({ dbPath });
    await t.signIn();
    // Read while the service is still open, since SQLite normally removes the -wal file when the
    // last connection closes.
    expect([mode(path.dirname(dbPath)), mode(dbPath), mode(`${dbPath}-wal`)]).toEqual([
      0o700, 0o600, 0o600,
    ]);
  });

  it('takes away what others could read of an existing database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const file = path.join(dir, 'v.db');
    openDatabase(file).close();
    // Opens the file to group and others, so the 0o600 below can only come from the second
    // opening.
    fs.chmodSync(file, 0o644);
    openDatabase(file).close();
    expect(mode(file)).toBe(0o600);
  });

  it('lets one service at a time use the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const dbPath = path.join(dir, 'velintra.db');
    const first = await build({ dbPath });
    await expect(build({ dbPath })).rejects.toThrow(DatabaseInUseError);
    await expect(build({ dbPath })).rejects.toThrow(
      `Another Velintra service is already using ${dbPath}`,
    );
    await first.app.close();
    // The two refused starts must not leave anything behind that keeps the file locked.
    await expect(build({ dbPath })).resolves.toBeDefined();
  });
});

describe('the request log', () => {
  async function logOf(url: string, host: string): Promise<string> {
    const lines: string[] = [];
    const t = await build({
      logger: {
        level: 'info',
        stream: { write: (line: string) => void lines.push(line) },
        serializers: { req: loggedRequest },
      },
    });
    await t.request({ method: 'GET', url, headers: { host } });
    return lines.join('');
  }

  it.each([
    ['as the terminal writes it', BASE, '/api/company/246810'],
    ['with escaped letters in the path', BASE, '/api/%63ompany/246810'],
    ['with escaped digits', BASE, '/api/company/%32%34%36%38%31%30'],
    ['with a query', BASE, '/api/company/246810?x=1'],
    ['to a tenant host', DEMO_HOST, '/api/company/246810'],
    ['malformed', BASE, '/api/company/246810%ZZ'],
  ])('hides the activation code of a lookup sent %s', async (_case, host, url) => {
    const log = await logOf(url, host);
    // Proves that the request was logged at all; on an empty log the negative check below would
    // pass for nothing.
    expect(log).toContain('"msg":"incoming request"');
    expect(log).toContain('/api/company/***');
    // The second alternative catches the escaped digits %30 to %39, so a code written as %32%34
    // and so on counts as leaked too.
    expect(log).not.toMatch(/246810|%3[0-9]/);
  });

  it('keeps the rest of the path', async () => {
    const log = await logOf('/api/employees?page=2', DEMO_HOST);
    expect(log).toContain('"url":"/api/employees?page=2"');
  });
});
