/**
 * The journeys' terminal build talks to a service on this port; each journey file starts its own.
 * E2E_SERVICE_PORT and E2E_TERMINAL_PORT move both, so that two checkouts can run journeys at once.
 */
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 4999);
export const SERVICE_BASE_DOMAIN = `localhost:${SERVICE_PORT}`;
/** Where the terminal build is served. */
export const TERMINAL_PORT = Number(process.env.E2E_TERMINAL_PORT ?? 4998);
export const TERMINAL_URL = `http://localhost:${TERMINAL_PORT}/`;
