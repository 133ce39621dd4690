/** Build-time settings of the terminal. */
export interface ServiceSettings {
  baseDomain: string;
  scheme: 'https' | 'http';
}

const LOOPBACK = /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|127\.0\.0\.1)(:\d{1,5})?$/i;

/** Reads the service's base domain and scheme; `http` is allowed only for a loopback host. */
export function serviceSettings(
  baseDomain: string | undefined,
  scheme: string | undefined,
): ServiceSettings {
  const domain = (baseDomain ?? '').trim().toLowerCase();
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/.test(domain) || domain.startsWith('.')) {
    throw new Error(`VITE_BASE_DOMAIN "${baseDomain ?? ''}" is not a domain (host or host:port)`);
  }
  const chosen = (scheme ?? 'https').trim() || 'https';
  if (chosen !== 'https' && chosen !== 'http') {
    throw new Error(`VITE_SERVICE_SCHEME must be https or http, not "${chosen}"`);
  }
  if (chosen === 'http' && !LOOPBACK.test(domain)) {
    throw new Error('VITE_SERVICE_SCHEME=http is allowed only for a loopback base domain');
  }
  return { baseDomain: domain, scheme: chosen };
}
