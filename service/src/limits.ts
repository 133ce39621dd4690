/**
 * The service's guards against floods, guessing and slow clients. Every default lies well above
 * what a kiosk or an administrator does, so only abuse meets them; each is an environment
 * setting (see the README).
 */
export interface ServiceLimits {
  /** Reset codes one account may be sent per window. */
  resetCodeRequests: number;
  resetCodeRequestMinutes: number;
  /** Wrong passwords, or wrong reset codes, in a row from one address that lock it out ... */
  addressWrongTries: number;
  /** ... of that account for this long. */
  addressLockMinutes: number;
  /** Wrong passwords one account takes per window from all addresses together ... */
  accountWrongPasswords: number;
  /** ... and wrong reset codes; past either, guesses wait their turn. */
  accountWrongCodes: number;
  accountWrongTryMinutes: number;
  /** Activation lookups that find no company one address may make per window ... */
  lookupAddressFailures: number;
  lookupAddressFailureMinutes: number;
  /** ... and all addresses together per minute (see LookupGuard). */
  lookupFailuresPerMinute: number;
  /** Requests one client address may send to each route open without a sign-in, per window. */
  openRouteRequests: number;
  openRouteWindowSeconds: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutSeconds: number;
  /** How long a stopping service waits for the requests under way before it cuts them. */
  shutdownGraceSeconds: number;
  /** Megabytes that one company's attendance photographs may take in the database. */
  companyPhotoStorageMb: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  resetCodeRequests: 3,
  resetCodeRequestMinutes: 15,
  addressWrongTries: 5,
  addressLockMinutes: 15,
  accountWrongPasswords: 100,
  accountWrongCodes: 100,
  accountWrongTryMinutes: 60,
  lookupAddressFailures: 20,
  lookupAddressFailureMinutes: 60,
  lookupFailuresPerMinute: 200,
  openRouteRequests: 60,
  openRouteWindowSeconds: 60,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 120,
  keepAliveTimeoutSeconds: 30,
  shutdownGraceSeconds: 10,
  companyPhotoStorageMb: 4096,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  resetCodeRequests: 'SERVICE_RESET_CODE_REQUESTS',
  resetCodeRequestMinutes: 'SERVICE_RESET_CODE_REQUEST_MINUTES',
  addressWrongTries: 'SERVICE_ADDRESS_WRONG_TRIES',
  addressLockMinutes: 'SERVICE_ADDRESS_LOCK_MINUTES',
  accountWrongPasswords: 'SERVICE_ACCOUNT_WRONG_PASSWORDS',
  accountWrongCodes: 'SERVICE_ACCOUNT_WRONG_CODES',
  accountWrongTryMinutes: 'SERVICE_ACCOUNT_WRONG_TRY_MINUTES',
  lookupAddressFailures: 'SERVICE_LOOKUP_ADDRESS_FAILURES',
  lookupAddressFailureMinutes: 'SERVICE_LOOKUP_ADDRESS_FAILURE_MINUTES',
  lookupFailuresPerMinute: 'SERVICE_LOOKUP_FAILURES_PER_MINUTE',
  openRouteRequests: 'SERVICE_OPEN_ROUTE_REQUESTS',
  openRouteWindowSeconds: 'SERVICE_OPEN_ROUTE_WINDOW_SECONDS',
  headersTimeoutSeconds: 'SERVICE_HEADERS_TIMEOUT_SECONDS',
  requestTimeoutSeconds: 'SERVICE_REQUEST_TIMEOUT_SECONDS',
  keepAliveTimeoutSeconds: 'SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS',
  shutdownGraceSeconds: 'SERVICE_SHUTDOWN_GRACE_SECONDS',
  companyPhotoStorageMb: 'SERVICE_COMPANY_PHOTO_STORAGE_MB',
};

/** The limits set in the environment, each a positive number, the rest at their defaults. */
export function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES)) {
    const text = env[variable]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${variable} must be a positive number, got "${text}"`);
    }
    limits[name as keyof ServiceLimits] = value;
  }
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new Error(
      `${LIMIT_VARIABLES.headersTimeoutSeconds} may not exceed ${LIMIT_VARIABLES.requestTimeoutSeconds}`,
    );
  }
  return limits;
}
