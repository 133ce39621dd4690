import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { DatabaseBackups } from './db/backups';

/** The socket in the data folder on which a running service takes `npm run backup`. */
export function controlSocketPath(dataDir: string): string {
  return path.join(dataDir, 'control.sock');
}

/** What the service answers on the control socket: one JSON line. */
export type BackupAnswer = { ok: true; path: string } | { ok: false; message: string };

function answer(backups: DatabaseBackups, command: string): Promise<BackupAnswer> {
  if (command !== 'backup') {
    return Promise.resolve({ ok: false, message: `Orden desconocida: ${command.slice(0, 40)}` });
  }
  return backups.run().then(
    (file): BackupAnswer => ({ ok: true, path: file }),
    (error: Error): BackupAnswer => ({ ok: false, message: error.message }),
  );
}

function answered(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(socketPath);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/**
 * Makes a backup every `intervalMinutes` (none when 0) and whenever `npm run backup` asks on the
 * control socket. The socket lives in the data folder, which only the service's owner can open.
 * Answers a function that stops both.
 */
export async function serveBackups(
  backups: DatabaseBackups,
  socketPath: string,
  intervalMinutes: number,
): Promise<() => void> {
  const timer =
    intervalMinutes > 0
      ? setInterval(() => {
          backups.run().then(
            (file) => console.info(`Velintra service: backup written to ${file}`),
            (error: Error) => console.error(`Velintra service: backup failed: ${error.message}`),
          );
        }, intervalMinutes * 60_000).unref()
      : undefined;

  const server = net.createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      const end = received.indexOf('\n');
      if (end < 0) {
        if (received.length > 100) socket.destroy();
        return;
      }
      void answer(backups, received.slice(0, end).trim()).then((reply) =>
        socket.end(`${JSON.stringify(reply)}\n`),
      );
    });
  });
  try {
    // A socket file that nobody answers on was left by a service that has ended.
    if (await answered(socketPath)) throw new Error(`another service answers on ${socketPath}`);
    fs.rmSync(socketPath, { force: true });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, resolve);
    });
    fs.chmodSync(socketPath, 0o600);
  } catch (error) {
    console.warn(
      `Velintra service: backups on demand are unavailable (${(error as Error).message}); scheduled backups go on`,
    );
  }
  return () => {
    clearInterval(timer);
    if (server.listening) {
      server.close();
      fs.rmSync(socketPath, { force: true });
    }
  };
}
