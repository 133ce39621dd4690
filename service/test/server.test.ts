/*
 * Runs the service and its backup command as real child processes and checks what shows from
 * outside: exit codes, printed text, file modes and the rows in a backup. `start` launches a
 * server on a free port and returns once it reports listening or has exited, while `backUp` runs
 * the backup command to its end. A test that needs two processes to meet passes the same data
 * folder to both. Servers are recorded in `running`, which is emptied after a test, so one that
 * fails halfway still gets its server stopped.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Working directory of the child processes, so that the relative `src/...` paths they are given
 * resolve wherever the tests are run from.
 */
const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The close is awaited because the port
 * must be free again before the child binds it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Started {
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /**
   * Only sends the signal; await `exited` to know that the process is gone.
   */
  stop: () => void;
}

const running: Started[] = [];
// `splice(0)` hands over the handles and empties the list in one step, so the next test begins
// with none. Signalling a process that has already ended does nothing.
afterEach(() => running.splice(0).forEach((service) => service.stop()));

/** The service as `npm start` runs it, on its own port and the given data folder. */
async function start(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      SERVICE_BASE_DOMAIN: `localhost:${await freePort()}`,
      SERVICE_LISTEN_HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      SERVICE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string, so a test finds the listening line or the startup error in
  // the same place.
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  // The code is null when a signal ended the process, so a test that expects 0 after `stop` shows
  // that the service handles SIGTERM and exits by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const started: Started = { output: () => output, exited, stop: () => child.kill('SIGTERM') };
  running.push(started);
  // Started when it listens, or when it has given up.
  await Promise.race([
    exited,
    new Promise<void>((resolve) => {
      const check = () => (output.includes('listening on') ? resolve() : setTimeout(check, 50));
      check();
    }),
  ]);
  return started;
}

/** `npm run backup` on a data folder: its exit code and what it printed. */
async function backUp(dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup_command.ts'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, SERVICE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, output };
}

describe('backups', () => {
  it('are made on demand while the service runs, each a consistent copy of the database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-data-'));
    const service = await start(dataDir);
    const first = await backUp(dataDir);
    expect(first.code).toBe(0);
    // With the `m` flag `$` matches at the end of that line, so the path is captured without
    // whatever is printed after it.
    const file = /Velintra backup written to (.+)$/m.exec(first.output)?.[1] ?? '';
    expect(path.dirname(file)).toBe(path.join(dataDir, 'backups'));
    // The mask drops the file type bits; what remains must be read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT subdomain FROM companies').all()).toEqual([
        { subdomain: 'demo' },
      ]);
      expect(copy.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({ n: 30 });
    } finally {
      copy.close();
    }
    // A clean exit here also shows that the backup left the running service able to shut down.
    service.stop();
    expect(await service.exited).toBe(0);
  }, 60_000);

  it('are refused with a clear message when no service runs on the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-data-'));
    const { code, output } = await backUp(dataDir);
    expect(code).toBe(1);
    expect(output).toContain(`Velintra backup: no service is running on ${dataDir}`);
  });
});

describe('the service process', () => {
  it('refuses to start on a data folder another service is using, and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-data-'));
    // `mkdtempSync` creates the folder as 0700, so it is opened up first; otherwise the mode check
    // below would pass without the service doing anything.
    fs.chmodSync(dataDir, 0o755);
    const first = await start(dataDir);
    expect(first.output()).toContain('listening on');
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);

    // The first service still holds the folder. `start` returns here because the exit settles its
    // race, not a listening line.
    const second = await start(dataDir);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `Velintra service could not start: Another Velintra service is already using ${path.join(dataDir, 'velintra.db')}`,
    );

    // The exit must be awaited before the third start, which shows that a stopped service gives up
    // its hold on the folder.
    first.stop();
    expect(await first.exited).toBe(0);
    const third = await start(dataDir);
    expect(third.output()).toContain('listening on');
  }, 60_000);
});
