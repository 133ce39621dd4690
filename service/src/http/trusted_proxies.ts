import net from 'node:net';

/**
 * The proxies (load balancers) whose `X-Forwarded-For` is believed, from addresses and CIDR
 * ranges such as `10.0.0.0/8` or `2001:db8::/32`, IPv4 and IPv6 alike. Throws on an entry that
 * is neither.
 */
export function trustedProxyList(entries: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (family !== 0 && prefix === undefined) {
      list.addAddress(address, type);
    } else if (
      family !== 0 &&
      rest.length === 0 &&
      /^\d{1,3}$/.test(prefix ?? '') &&
      Number(prefix) <= (family === 4 ? 32 : 128)
    ) {
      list.addSubnet(address, Number(prefix), type);
    } else {
      throw new Error(`"${entry}" is neither an IP address nor a CIDR range such as 10.0.0.0/8`);
    }
  }
  return list;
}

function isTrusted(address: string, trusted: net.BlockList): boolean {
  const family = net.isIP(address);
  return family !== 0 && trusted.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The address a request comes from. Only when its direct peer is a trusted proxy is its
 * `X-Forwarded-For` read, from the right, as each proxy appends the address it was reached
 * from: trusted proxies are passed over and the first other address is the client (the
 * leftmost when every one is trusted). What lies left of it is the client's own say and is
 * never read. A header whose entries up to there are not all addresses is ignored, and the
 * peer is the client.
 */
export function forwardedClient(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: net.BlockList,
): string {
  if (forwardedFor === undefined || !isTrusted(peer, trusted)) return peer;
  const hops = [forwardedFor]
    .flat()
    .join(',')
    .split(',')
    .map((hop) => hop.trim());
  let client = hops.length - 1;
  while (client > 0 && isTrusted(hops[client] ?? '', trusted)) client--;
  const read = hops.slice(client);
  return read.every((hop) => net.isIP(hop) !== 0) ? (read[0] ?? peer) : peer;
}
