import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service in a process of its own, as its start script runs it, on 127.0.0.1:`port`
 * with its data in `dataDir` and `env` beside; resolves once it accepts connections.
 */
export function startService(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'service/src/server.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_BASE_DOMAIN: `localhost:${port}`,
        SERVICE_LISTEN_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_LOG_LEVEL: 'warn',
        // As the service's start script runs it (with --expose-gc too): a thread for each face
        // thread's decoding, and the allocator tuned to give freed memory back.
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '20',
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    const listen = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (!printed.includes('Velintra service listening')) return;
      // What it prints from then on (e-mails echoed, for one) is read and let go.
      child.stdout?.off('data', listen);
      child.stdout?.resume();
      resolve(child);
    };
    child.stdout?.on('data', listen);
    child.once('exit', (code) => reject(new Error(`the service exited while starting (${code})`)));
  });
}

/** Stops a service started by startService and waits until it has exited. */
export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
}
