/** The journeys' terminal build talks to a service on this port; each journey file starts its own. */
export const SERVICE_PORT = 4999;
export const SERVICE_BASE_DOMAIN = `localhost:${SERVICE_PORT}`;
/** Where the terminal build is served. */
export const TERMINAL_PORT = 4998;
export const TERMINAL_URL = `http://localhost:${TERMINAL_PORT}/`;
