import { BlockList } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { seedDemoData } from './db/seed';
import { systemClock, type Clock } from './domain/clock';
import { Outbox } from './domain/outbox';
import { sharedFacePool } from './faces/face_pool';
import { FaceQueue, faceQueueLimits } from './faces/face_queue';
import { collectAfterBurst } from './faces/garbage_collection';
import { DEFAULT_FACE_RULES, type FaceRules } from './faces/face_rules';
import { FaceService } from './faces/face_service';
import { photoBudgets } from './faces/memory_budget';
import type { PhotoAnalyser } from './faces/photo_analysis';
import { GuessGuard } from './guessing/guess_guard';
import { LookupGuard } from './guessing/lookup_guard';
import { realWait, type Wait } from './guessing/guess_pacer';
import { jsonText } from './http/json_text';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { frameworkErrorAnswer, installErrorHandling } from './plugins/error_handler';
import { parseFormBody } from './plugins/form_body';
import { closeGracefully } from './plugins/graceful_close';
import { answerClientError } from './plugins/low_level_answers';
import { limitOpenRoutes } from './plugins/open_route_limit';
import { refuseUnplaceableRequests } from './plugins/unplaceable_requests';
import { onlyOnCompanyHost, onlyOnTenantHost, requireSignIn } from './plugins/tenancy';
import { attendanceRoutes } from './routes/attendance';
import { companyRoutes } from './routes/company';
import { dashboardRoutes } from './routes/dashboard';
import { employeeRoutes } from './routes/employees';
import { faceRoutes } from './routes/faces';
import { healthRoutes } from './routes/health';
import { passwordRecoveryRoutes } from './routes/password_recovery';
import { signInRoutes } from './routes/sign_in';
import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_FACE_WORKERS,
  DEFAULT_MEMORY_BUDGET,
  DEFAULT_MAX_PHOTO_PIXELS,
} from './settings';
import type { Services } from './services';

export interface AppOptions {
  /** Host and port the terminal uses, e.g. `localhost:4010`; tenants are its subdomains. */
  baseDomain: string;
  /** SQLite file, or `:memory:`. */
  dbPath: string;
  /** File that stands in for outgoing e-mail. */
  outboxPath: string;
  allowedOrigins?: readonly string[];
  clock?: Clock;
  /** How long a bearer token lasts, in seconds. */
  tokenLifetimeSeconds?: number;
  /** Analyses photographs; by default the process's pool of face worker threads. */
  photoAnalyser?: () => Promise<PhotoAnalyser>;
  /** Memory the service may take; the face threads and photographs are sized by it. */
  memoryBudgetBytes?: number;
  /** Threads of the default pool. */
  faceWorkers?: number;
  /** Photographs that may wait for a face thread, all companies together. */
  faceQueue?: number;
  /** Photographs one company may have in work and waiting at once. */
  faceCompanyPhotos?: number;
  /** The same for a company without trained employees. */
  faceUntrainedPhotos?: number;
  maxPhotoPixels?: number;
  faceRules?: FaceRules;
  /** Print each e-mail on the console as well (on by default). */
  echoMail?: boolean;
  /** Seed the demo company into an empty database (on by default). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Limits to change from their defaults. */
  limits?: Partial<ServiceLimits>;
  /** How guesses past an account's budget wait their turn (real time by default). */
  wait?: Wait;
  /** Proxies whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies?: BlockList;
}

/** Phone photographs arrive as Base64 text: 15 MB holds an 11-megabyte picture. */
export const BODY_LIMIT = 15 * 1024 * 1024;
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;

/** The service, ready to `listen` or to `inject` requests into. */
export function buildApp(options: AppOptions): FastifyInstance {
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Members of the wrong type are refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Closing waits for the requests under way; idle connections are closed by closeGracefully.
    forceCloseConnections: false,
    return503OnClosing: false,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: limits.headersTimeoutSeconds * 1000,
      // How often connections are checked against the two limits above.
      connectionsCheckingInterval: 1000,
      // A request without Host is answered in the envelope (see refuseUnplaceableRequests).
      requireHostHeader: false,
    },
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: answerClientError,
  });

  const db = openDatabase(options.dbPath);
  const repositories = createRepositories(db);
  const clock = options.clock ?? systemClock;
  const faceWorkers = options.faceWorkers ?? DEFAULT_FACE_WORKERS;
  const services: Services = {
    baseDomain: options.baseDomain.toLowerCase(),
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    repositories,
    clock,
    outbox: new Outbox(options.outboxPath, options.echoMail ?? true, clock),
    faces: new FaceService({
      analyser: options.photoAnalyser ?? (() => sharedFacePool(faceWorkers)),
      queue: new FaceQueue(
        faceQueueLimits(
          faceWorkers,
          photoBudgets(options.memoryBudgetBytes ?? DEFAULT_MEMORY_BUDGET, faceWorkers),
          {
            waiting: options.faceQueue,
            perCompany: options.faceCompanyPhotos,
            perUntrainedCompany: options.faceUntrainedPhotos,
          },
        ),
        collectAfterBurst,
      ),
      faces: repositories.faces,
      clock,
      rules: options.faceRules ?? DEFAULT_FACE_RULES,
      maxPhotoPixels: options.maxPhotoPixels ?? DEFAULT_MAX_PHOTO_PIXELS,
    }),
    guesses: new GuessGuard(
      repositories.wrongTries,
      repositories.knownAddresses,
      limits,
      clock,
      options.wait ?? realWait,
    ),
    lookups: new LookupGuard(limits, clock),
    limits,
    trustedProxies: options.trustedProxies ?? new BlockList(),
  };
  app.decorate('services', services);
  app.decorateRequest('company', null);
  app.decorateRequest('signedIn', null);
  app.addHook('onClose', async () => db.close());

  app.setReplySerializer((payload) => jsonText(payload));
  installErrorHandling(app);
  closeGracefully(app);
  // Before the CORS plugin, which would answer an OPTIONS request without Origin itself.
  refuseUnplaceableRequests(app);
  // Bodies are JSON; only the sign-up takes its form encoding (see the company routes).
  app.removeContentTypeParser('text/plain');

  app.register(cors, {
    origin: [...(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)],
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // A busy service says when to come back; the kiosk's page must be able to read it.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  if (options.seed ?? true) {
    app.register(async () => {
      await seedDemoData(repositories, clock());
    });
  }

  limitOpenRoutes(app);

  app.register(async (company) => {
    onlyOnCompanyHost(company);
    parseFormBody(company);
    await company.register(companyRoutes);
    await company.register(healthRoutes);
  });

  app.register(async (tenant) => {
    onlyOnTenantHost(tenant);
    await tenant.register(signInRoutes);
    await tenant.register(passwordRecoveryRoutes);
    await tenant.register(async (signedIn) => {
      requireSignIn(signedIn);
      await signedIn.register(dashboardRoutes);
      await signedIn.register(employeeRoutes);
      await signedIn.register(faceRoutes);
      await signedIn.register(attendanceRoutes);
    });
  });

  return app;
}
