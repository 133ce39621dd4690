/*
 * Starts the service and stops it again. Settings are read first, then the data folder is
 * prepared, the app built, a summary printed, the port opened and the backups started, in that
 * order. A failure on the way ends the process with status 1 or an uncaught error. SIGTERM and
 * SIGINT share one shutdown, which closes whatever the startup has opened so far through the
 * variables both use.
 */
import fs from 'node:fs';
import type { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { controlSocketPath, serveBackups } from './backup_control';
import { DatabaseBackups } from './db/backups';
import { DatabaseInUseError } from './db/database';
import { DEMO } from './db/demo_data';
import { demoTrainedText } from './db/demo_summary';
import { loggedRequest } from './http/log_redaction';
import { clockStartingAt } from './domain/clock';
import { serveIpv6Loopback } from './ipv6_loopback';
import { readSettings } from './settings';

const settings = readSettings();
// The data folder holds the database and the outbox: its owner's alone.
fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
// `mkdirSync` applies its mode to folders it creates, so a folder that was already there gets its
// permissions from this call.
fs.chmodSync(settings.dataDir, 0o700);

/**
 * Declared outside the `try` because the shutdown and the rest of the startup use it; the `catch`
 * below either throws or exits, so it is assigned from there on.
 */
let app: FastifyInstance;
try {
  app = buildApp({
    baseDomain: settings.baseDomain,
    dbPath: settings.dbPath,
    outboxPath: settings.outboxPath,
    allowedOrigins: settings.allowedOrigins,
    trustedProxies: settings.trustedProxies,
    clock: settings.clockStart === undefined ? undefined : clockStartingAt(settings.clockStart),
    memoryBudgetBytes: settings.memoryBudgetBytes,
    faceWorkers: settings.faceWorkers,
    faceQueue: settings.faceQueue,
    faceCompanyPhotos: settings.faceCompanyPhotos,
    faceUntrainedPhotos: settings.faceUntrainedPhotos,
    maxPhotoPixels: settings.maxPhotoPixels,
    faceRules: settings.faceRules,
    limits: settings.limits,
    logger: {
      level: process.env.SERVICE_LOG_LEVEL ?? 'info',
      // Bodies and headers (passwords, tokens) are never logged; paths are, so hide the code.
      serializers: { req: loggedRequest },
    },
  });
} catch (error) {
  // A database held by another process is an ordinary situation and gets one plain line; any other
  // error keeps its stack trace.
  if (!(error instanceof DatabaseInUseError)) throw error;
  console.error(`Velintra service could not start: ${error.message}`);
  process.exit(1);
}

/**
 * Both stay undefined until the startup reaches them, and a signal may come before that, hence the
 * optional calls in `stop`.
 */
let ipv6Loopback: Server | undefined;
let stopBackups: (() => void) | undefined;
let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal, such as SIGTERM after SIGINT, changes nothing: the first shutdown goes on
  // with its own deadline.
  if (stopping) return;
  stopping = true;
  console.info(`Velintra service: ${signal} received, stopping`);
  // Requests under way are finished first, for a while at most.
  setTimeout(() => {
    // Reached when closing has not finished within the grace period. The timer is unreferenced, so
    // it does not by itself keep the process alive.
    console.error('Velintra service: requests still under way, stopping anyway');
    process.exit(1);
  }, settings.limits.shutdownGraceSeconds * 1000).unref();
  try {
    // Connections taken on [::1] are the HTTP server's own and are closed with the others.
    ipv6Loopback?.close();
    stopBackups?.();
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error('Velintra service: could not stop cleanly', error);
    process.exit(1);
  }
}
// Registered before the startup below, so that a signal arriving during it is handled too. `stop`
// catches its own closing errors, which is why its promise can be dropped.
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  // Finishes loading the plugins, so that one that fails does so before the summary is printed and
  // the port opened.
  await app.ready();
  // Drops a port given in the base domain, since the last message adds the configured one:
  // "localhost:8080" leaves "localhost".
  const [host] = settings.baseDomain.split(':');
  console.info(
    [
      '',
      'Velintra local attendance service',
      `  company host:   http://${settings.baseDomain}`,
      `  demo tenant:    http://${DEMO.subdomain}.${settings.baseDomain}`,
      `  database:       ${settings.dbPath}`,
      `  e-mail outbox:  ${settings.outboxPath}`,
      `  backups:        ${settings.backupDir}, ${settings.backupIntervalMinutes > 0 ? `every ${settings.backupIntervalMinutes} minutes` : 'on demand only'} (npm run backup -w service)`,
      settings.clockStart === undefined
        ? ''
        : `  clock:          started at ${new Date(settings.clockStart).toISOString()}`,
      '',
      'Demo data (created when the database is empty):',
      `  company "${DEMO.company}", subdomain "${DEMO.subdomain}", NIT ${DEMO.nit}`,
      `  activation code: ${DEMO.activationCode}`,
      `  administrator:   ${DEMO.adminName} <${DEMO.adminEmail}>`,
      `  password:        ${DEMO.adminPassword}`,
      `  PIN:             ${DEMO.adminPin}`,
      `  employees:       codes 1001 to 1030, ${demoTrainedText(app.services.repositories)}; working days Monday to Friday`,
      '',
    ]
      .filter((line, i, lines) => line !== '' || lines[i - 1] !== '')
      .join('\n'),
  );
  if (settings.listenHost === 'localhost') {
    await app.listen({ host: '127.0.0.1', port: settings.port });
    ipv6Loopback = await serveIpv6Loopback(app.server, settings.port);
  } else {
    await app.listen({ host: settings.listenHost, port: settings.port });
  }
  // Started after listening has succeeded, so a start that fails on an occupied port begins no
  // backups. With an interval of 0 they are made on demand, through the control socket in the data
  // folder.
  stopBackups = await serveBackups(
    new DatabaseBackups(
      app.services.repositories.db,
      settings.backupDir,
      settings.backupsKept,
      // Named by the real time, whatever the service's clock says.
      Date.now,
    ),
    controlSocketPath(settings.dataDir),
    settings.backupIntervalMinutes,
  );
  console.info(`Velintra service listening on http://${host}:${settings.port}`);
  // The face threads start now rather than at the first photograph, and faces stored by another
  // model are described again.
  app.services.faces.prepare().catch((error: unknown) => {
    // Not awaited, so the service already answers while the threads start; a failure here is
    // logged and leaves the process running.
    console.error('Velintra service: the face threads could not start:', error);
  });
} catch (error) {
  console.error('Velintra service could not start:', error);
  // Ends the process explicitly, because what was opened before the failure, such as a listening
  // port, could keep it alive.
  process.exit(1);
}
