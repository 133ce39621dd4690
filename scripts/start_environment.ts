import { readSettings } from '../service/src/settings';

/** What `npm start` builds, starts and announces, worked out from its environment. */
export interface StartEnvironment {
  terminalPort: string;
  /** The address to open. */
  terminalUrl: string;
  /** The terminal's build: its requests go to the local service over plain HTTP. */
  build: NodeJS.ProcessEnv;
  service: NodeJS.ProcessEnv;
}

/**
 * `SERVICE_BASE_DOMAIN` and `TERMINAL_PORT` move the two servers; the terminal's own origin is
 * added to the origins the service accepts (its defaults, or `SERVICE_ALLOWED_ORIGINS`), so
 * that a terminal moved to another port can still call the service.
 */
export function startEnvironment(env: NodeJS.ProcessEnv): StartEnvironment {
  const baseDomain = env.SERVICE_BASE_DOMAIN ?? 'localhost:4010';
  const terminalPort = env.TERMINAL_PORT ?? '4000';
  const terminalOrigin = `http://localhost:${terminalPort}`;
  const { allowedOrigins } = readSettings({ ...env, SERVICE_BASE_DOMAIN: baseDomain });
  const origins = allowedOrigins.includes(terminalOrigin)
    ? allowedOrigins
    : [...allowedOrigins, terminalOrigin];
  return {
    terminalPort,
    terminalUrl: `${terminalOrigin}/`,
    build: { ...env, VITE_BASE_DOMAIN: baseDomain, VITE_SERVICE_SCHEME: 'http' },
    service: {
      SERVICE_LOG_LEVEL: 'warn',
      ...env,
      SERVICE_BASE_DOMAIN: baseDomain,
      SERVICE_ALLOWED_ORIGINS: origins.join(','),
    },
  };
}
