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
  /** Wrong passwords one account takes per window from all unknown addresses together ... */
  accountWrongPasswords: number;
  /** ... and wrong reset codes; past either, guesses wait their turn. */
  accountWrongCodes: number;
  /** The window of every budget of wrong guesses, in minutes. */
  accountWrongTryMinutes: number;
  /** Wrong passwords, and wrong codes, one unknown address may send to all accounts together ... */
  addressWrongPasswords: number;
  addressWrongCodes: number;
  /** ... and all unknown addresses together, per window. */
  serviceWrongPasswords: number;
  serviceWrongCodes: number;
  /** An address the account signed in from within this many days is known to it: never slowed. */
  knownAddressDays: number;
  /**
   * Longest a guess waits for its turn; one that would wait longer is refused at once. Judging
   * and the trip take the rest of the 5 seconds within which every guess is answered.
   */
  guessMaxWaitSeconds: number;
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
  accountWrongPasswords: 40,
  accountWrongCodes: 10,
  accountWrongTryMinutes: 60,
  addressWrongPasswords: 100,
  addressWrongCodes: 30,
  serviceWrongPasswords: 3000,
  serviceWrongCodes: 300,
  knownAddressDays: 30,
  guessMaxWaitSeconds: 4,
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
  addressWrongPasswords: 'SERVICE_ADDRESS_WRONG_PASSWORDS',
  addressWrongCodes: 'SERVICE_ADDRESS_WRONG_CODES',
  serviceWrongPasswords: 'SERVICE_WRONG_PASSWORDS',
  serviceWrongCodes: 'SERVICE_WRONG_CODES',
  knownAddressDays: 'SERVICE_KNOWN_ADDRESS_DAYS',
  guessMaxWaitSeconds: 'SERVICE_GUESS_MAX_WAIT_SECONDS',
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
