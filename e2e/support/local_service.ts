import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_BASE_DOMAIN, TERMINAL_URL } from './ports';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The local attendance service on the journeys' port, with a fresh in-memory database. */
export class LocalService {
  private child: ChildProcess | undefined;
  private folder = '';
  output = '';

  async start(): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), 'velintra-journey-'));
    this.output = '';
    // Node itself runs the service, so a stop signal reaches the process that holds the port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVICE_BASE_DOMAIN,
        SERVICE_DB: ':memory:',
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

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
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
