import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { forwardedClient } from './trusted_proxies';

/** The eight groups of an IPv6 address written with `::` and perhaps a dotted IPv4 tail. */
function ipv6Groups(ip: string): string[] {
  const [head = '', tail] = ip.split('::');
  const part = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
}

/**
 * An IPv4 address as it is, and for IPv6 the /64 network, since one subscriber is handed a
 * whole /64 and could otherwise guess from each of its addresses in turn.
 */
function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const bare = ip.split('%')[0] ?? ip;
  if (!net.isIPv6(bare)) return ip;
  const network = ipv6Groups(bare.toLowerCase())
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''));
  return `${network.join(':')}::/64`;
}

/**
 * The client address that limits and lock-outs count by: where the request comes from (behind
 * a trusted proxy, the address the proxy names; see forwardedClient), keyed as addressKey says.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip' | 'headers' | 'server'>): string {
  const { trustedProxies } = request.server.services;
  return addressKey(
    forwardedClient(request.ip, request.headers['x-forwarded-for'], trustedProxies),
  );
}
