import type { BlockList } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FACE_COMPANY_PHOTOS_PER_THREAD,
  FACE_QUEUE_PER_THREAD,
  FACE_UNTRAINED_COMPANY_PHOTOS,
} from './faces/face_queue';
import { DEFAULT_FACE_RULES, type FaceRules } from './faces/face_rules';
import { defaultMemoryBudget, faceThreadsFor } from './faces/memory_budget';
import { trustedProxyList } from './http/trusted_proxies';
import { readLimits, type ServiceLimits } from './limits';

/** Everything the service reads from its environment, resolved to final values. */
export interface Settings {
  /** Host and port the terminal is built against, e.g. `localhost:4010`. */
  baseDomain: string;
  /** Port to listen on, taken from the base domain. */
  port: number;
  /** Interface to listen on; `localhost` covers both 127.0.0.1 and ::1. */
  listenHost: string;
  dataDir: string;
  /** Path of the SQLite file, or `:memory:`. */
  dbPath: string;
  outboxPath: string;
  allowedOrigins: string[];
  /** Proxies whose `X-Forwarded-For` names the client; none when unset. */
  trustedProxies: BlockList;
  /** When set, the service's clock starts at this instant and runs on from there. */
  clockStart: number | undefined;
  /** Memory the service may take: the face threads and the photographs are sized by it. */
  memoryBudgetBytes: number;
  /** Worker threads that decode photographs and find and describe faces. */
  faceWorkers: number;
  /** Photographs that may wait for a face thread, all companies together. */
  faceQueue: number;
  /** Photographs one company may have in work and waiting at once. */
  faceCompanyPhotos: number;
  /** The same for a company without trained employees. */
  faceUntrainedPhotos: number;
  /** Photographs with more pixels than this are refused before they are decoded. */
  maxPhotoPixels: number;
  faceRules: FaceRules;
  limits: ServiceLimits;
  /** Folder of the database's backups. */
  backupDir: string;
  /** Minutes between scheduled backups; 0 makes none. */
  backupIntervalMinutes: number;
  /** How many backups are kept; older ones are deleted. */
  backupsKept: number;
}

/** A 24-megapixel phone photograph fits; a 48-megapixel one is refused. */
export const DEFAULT_MAX_PHOTO_PIXELS = 25_000_000;

/** The machine's memory, or the process's own limit where it runs in a smaller container. */
function availableMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 ? Math.min(limit, os.totalmem()) : os.totalmem();
}

export const DEFAULT_MEMORY_BUDGET = defaultMemoryBudget(availableMemory());

/**
 * Threads at most: as many as fit the memory budget (see `faceThreadsFor`); the pool starts them
 * only while photographs wait. Six, on 2,048 MB, carry the kiosk sequence of 50 kiosks at 66 to
 * 101 attendances a second on 15 cores.
 */
export const DEFAULT_FACE_WORKERS = faceThreadsFor(
  DEFAULT_MEMORY_BUDGET,
  os.availableParallelism(),
);

/** The environment variable of each face rule. */
const FACE_RULE_VARIABLES: Record<keyof FaceRules, string> = {
  minFaceSize: 'SERVICE_FACE_MIN_SIZE',
  minDetectorScore: 'SERVICE_FACE_MIN_SCORE',
  minSharpness: 'SERVICE_FACE_MIN_SHARPNESS',
  minDetail: 'SERVICE_FACE_MIN_DETAIL',
  maxBlockiness: 'SERVICE_FACE_MAX_BLOCKINESS',
  maxColourFringes: 'SERVICE_FACE_MAX_COLOUR_FRINGES',
  maxTurn: 'SERVICE_FACE_MAX_TURN',
  matchThreshold: 'SERVICE_FACE_MATCH_THRESHOLD',
  matchMargin: 'SERVICE_FACE_MATCH_MARGIN',
  learnedMatchExtra: 'SERVICE_FACE_LEARNED_EXTRA',
};

export const DEFAULT_BASE_DOMAIN = 'localhost:4010';

/** A backup a day. */
export const DEFAULT_BACKUP_INTERVAL_MINUTES = 24 * 60;

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:4000',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Splits `host[:port]`; the port defaults to 80 like a browser's. */
export function splitBaseDomain(baseDomain: string): { host: string; port: number } {
  const match = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(baseDomain.trim());
  if (!match?.[1])
    throw new Error(`SERVICE_BASE_DOMAIN must look like host:port, got "${baseDomain}"`);
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port < 1 || port > 65535) throw new Error(`SERVICE_BASE_DOMAIN has an invalid port: ${port}`);
  return { host: match[1].toLowerCase(), port };
}

