/*
 * Exercises the sign-in route and the bearer-token check by sending requests through the harness
 * that `build` returns. Tests build their own service, so failed attempts counted in one do not
 * reach another. Time is moved by hand with `t.clock`, and delays the service asks for are read
 * from `t.waits`, so lockouts and expiry need no real waiting. Two separate brakes on guessing are
 * covered: a lock on one client address, answered with 429, and an hourly budget for the account
 * across addresses, which delays guesses but still judges them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import { addOtherCompany, build, DEMO_HOST } from './helpers';

describe('sign-in', () => {
  it('answers the token and the user at the top level with the types the terminal reads', async () => {
    const t = await build();
    const response = await t.tenant('POST', '/api/auth/login', {
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // `toMatchObject` lets the answer carry further fields. The token is 43 characters of the
    // URL-safe Base64 alphabet, the length of 32 bytes without padding, and the lifetime is in
    // seconds: 12 hours are 43,200.
    expect(body).toMatchObject({
      success: true,
      message: expect.any(String),
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_in: 12 * 60 * 60,
      user: {
        id: expect.any(String),
        name: 'Administrador Demo',
        email: 'admin@demo.test',
        avatar: expect.any(String),
        isconfigured: true,
        pin: '1234',
      },
    });
    expect(body.user.permissions).toBeInstanceOf(Array);
    // Needed beside the check below, because `every` is true for an empty array.
    expect(body.user.permissions.length).toBeGreaterThan(0);
    expect(body.user.permissions.every((p: unknown) => typeof p === 'string')).toBe(true);
  });

  it('gives a new token at every sign-in', async () => {
    const t = await build();
    expect(await t.signIn()).not.toBe(await t.signIn());
  });

  // Both cases must give exactly the same body, so the answer does not reveal whether an address
  // has an account.
  it.each([
    ['a wrong password', DEMO.adminEmail, 'Velintra2025'],
    ['an unknown address', 'nadie@demo.test', DEMO.adminPassword],
  ])('refuses %s with 401 and an "errors" text', async (_case, email, password) => {
    const t = await build();
    const response = await t.tenant('POST', '/api/auth/login', { body: { email, password } });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      message: 'Credenciales incorrectas',
      data: null,
      errors: 'Correo electrónico o contraseña incorrectos',
    });
  });

  // A number is not converted to text: 1234567 is refused for its type, with a different message
  // from a missing field.
  it.each([
    [{ email: DEMO.adminEmail }, 'Falta el campo "password"'],
    [{ email: DEMO.adminEmail, password: 1234567 }, 'El campo "password" debe ser un texto'],
  ])('refuses the body %j with 400', async (body, message) => {
    const t = await build();
    const response = await t.tenant('POST', '/api/auth/login', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message });
  });

  it.each([
    ['application/json', '{"email":', 'El cuerpo de la solicitud no es JSON válido'],
    [
      'application/json',
      '["admin@demo.test"]',
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
  ])('refuses a %s body %j with 400', async (type, payload, message) => {
    const t = await build();
    // Uses `t.request` with a raw payload, because the first body is cut off and could not be
    // produced by serialising an object. The second is valid JSON but an array, which gets its own
    // message.
    const response = await t.request({
      method: 'POST',
      url: '/api/auth/login',
      headers: { host: DEMO_HOST, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message, data: null });
  });

  it('locks one address out of the account for 15 minutes after five wrong passwords, and no other', async () => {
    const t = await build();
    const attempt = (password: string, from: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password }, from });
    for (let i = 0; i < 5; i++) {
      expect((await attempt('Equivocada1', '198.51.100.7')).statusCode).toBe(401);
    }
    // The sixth attempt carries the right password and is still refused, so the lock takes
    // precedence over the password.
    const locked = await attempt(DEMO.adminPassword, '198.51.100.7');
    const message =
      'Demasiados intentos fallidos desde esta dirección. Intenta de nuevo en 15 minutos';
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ success: false, message, data: null, errors: message });
    // The same account opens from another address at the same moment, so the lock belongs to the
    // address and not to the account alone.
    expect((await attempt(DEMO.adminPassword, '203.0.113.9')).statusCode).toBe(200);
    // Moves the clock by exactly 15 minutes; the lock must already be over at that point, not a
    // moment later.
    t.clock.advance(15 * 60_000);
    expect((await attempt(DEMO.adminPassword, '198.51.100.7')).statusCode).toBe(200);
  });

  it('counts wrong passwords in a row: the right one from that address starts the count again', async () => {
    const t = await build();
    const attempt = (password: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password } });
    // Four wrong, one right, four wrong: eight failures in total, yet never five in a row. Without
    // the reset, the fifth failure would fall in the second loop and the last sign-in would get
    // 429.
    for (let i = 0; i < 4; i++) await attempt('Equivocada1');
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('Equivocada1')).statusCode).toBe(401);
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const t = await build();
    // Five different addresses, ::1 to ::5, with one failure each. They reach the limit of five
    // only if they are counted together by their first 64 bits.
    for (let i = 1; i <= 5; i++) {
      await t.tenant('POST', '/api/auth/login', {
        body: { email: DEMO.adminEmail, password: 'Equivocada1' },
        from: `2001:db8:7:7::${i}`,
      });
    }
    // Differs from the earlier addresses only after the first 64 bits, so it meets the same lock
    // even with the right password.
    const sameNetwork = await t.tenant('POST', '/api/auth/login', {
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
      from: '2001:db8:7:7:ffff::1',
    });
    expect(sameNetwork.statusCode).toBe(429);
  });

  it("slows, never refuses, guesses from many addresses past the hour's budget, and lets the right password in", async () => {
    // Three wrong passwords an hour across all addresses: past them one guess every 20 minutes.
    const t = await build({ limits: { accountWrongPasswords: 3 } });
    // The sender is a parameter so that guesses can come from different addresses, which keeps the
    // lock on a single address out of this test.
    const attempt = (password: string, from: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password }, from });
    const wrong = [];
    for (let i = 1; i <= 5; i++)
      wrong.push((await attempt('Equivocada1', `198.51.100.${i}`)).statusCode);
    expect(wrong).toEqual([401, 401, 401, 401, 401]);
    // The first three guesses use up the budget without waiting; the fourth and fifth wait one
    // turn each, 60 / 3 = 20 minutes.
    expect(t.waits).toEqual([20 * 60_000, 20 * 60_000]);
    const right = await attempt(DEMO.adminPassword, '203.0.113.9');
    expect(right.statusCode).toBe(200);
    // The right password waits its turn too, since the delay comes before the password is judged.
    expect(t.waits).toEqual([20 * 60_000, 20 * 60_000, 20 * 60_000]);
    // The right password gave its turn back: the next guess waits no longer than before.
    await attempt('Equivocada1', '198.51.100.6');
    expect(t.waits.at(-1)).toBe(20 * 60_000);
  });

  it('holds guesses sent together past the budget to one every turn', async () => {
    // Waits that leave the clock where it is, so that all five are judged at the same moment.
    const waits: number[] = [];
    // Two wrong passwords per 60 minutes make a turn of 60 / 2 = 30 minutes.
    const t = await build({
      limits: { accountWrongPasswords: 2, accountWrongTryMinutes: 60 },
      // Replaces the harness's wait: it records the delay and returns at once. `void` discards the
      // number that `push` returns.
      wait: async (ms) => void waits.push(ms),
    });
    // The senders differ, since five failures from one address would bring in the address lock as
    // well.
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.tenant('POST', '/api/auth/login', {
          body: { email: DEMO.adminEmail, password: 'Equivocada1' },
          from: `198.51.100.${i + 1}`,
        }),
      ),
    );
    expect(guesses.map((guess) => guess.statusCode)).toEqual([401, 401, 401, 401, 401]);
    // Two at once, then each further one a turn (30 minutes) after the one before it.
    expect(waits).toEqual([30 * 60_000, 60 * 60_000, 90 * 60_000]);
  });

  it('locks the address as well when its wrong passwords arrive all at once', async () => {
    const t = await build();
    const attempt = (password: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password } });
    // Nine guesses from one address start before any has been answered, so a count read only on
    // arrival would let them all through.
    const guesses = await Promise.all(
      Array.from({ length: 9 }, (_, i) => attempt(`Equivocada${i}`)),
    );
    // Five guesses are judged; those still under way when the lock fell are refused by it.
    const statuses = guesses.map((response) => response.statusCode).sort();
    // Sorted because which of the guesses are judged first is not part of the rule; only the split
    // of five and four is.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(429);
  });
});

describe('bearer tokens', () => {
  // The unknown token has the length and alphabet of a real one, so it is refused for being
  // unknown rather than for its shape.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with 401', async (_case, token) => {
    const t = await build();
    const response = await t.tenant('GET', '/api/records/mobile', { token });
    expect(response.statusCode).toBe(401);
    // The header that HTTP expects with a 401, naming the scheme the client should use.
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.json()).toMatchObject({ success: false, data: null });
  });

  it('expires after the lifetime the sign-in announced', async () => {
    const t = await build({ tokenLifetimeSeconds: 60 });
    const token = await t.signIn();
    // At 59 seconds the token works, and one second later, at exactly 60, it is refused. The
    // request in between also shows that using a token does not extend its life.
    t.clock.advance(59_000);
    expect((await t.tenant('GET', '/api/records/mobile', { token })).statusCode).toBe(200);
    t.clock.advance(1_000);
    expect((await t.tenant('GET', '/api/records/mobile', { token })).statusCode).toBe(401);
  });

  it("never opens another company's data", async () => {
    const t = await build();
    const demoToken = await t.signIn();
    const other = await addOtherCompany(t);
    // A valid token of one company sent to the other company's host: it counts as no sign-in at
    // all, so the answer is 401.
    const crossed = await t.tenant('GET', '/api/employees?page=1', {
      token: demoToken,
      host: other.host,
    });
    expect(crossed.statusCode).toBe(401);
    // The other company's own token works on that host and lists only its own employee, so the
    // refusal above comes from the crossing and not from a broken host.
    const own = await t.tenant('GET', '/api/employees?page=1', {
      token: other.token,
      host: other.host,
    });
    expect(own.json().data.data.map((e: { name: string }) => e.name)).toEqual(['Pedro Otro']);
  });

  it("does not sign in with one company's credentials on another company's host", async () => {
    const t = await build();
    const other = await addOtherCompany(t);
    // The credentials are right for the demo company; only the host differs, so accounts must be
    // looked up within the company the host names.
    const response = await t.tenant('POST', '/api/auth/login', {
      host: other.host,
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
    });
    expect(response.statusCode).toBe(401);
  });
});
