export type HostKind =
  { kind: 'company' } | { kind: 'tenant'; subdomain: string } | { kind: 'unknown' };

/**
 * Which host a request was sent to: the bare base domain is the company host, one label in
 * front of it a company's own (tenant) host. Host names compare without regard to case.
 */
export function classifyHost(hostHeader: string | undefined, baseDomain: string): HostKind {
  let host = (hostHeader ?? '').trim().toLowerCase();
  const base = baseDomain.toLowerCase();
  // Without a port in the base domain, browsers may still name the default one.
  if (!base.includes(':') && host.endsWith(':80')) host = host.slice(0, -3);
  if (host === base) return { kind: 'company' };
  if (host.endsWith(`.${base}`)) {
    const subdomain = host.slice(0, -(base.length + 1));
    // One label of a host name, at most 63 characters: no company has a longer one, and the
    // answer for an unknown company names it.
    if (/^[a-z0-9-]{1,63}$/.test(subdomain)) return { kind: 'tenant', subdomain };
  }
  return { kind: 'unknown' };
}
