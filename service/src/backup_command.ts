/*
 * Connects to the control socket of the service running on the configured data folder, sends one
 * command, gathers the reply until the service ends the connection, and turns it into console
 * output and an exit code.
 */
import net from 'node:net';
import { controlSocketPath, type BackupAnswer } from './backup_control';
import { readSettings } from './settings';

/** `npm run backup`: asks the service running on this data folder for a backup now. */
const settings = readSettings();
const socketPath = controlSocketPath(settings.dataDir);
const socket = net.connect(socketPath);
let received = '';
socket.setEncoding('utf8');
// The newline ends the command: the service answers only once it has read one.
socket.on('connect', () => socket.write('backup\n'));
socket.on('data', (chunk: string) => (received += chunk));
socket.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    `Velintra backup: no service is running on ${settings.dataDir} (${error.code ?? error.message}). ` +
      `While it is stopped, copy ${settings.dbPath} (and its -wal file, if there is one) instead.`,
  );
  process.exit(1);
});
socket.on('end', () => {
  const reply = JSON.parse(received) as BackupAnswer;
  if (reply.ok) {
    console.info(`Velintra backup written to ${reply.path}`);
  } else {
    console.error(`Velintra backup failed: ${reply.message}`);
    process.exitCode = 1;
  }
});
