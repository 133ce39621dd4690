import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_BASE_DOMAIN, TERMINAL_URL } from './ports';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface LocalServiceOptions {
  /** An ISO instant the service's clock starts at, e.g. inside working hours. */
  clock?: string;
  /** Keep the database in a file of the service's folder, so that a journey can read it. */
  databaseFile?: boolean;
  /** Fills the database file before the service opens it (with `databaseFile`). */
  prepare?: (databasePath: string) => Promise<void>;
}

/** The local attendance service on the journeys' port, with a fresh database. */
export class LocalService {
  private child: ChildProcess | undefined;
  private folder = '';
  output = '';

  constructor(private readonly options: LocalServiceOptions = {}) {}

  async start(): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), 'velintra-journey-'));
    this.output = '';
    if (this.options.databaseFile) await this.options.prepare?.(this.databasePath);
    // Node itself runs the service, so a stop signal reaches the process that holds the port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVICE_BASE_DOMAIN,
        SERVICE_DB: this.options.databaseFile ? this.databasePath : ':memory:',
        ...(this.options.clock ? { SERVICE_CLOCK: this.options.clock } : {}),
        SERVICE_DATA_DIR: this.folder,
        SERVICE_OUTBOX: this.outboxPath,
        SERVICE_ALLOWED_ORIGINS: new URL(TERMINAL_URL).origin,
        SERVICE_LOG_LEVEL: 'warn',
        // The journeys analyse a photograph at a time: two threads spare the shared machine.
        SERVICE_FACE_WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start:\n${this.output}`)),
        60_000,
      );
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes('listening on')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${this.output}`));
      });
    });
  }

  /** Ends the service but keeps its folder: its database can be read once it has let go. */
  async halt(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }

  async stop(): Promise<void> {
    await this.halt();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }

  get databasePath(): string {
    return join(this.folder, 'velintra.db');
  }

  get outboxPath(): string {
    return join(this.folder, 'outbox.log');
  }

  /** The last six-digit code the service wrote to its outbox. */
  lastResetCode(): string {
    const codes = [...readFileSync(this.outboxPath, 'utf8').matchAll(/Código: (\d{6})/g)];
    const last = codes[codes.length - 1]?.[1];
    if (!last) throw new Error('no reset code in the outbox');
    return last;
  }
}