/** A number setting, or its default when unset; anything but a non-negative number is refused. */
function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a non-negative number, got "${text}"`);
  }
  return value;
}

/** The items of a comma-separated setting. */
function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function trustedProxies(env: NodeJS.ProcessEnv): BlockList {
  try {
    return trustedProxyList(listSetting(env.SERVICE_TRUSTED_PROXIES ?? ''));
  } catch (error) {
    throw new Error(`SERVICE_TRUSTED_PROXIES: ${(error as Error).message}`, { cause: error });
  }
}

function faceRules(env: NodeJS.ProcessEnv): FaceRules {
  const rules = { ...DEFAULT_FACE_RULES };
  for (const key of Object.keys(FACE_RULE_VARIABLES) as (keyof FaceRules)[]) {
    rules[key] = numberSetting(env, FACE_RULE_VARIABLES[key], DEFAULT_FACE_RULES[key]);
  }
  return rules;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const baseDomain = (env.SERVICE_BASE_DOMAIN ?? DEFAULT_BASE_DOMAIN).trim().toLowerCase();
  const { port } = splitBaseDomain(baseDomain);
  const dataDir = path.resolve(env.SERVICE_DATA_DIR ?? path.join(serviceDir, 'data'));
  const dbSetting = env.SERVICE_DB ?? path.join(dataDir, 'velintra.db');
  const dbPath = dbSetting === ':memory:' ? dbSetting : path.resolve(dbSetting);
  const outboxPath = path.resolve(env.SERVICE_OUTBOX ?? path.join(dataDir, 'outbox.log'));
  const allowedOrigins = env.SERVICE_ALLOWED_ORIGINS
    ? listSetting(env.SERVICE_ALLOWED_ORIGINS)
    : DEFAULT_ALLOWED_ORIGINS;
  let clockStart: number | undefined;
  if (env.SERVICE_CLOCK) {
    clockStart = Date.parse(env.SERVICE_CLOCK);
    if (Number.isNaN(clockStart)) {
      throw new Error(`SERVICE_CLOCK must be an ISO date and time, got "${env.SERVICE_CLOCK}"`);
    }
  }
  const budgetMb = numberSetting(env, 'SERVICE_MEMORY_BUDGET_MB', 0);
  const memoryBudgetBytes = budgetMb > 0 ? budgetMb * 1024 * 1024 : DEFAULT_MEMORY_BUDGET;
  const faceWorkers = Math.max(
    1,
    Math.floor(
      numberSetting(
        env,
        'SERVICE_FACE_WORKERS',
        faceThreadsFor(memoryBudgetBytes, os.availableParallelism()),
      ),
    ),
  );
  return {
    baseDomain,
    port,
    listenHost: env.SERVICE_LISTEN_HOST ?? 'localhost',
    dataDir,
    dbPath,
    outboxPath,
    allowedOrigins,
    trustedProxies: trustedProxies(env),
    clockStart,
    memoryBudgetBytes,
    faceWorkers,
    faceQueue: Math.floor(
      numberSetting(env, 'SERVICE_FACE_QUEUE', FACE_QUEUE_PER_THREAD * faceWorkers),
    ),
    faceCompanyPhotos: Math.max(
      1,
      Math.floor(
        numberSetting(
          env,
          'SERVICE_FACE_COMPANY_PHOTOS',
          FACE_COMPANY_PHOTOS_PER_THREAD * faceWorkers,
        ),
      ),
    ),
    faceUntrainedPhotos: Math.max(
      1,
      Math.floor(
        numberSetting(env, 'SERVICE_FACE_UNTRAINED_PHOTOS', FACE_UNTRAINED_COMPANY_PHOTOS),
      ),
    ),
    maxPhotoPixels: numberSetting(env, 'SERVICE_MAX_PHOTO_PIXELS', DEFAULT_MAX_PHOTO_PIXELS),
    faceRules: faceRules(env),
    limits: readLimits(env),
    backupDir: path.resolve(env.SERVICE_BACKUP_DIR ?? path.join(dataDir, 'backups')),
    backupIntervalMinutes: numberSetting(
      env,
      'SERVICE_BACKUP_INTERVAL_MINUTES',
      DEFAULT_BACKUP_INTERVAL_MINUTES,
    ),
    backupsKept: Math.max(1, Math.floor(numberSetting(env, 'SERVICE_BACKUPS_KEPT', 7))),
  };
}
