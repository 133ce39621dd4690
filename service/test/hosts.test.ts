/*
 * Checks how the Host header decides what a request can reach, and which browser origins may read
 * the answers. The first group calls `classifyHost` directly; the others send injected requests
 * through a service built afresh for each test, so routing, error envelopes and CORS headers are
 * seen as a client gets them. A company's host is the base domain with exactly one label before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { classifyHost } from '../src/http/hosts';
import { BASE, build, DEMO_HOST } from './helpers';

describe('host names', () => {
  // The base domain here includes its port, so another port or none is unknown. `demolocalhost`
  // fails for want of a dot, `a.b` for having two labels, and a label may have 63 characters, the
  // DNS limit, but not 64. Letter case is ignored, and the subdomain comes back in lower case.
  it.each([
    ['localhost:4010', { kind: 'company' }],
    ['LOCALHOST:4010', { kind: 'company' }],
    ['demo.localhost:4010', { kind: 'tenant', subdomain: 'demo' }],
    ['Demo.LocalHost:4010', { kind: 'tenant', subdomain: 'demo' }],
    ['a.b.localhost:4010', { kind: 'unknown' }],
    ['demo.localhost:4011', { kind: 'unknown' }],
    ['localhost', { kind: 'unknown' }],
    ['demolocalhost:4010', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    [`${'a'.repeat(63)}.localhost:4010`, { kind: 'tenant', subdomain: 'a'.repeat(63) }],
    [`${'a'.repeat(64)}.localhost:4010`, { kind: 'unknown' }],
  ])('classifies %j', (host, expected) => {
    expect(classifyHost(host, 'localhost:4010')).toEqual(expected);
  });

  // Port 80 is the default for HTTP, so `:80` must not make the host a different one.
  it('accepts a host without the default port when the base domain names none', () => {
    expect(classifyHost('demo.velintra.test:80', 'velintra.test')).toEqual({
      kind: 'tenant',
      subdomain: 'demo',
    });
  });
});

describe('routing by host', () => {
  it('answers an unknown company with 404 and the envelope', async () => {
    const t = await build();
    const response = await t.tenant('GET', '/api/records/mobile', { host: `nadie.${BASE}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      message: expect.stringContaining('nadie'),
      data: null,
    });
  });

  it('keeps company routes off tenant hosts and tenant routes off the company host', async () => {
    const t = await build();
    // Each route is called on the host it does not belong to: the company lookup on a tenant host,
    // the sign-in on the base host. Both must look like paths that do not exist.
    const lookup = await t.request({
      method: 'GET',
      url: '/api/company/246810',
      headers: { host: DEMO_HOST },
    });
    const signIn = await t.tenant('POST', '/api/auth/login', {
      host: BASE,
      body: { email: 'admin@demo.test', password: 'Velintra2026' },
    });
    expect([lookup.statusCode, signIn.statusCode]).toEqual([404, 404]);
    expect(signIn.json()).not.toHaveProperty('access_token');
  });

  // `%ZZ` is no valid percent escape, and 101 digits is one more than the 100 characters Fastify's
  // router takes in a path parameter by default.
  it.each([
    ['a malformed percent escape', 'GET', BASE, '/api/company/2468%ZZ', 400],
    [
      'a path segment too long to route',
      'PATCH',
      DEMO_HOST,
      `/api/attendance/validate/${'9'.repeat(101)}`,
      414,
    ],
  ])(
    'answers %s with the envelope, without repeating the path',
    async (_case, method, host, url, status) => {
      const t = await build();
      const response = await t.request({
        method: method as 'GET' | 'PATCH',
        url,
        headers: { host },
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toEqual({ success: false, message: expect.any(String), data: null });
      // The last six characters, `468%ZZ` or `999999`, stand for the path: finding them in the
      // body would mean that it was echoed.
      expect(response.body).not.toContain(url.slice(-6));
    },
  );

  it('names no subdomain longer than a host name label in its answer', async () => {
    const t = await build();
    const response = await t.tenant('GET', '/api/records/mobile', {
      host: `${'a'.repeat(5000)}.${BASE}`,
    });
    // A label of 5000 characters cannot be a tenant, so the answer is the general 404 and not the
    // one that repeats the company's name.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      message: 'El recurso solicitado no existe',
      data: null,
    });
  });

  it('answers unknown paths with the JSON envelope', async () => {
    const t = await build();
    const response = await t.tenant('GET', '/api/nothing-here');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ success: false, data: null });
  });
});

describe('cross-origin requests', () => {
  it("lets the terminal's page read when a busy service asks it to come back", async () => {
    const t = await build();
    const response = await t.request({
      method: 'GET',
      url: '/api/records/mobile',
      headers: { host: DEMO_HOST, origin: 'http://localhost' },
    });
    // Browsers hide `Retry-After` from cross-origin scripts unless the response exposes it, so
    // without this the page could not learn how long to wait.
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it.each([
    'http://localhost:5173',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ])('lets %s send authorised PATCH requests', async (origin) => {
    const t = await build();
    const response = await t.request({
      method: 'OPTIONS',
      url: '/api/attendance/validate/1001',
      headers: {
        host: DEMO_HOST,
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-methods'])).toContain('PATCH');
    // Header names ignore case, hence the lower-casing, but the list must match as a whole:
    // allowing one more header fails this test.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'authorization, content-type',
    );
  });

  // Each row leaves out one of the two headers that make an OPTIONS request a CORS preflight.
  it.each([
    ['without Origin', { host: DEMO_HOST, 'access-control-request-method': 'POST' }],
    ['without a method asked for', { host: DEMO_HOST, origin: 'http://localhost' }],
  ])('refuses an OPTIONS request %s in the envelope', async (_case, headers) => {
    const t = await build();
    const response = await t.request({ method: 'OPTIONS', url: '/api/auth/login', headers });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({
      success: false,
      message:
        'Una solicitud OPTIONS solo se admite como consulta previa entre orígenes, con Origin y Access-Control-Request-Method',
      data: null,
    });
  });

  it('lets the terminal read failures too', async () => {
    const t = await build();
    const response = await t.request({
      method: 'POST',
      url: '/api/auth/login',
      headers: {
        host: DEMO_HOST,
        origin: 'capacitor://localhost',
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ email: 'admin@demo.test', password: 'equivocada' }),
    });
    expect(response.statusCode).toBe(401);
    // Without this header on the 401 too, a browser would keep the answer from the page, which
    // could then not tell a wrong password from a lost connection.
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('does not let other origins read answers', async () => {
    const t = await build();
    const response = await t.request({
      method: 'GET',
      url: '/api/company/246810',
      headers: { host: BASE, origin: 'https://evil.example' },
    });
    // Leaving the header out is enough: the browser then withholds the answer from the page.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes its origins from the options', async () => {
    const t = await build({ allowedOrigins: ['http://kiosk.test'] });
    const response = await t.request({
      method: 'GET',
      url: '/api/company/246810',
      headers: { host: BASE, origin: 'http://kiosk.test' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://kiosk.test');
  });
});
