/*
 * Checks the request limit on routes that need no sign-in. A table pairs each route's name with a
 * function that sends one request to it, and the same test runs over the whole table with a small
 * limit. Two further tests check that signed-in requests are not counted and that the default
 * limits leave room for a burst.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import { BASE, build, DEMO_HOST, type TestApp } from './helpers';

const FROM_ELSEWHERE = '192.0.2.7';

/**
 * A sender's answer need not be a success, as most bodies here are wrong on purpose; a request
 * counts whatever its outcome. Leaving out remoteAddress gives all senders the same default client
 * address.
 */
const OPEN_ROUTES: [
  string,
  (t: TestApp, remoteAddress?: string) => ReturnType<TestApp['request']>,
][] = [
  [
    'the company lookup',
    (t, remoteAddress) =>
      t.request({
        method: 'GET',
        url: '/api/company/135790',
        headers: { host: BASE },
        remoteAddress,
      }),
  ],
  [
    'the sign-up',
    (t, remoteAddress) =>
      t.request({
        method: 'POST',
        url: '/signup-mobile',
        headers: { host: BASE, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'company_name=',
        remoteAddress,
      }),
  ],
  ...(
    [
      ['the sign-in', '/api/auth/login', { email: 'nadie@demo.test', password: 'Equivocada1' }],
      ['the code request', '/api/forgot-password', { email: 'nadie@demo.test' }],
      ['the code check', '/api/verify/pin', { email: DEMO.adminEmail, code: 1 }],
      [
        'the password reset',
        '/api/reset-password',
        { email: DEMO.adminEmail, code: 1, new_password: 'x', new_password_confirmation: 'x' },
      ],
    ] as const
  ).map(([name, url, body]): (typeof OPEN_ROUTES)[number] => [
    name,
    (t, remoteAddress) =>
      t.request({
        method: 'POST',
        url,
        headers: { host: DEMO_HOST, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
        remoteAddress,
      }),
  ]),
];

describe('requests to routes open without a sign-in', () => {
  it.each(OPEN_ROUTES)('limits %s per client address', async (_name, send) => {
    const t = await build({ limits: { openRouteRequests: 3, openRouteWindowSeconds: 600 } });
    // Just 429 is ruled out, because wrong credentials or an incomplete form bring other error
    // statuses.
    for (let i = 0; i < 3; i++) expect((await send(t)).statusCode).not.toBe(429);
    const refused = await send(t);
    expect(refused.statusCode).toBe(429);
    // The wait runs on the real clock: what is left of the ten minutes.
    const wait = Number(refused.headers['retry-after']);
    // The lower bound leaves almost 100 seconds for a slow test run.
    expect(wait).toBeGreaterThan(500);
    expect(wait).toBeLessThanOrEqual(600);
    expect(refused.json()).toEqual({
      success: false,
      message: `Demasiadas solicitudes desde esta dirección. Intenta de nuevo en ${wait} segundos`,
      data: null,
    });
    // Another address, and the other open routes, have their own count.
    expect((await send(t, FROM_ELSEWHERE)).statusCode).not.toBe(429);
    // Picks the first route that is not the one under test: the sign-up when testing the company
    // lookup, and the company lookup for the rest. The client address is the one just refused, so
    // a count shared between routes would show up as 429.
    const [, other] = OPEN_ROUTES.find(([, route]) => route !== send) ?? [];
    expect((await other?.(t))?.statusCode).not.toBe(429);
  });

  it('leaves signed-in routes alone', async () => {
    const t = await build({ limits: { openRouteRequests: 1 } });
    // The sign-in is itself an open route and uses up the single request allowed, so the five
    // requests below would be refused if they were counted.
    const token = await t.signIn();
    for (let i = 0; i < 5; i++) {
      const response = await t.tenant('PATCH', '/api/attendance/validate/1001', {
        token,
        body: { timezone: '' },
      });
      expect(response.statusCode).toBe(200);
    }
  });

  it('lets a kiosk through with the default limits', async () => {
    const t = await build();
    // All twenty requests come from one address at once, like several lookups behind a shared
    // connection.
    const answers = await Promise.all(Array.from({ length: 20 }, () => OPEN_ROUTES[0]?.[1](t)));
    expect(answers.map((answer) => answer?.statusCode)).toEqual(Array(20).fill(200));
  });
});
