/*
 * Exercises how the service decides which client address a request counts against when it arrives
 * through a proxy, seen from outside through status codes. Most tests use up a small allowance of
 * wrong passwords, then probe with the correct one: 429 means the probed address shares the lock,
 * 200 means it does not. Simulated requests set the peer address directly, while the loopback test
 * opens real connections because the address has to come from the socket. The last group checks
 * how the setting's text becomes the list of trusted ranges, and which entries stop it from being
 * read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import { trustedProxyList } from '../src/http/trusted_proxies';
import { serveIpv6Loopback } from '../src/ipv6_loopback';
import { readSettings } from '../src/settings';
import { BASE, build, DEMO_HOST, type TestApp } from './helpers';

const PROXY = '10.0.0.1';
const TRUSTED = trustedProxyList(['10.0.0.0/8', '2001:db8:ffff::/48']);
/**
 * With 2, both wrong passwords are still answered 401, and the next attempt is the first to get
 * 429.
 */
const WRONG_TRIES = 2;

/** A sign-in from `peer`, with the given `X-Forwarded-For` when there is one. */
function signIn(t: TestApp, password: string, peer: string, forwardedFor?: string | string[]) {
  return t.request({
    method: 'POST',
    url: '/api/auth/login',
    headers: {
      host: DEMO_HOST,
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: JSON.stringify({ email: DEMO.adminEmail, password }),
    remoteAddress: peer,
  });
}

describe('the client address behind trusted proxies', () => {
  // Each case: the direct peer, its X-Forwarded-For, an address whose own requests share the
  // lock-out that the wrong passwords cause, and addresses that stay free of it.
  it.each<[string, string, string | string[], string, string[]]>([
    ['a client named by the proxy', PROXY, '198.51.100.7', '198.51.100.7', [PROXY]],
    [
      "the proxy's entry, not the client's own before it",
      PROXY,
      '203.0.113.9, 198.51.100.7',
      '198.51.100.7',
      ['203.0.113.9', PROXY],
    ],
    [
      'trusted hops passed over',
      PROXY,
      '198.51.100.7, 10.0.0.2,10.9.9.9',
      '198.51.100.7',
      ['10.0.0.2', '10.9.9.9', PROXY],
    ],
    ['every hop trusted: the leftmost', PROXY, '10.0.0.2, 10.0.0.3', '10.0.0.2', ['10.0.0.3']],
    ['junk the client wrote itself', PROXY, 'unknown, 198.51.100.7', '198.51.100.7', [PROXY]],
    [
      'an IPv6 client, by its /64',
      PROXY,
      '2001:db8:5:6::7',
      '2001:db8:5:6::abcd',
      ['2001:db8:5:7::7', PROXY],
    ],
    ['an IPv4-mapped client', PROXY, '::ffff:198.51.100.7', '198.51.100.7', [PROXY]],
    ['a proxy on IPv6', '2001:db8:ffff::1', '198.51.100.7', '198.51.100.7', ['2001:db8:ffff::1']],
    [
      'the header given twice',
      PROXY,
      ['203.0.113.9', '198.51.100.7, 10.0.0.2'],
      '198.51.100.7',
      ['203.0.113.9', '10.0.0.2', PROXY],
    ],
    ['an untrusted peer forging it', '192.0.2.50', '198.51.100.7', '192.0.2.50', ['198.51.100.7']],
    [
      'an untrusted IPv6 peer forging it',
      '2001:db8:1:2::3',
      '198.51.100.7',
      '2001:db8:1:2::4',
      ['198.51.100.7'],
    ],
    ['malformed: junk after the client', PROXY, '198.51.100.7, unknown', PROXY, ['198.51.100.7']],
    ['malformed: with a port', PROXY, '198.51.100.7:4431', PROXY, ['198.51.100.7']],
    [
      'malformed: an empty entry',
      PROXY,
      '198.51.100.7, , 10.0.0.2',
      PROXY,
      ['198.51.100.7', '10.0.0.2'],
    ],
    ['malformed: in brackets', PROXY, '[2001:db8:5:6::7]', PROXY, ['2001:db8:5:6::7']],
    ['malformed: blank', PROXY, ' ', PROXY, []],
  ])('%s', async (_name, peer, forwardedFor, lockedFrom, free) => {
    // Cases reuse the same addresses, so each builds its own app; a count carried over would turn
    // the first 401 into a 429.
    const t = await build({ trustedProxies: TRUSTED, limits: { addressWrongTries: WRONG_TRIES } });
    for (let i = 0; i < WRONG_TRIES; i++) {
      expect((await signIn(t, 'Equivocada1', peer, forwardedFor)).statusCode).toBe(401);
    }
    // The password is right this time, so a 429 can only come from the lock.
    expect((await signIn(t, DEMO.adminPassword, peer, forwardedFor)).statusCode).toBe(429);
    // Sent without the header, so the peer address is itself the client. In the IPv6 case ::7
    // caused the lock and ::abcd, in the same /64, meets it.
    expect((await signIn(t, DEMO.adminPassword, lockedFrom)).statusCode).toBe(429);
    for (const address of free) {
      expect((await signIn(t, DEMO.adminPassword, address)).statusCode).toBe(200);
    }
    // Another client behind the same proxy is not locked out.
    expect((await signIn(t, DEMO.adminPassword, PROXY, '192.0.2.99')).statusCode).toBe(200);
  });

  it('trusts no proxy unless told to', async () => {
    const t = await build({ limits: { addressWrongTries: WRONG_TRIES } });
    for (let i = 0; i < WRONG_TRIES; i++) await signIn(t, 'Equivocada1', PROXY, '198.51.100.7');
    expect((await signIn(t, DEMO.adminPassword, PROXY, '192.0.2.99')).statusCode).toBe(429);
    expect((await signIn(t, DEMO.adminPassword, '198.51.100.7')).statusCode).toBe(200);
  });

  it('counts the open-route limit by the client the proxy names', async () => {
    // Two lookups use up the allowance and the third gets 429; a second forwarded address still
    // has its own allowance.
    const t = await build({ trustedProxies: TRUSTED, limits: { openRouteRequests: 2 } });
    const lookUp = (forwardedFor: string) =>
      t.request({
        method: 'GET',
        url: '/api/company/135790',
        headers: { host: BASE, 'x-forwarded-for': forwardedFor },
        remoteAddress: PROXY,
      });
    for (let i = 0; i < 2; i++) expect((await lookUp('198.51.100.7')).statusCode).toBe(200);
    expect((await lookUp('198.51.100.7')).statusCode).toBe(429);
    expect((await lookUp('192.0.2.99')).statusCode).toBe(200);
  });
});

/** A sign-in over a real connection to `address`, from wherever the machine sends it. */
function signInOver(
  address: string,
  port: number,
  password: string,
  forwardedFor?: string,
): Promise<number> {
  const body = JSON.stringify({ email: DEMO.adminEmail, password });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: address,
        port,
        method: 'POST',
        path: '/api/auth/login',
        headers: {
          host: DEMO_HOST,
          'content-type': 'application/json',
          ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
        },
      },
      (response) => {
        // The body must be consumed even though it is unused, or "end" would not fire and the
        // promise would stay pending.
        response.resume();
        // The status code is optional in Node's types; the 0 fallback matches no expected status,
        // so it would fail the test.
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('clients on [::1]', () => {
  it('cannot name a client address when 127.0.0.1 is a trusted proxy', async () => {
    const t = await build({
      trustedProxies: trustedProxyList(['127.0.0.1']),
      limits: { addressWrongTries: WRONG_TRIES },
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun and
    // is then reused for [::1].
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const loopback = await serveIpv6Loopback(t.app.server, port);
    expect(loopback, 'this machine could not listen on [::1]').toBeDefined();
    try {
      for (let i = 0; i < WRONG_TRIES; i++) {
        expect(await signInOver('::1', port, 'Equivocada1', '198.51.100.7')).toBe(401);
      }
      // The lock is on ::1, not on the address it named, nor on 127.0.0.1.
      expect(await signInOver('::1', port, DEMO.adminPassword)).toBe(429);
      expect(await signInOver('127.0.0.1', port, DEMO.adminPassword, '198.51.100.7')).toBe(200);
      expect(await signInOver('127.0.0.1', port, DEMO.adminPassword)).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra listener does not outlive the test.
      loopback?.close();
    }
  });
});

describe('SERVICE_TRUSTED_PROXIES', () => {
  it('takes addresses and CIDR ranges of both families, none when unset', () => {
    const { trustedProxies } = readSettings({
      SERVICE_TRUSTED_PROXIES: ' 10.1.0.0/16 , 192.0.2.5,2001:db8::/32, ::1 ',
    });
    const trusted = (address: string, family: 'ipv4' | 'ipv6' = 'ipv4') =>
      trustedProxies.check(address, family);
    expect([trusted('10.1.200.3'), trusted('192.0.2.5'), trusted('::1', 'ipv6')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(trusted('2001:db8:abcd::1', 'ipv6')).toBe(true);
    expect([trusted('10.2.0.1'), trusted('192.0.2.6'), trusted('2001:db9::1', 'ipv6')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(readSettings({}).trustedProxies.rules).toEqual([]);
  });

  it.each([
    'proxy.internal',
    '10.0.0.0/33',
    '10.0.0.0/',
    '2001:db8::/129',
    '10.0.0.0/8/8',
    '10.0.0.0/-1',
  ])('refuses %s', (entry) => {
    // A valid entry comes first, showing that one bad entry rejects the whole setting and that the
    // message names only that entry. 33 and 129 are one over the longest IPv4 and IPv6 prefixes.
    expect(() => readSettings({ SERVICE_TRUSTED_PROXIES: `10.0.0.1,${entry}` })).toThrow(
      `SERVICE_TRUSTED_PROXIES: "${entry}" is neither an IP address nor a CIDR range`,
    );
  });
});
