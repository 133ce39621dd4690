/*
 * Checks how the service signs users in, slows down password guessing and accepts bearer tokens,
 * by sending requests to an app that each test builds anew, so no count or lock carries over
 * between tests. Requests go through the object from build, whose clock the tests move forward by
 * hand instead of waiting. Two kinds of brake are exercised: a lock on one address at one account
 * after five wrong passwords in a row, and wider budgets of wrong passwords that an address with
 * an earlier successful sign-in does not meet. The last group takes tokens from sign-in and checks
 * their lifetime and the company they belong to.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import type { ServiceLimits } from '../src/limits';
import { addOtherCompany, build, DEMO_HOST } from './helpers';

describe('sign-in', () => {
  it('answers the token and the user at the top level with the types the terminal reads', async () => {
    const t = await build();
    const response = await t.tenant('POST', '/api/auth/login', {
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The 43 characters are the length of 32 bytes in base64url without padding (256 bits at 6 per
    // character, rounded up). The lifetime is in seconds, 43200, and the pin is text, not a
    // number. toMatchObject lets further fields through, so only the listed ones are fixed here.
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
    // The length has to be checked separately, because every() is true for an empty array.
    expect(body.user.permissions.length).toBeGreaterThan(0);
    expect(body.user.permissions.every((p: unknown) => typeof p === 'string')).toBe(true);
  });

  it('gives a new token at every sign-in', async () => {
    const t = await build();
    expect(await t.signIn()).not.toBe(await t.signIn());
  });

  // Both rows expect exactly the same body, so the answer does not reveal whether an address has
  // an account.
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

  // The second row sends digits as a number: the field is refused for its type, not converted to
  // text.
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
    // Sent with the lower-level request, so that the payload goes out as the exact text of the
    // row. The first row is cut off and does not parse; the second is valid JSON but an array.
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
    // The right password shows that the lock comes before the password counts: without the lock
    // this attempt would be answered 200.
    const locked = await attempt(DEMO.adminPassword, '198.51.100.7');
    const message =
      'Demasiados intentos fallidos desde esta dirección. Intenta de nuevo en 15 minutos';
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ success: false, message, data: null, errors: message });
    // Same account, same moment, another address: the lock belongs to the pair of the two, so the
    // owner can still sign in from elsewhere.
    expect((await attempt(DEMO.adminPassword, '203.0.113.9')).statusCode).toBe(200);
    // Moves exactly 15 minutes, so the lock must already be over at the boundary itself.
    t.clock.advance(15 * 60_000);
    expect((await attempt(DEMO.adminPassword, '198.51.100.7')).statusCode).toBe(200);
  });

  it('counts wrong passwords in a row: the right one from that address starts the count again', async () => {
    const t = await build();
    const attempt = (password: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password } });
    for (let i = 0; i < 4; i++) await attempt('Equivocada1');
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(200);
    // Eight wrong passwords have been sent by the end of this loop. If the right one in between
    // had not cleared the count, the first of these would be the fifth and the next would get 429
    // instead of 401.
    for (let i = 0; i < 4; i++) expect((await attempt('Equivocada1')).statusCode).toBe(401);
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const t = await build();
    // The five addresses share their first 64 bits, 2001:db8:7:7, and each fails only once. The
    // sixth, tried below with the right password, differs from them only in the last 64 bits, so
    // its 429 comes from a count kept for the whole network.
    for (let i = 1; i <= 5; i++) {
      await t.tenant('POST', '/api/auth/login', {
        body: { email: DEMO.adminEmail, password: 'Equivocada1' },
        from: `2001:db8:7:7::${i}`,
      });
    }
    const sameNetwork = await t.tenant('POST', '/api/auth/login', {
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
      from: '2001:db8:7:7:ffff::1',
    });
    expect(sameNetwork.statusCode).toBe(429);
  });

  it('holds guesses sent together past the budget to one every turn, waiting 4 seconds at most', async () => {
    // Two wrong passwords in 6 seconds: past them one guess every 3 seconds. Waits that leave
    // the clock where it is, so that all five are judged at the same moment.
    const waits: number[] = [];
    const t = await build({
      limits: { accountWrongPasswords: 2, accountWrongTryMinutes: 0.1 },
      // void drops the number that push returns, so the callback resolves to nothing, and at once.
      wait: async (ms) => void waits.push(ms),
    });
    // Every guess has an address of its own, so no address comes near its five failures and the
    // account's budget alone decides.
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.tenant('POST', '/api/auth/login', {
          body: { email: DEMO.adminEmail, password: 'Equivocada1' },
          from: `198.51.100.${i + 1}`,
        }),
      ),
    );
    // Two at once, the third after a turn; the next turns lie 6 and 9 seconds off.
    expect(guesses.map((guess) => guess.statusCode)).toEqual([401, 401, 401, 429, 429]);
    // Only the third guess was held. The refused ones were answered without waiting, since their
    // turns lay more than 4 seconds off.
    expect(waits).toEqual([3000]);
    const message = 'Demasiados intentos fallidos en este momento. Intenta de nuevo en 2 segundos';
    expect(guesses[3]?.json()).toEqual({ success: false, message, data: null, errors: message });
    // The fourth guess's turn is 6 seconds away and a request may be held for 4, so coming back
    // after 6 - 4 = 2 seconds is enough.
    expect(guesses[3]?.headers['retry-after']).toBe('2');
  });

  it("counts a guess's 4 seconds from its arrival, the time behind its address's earlier guess included", async () => {
    // Past the budget one guess every 3 seconds: the first from the address waits 3 s for its
    // turn, and the second, queued behind it meanwhile, would wait 3 s more. The first's wait
    // ends once both have arrived.
    let bothArrived: () => void = () => {};
    // A promise runs its executor immediately, so bothArrived is the real resolver before any
    // request is sent; the empty function above only gives the variable a value until then.
    const arrivals = new Promise<void>((resolve) => (bothArrived = resolve));
    const waits: number[] = [];
    const t = await build({
      limits: { accountWrongPasswords: 2, accountWrongTryMinutes: 0.1 },
      // Holds the first guess until the second has been judged too, and only then moves the clock.
      // Moving it earlier would let the second arrive after the 3 seconds, and its time in the
      // queue would not be measured.
      wait: async (ms) => {
        waits.push(ms);
        await arrivals;
        t.clock.advance(ms);
      },
    });
    const attempt = (from: string) =>
      t.tenant('POST', '/api/auth/login', {
        body: { email: DEMO.adminEmail, password: 'Equivocada1' },
        from,
      });
    // Uses up the budget of two from other addresses, before the spy is in place, so these guesses
    // are not counted in judged.
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      expect((await attempt(from)).statusCode).toBe(401);
    }
    const guard = t.app.services.guesses;
    // The original is bound before the spy replaces it; calling guard.judge inside the mock would
    // call the mock again without end.
    const judge = guard.judge.bind(guard);
    let judged = 0;
    vi.spyOn(guard, 'judge').mockImplementation((...args) => {
      const outcome = judge(...args);
      // Releases the waiting guess only after the outcome is computed, so the second one is judged
      // with the clock still at its arrival.
      if (++judged === 2) bothArrived();
      return outcome;
    });
    const together = await Promise.all([attempt('198.51.100.9'), attempt('198.51.100.9')]);
    // The second guess has spent 3 seconds behind the first and would need 3 more: 6 in all, past
    // the 4 allowed, so it is refused although the further wait alone would fit.
    expect(together.map((guess) => guess.statusCode)).toEqual([401, 429]);
    expect(waits).toEqual([3000]);
    expect(together[1]?.json().message).toBe(
      'Demasiados intentos fallidos en este momento. Intenta de nuevo en 1 segundo',
    );
  });

  it('locks the address as well when its wrong passwords arrive all at once', async () => {
    const t = await build();
    const attempt = (password: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password } });
    const guesses = await Promise.all(
      Array.from({ length: 9 }, (_, i) => attempt(`Equivocada${i}`)),
    );
    // Five guesses are judged; those still under way when the lock fell are refused by it.
    const statuses = guesses.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await attempt(DEMO.adminPassword)).statusCode).toBe(429);
  });
});

describe('guessing from addresses the account has not signed in from', () => {
  const wrong = 'Equivocada1';
  // Which account is tried and the address the attempt comes from.
  type Guess = [account: 'demo' | 'otra', from: string];

  /** The demo company and a second one, and a sign-in attempt at either. */
  async function twoCompanies(limits: Partial<ServiceLimits>) {
    const t = await build({ limits });
    const other = await addOtherCompany(t);
    // The second account's details must match the user that addOtherCompany creates, or its right
    // password would be answered 401.
    const accounts = {
      demo: { email: DEMO.adminEmail, password: DEMO.adminPassword, host: DEMO_HOST },
      otra: { email: 'ana@otra.test', password: 'OtraClave2026', host: other.host },
    };
    // Sends the wrong password unless right is set, so spending a budget needs only the account
    // and the address.
    const attempt = ([account, from]: Guess, right = false) => {
      const { email, password, host } = accounts[account];
      return t.tenant('POST', '/api/auth/login', {
        host,
        from,
        body: { email, password: right ? password : wrong },
      });
    };
    return { t, attempt };
  }

  // Each budget holds three wrong passwords an hour: past them one every 20 minutes.
  it.each<[string, Partial<ServiceLimits>, Guess[], Guess]>([
    [
      "the account's, from all addresses",
      { accountWrongPasswords: 3 },
      [
        ['demo', '198.51.100.1'],
        ['demo', '198.51.100.2'],
        ['demo', '198.51.100.3'],
      ],
      ['demo', '198.51.100.4'],
    ],
    [
      "one address's, at all accounts",
      { addressWrongPasswords: 3 },
      [
        ['demo', '198.51.100.1'],
        ['otra', '198.51.100.1'],
        ['demo', '198.51.100.1'],
      ],
      ['otra', '198.51.100.1'],
    ],
    [
      "everyone's, at all accounts",
      { serviceWrongPasswords: 3 },
      [
        ['demo', '198.51.100.1'],
        ['otra', '198.51.100.2'],
        ['demo', '198.51.100.3'],
      ],
      ['otra', '198.51.100.4'],
    ],
  ])(
    'past %s budget refuses even the right password at once with 429 and the wait, and never a known address',
    async (_budget, limits, spending, refused) => {
      // The two sign-ins must come first: once a budget is spent, only addresses already known to
      // the account get past it.
      const { t, attempt } = await twoCompanies(limits);
      // The administrators signed in from these addresses before the guessing began.
      expect((await attempt(['demo', '203.0.113.1'], true)).statusCode).toBe(200);
      expect((await attempt(['otra', '203.0.113.2'], true)).statusCode).toBe(200);
      for (const guess of spending) expect((await attempt(guess)).statusCode).toBe(401);

      const answer = await attempt(refused, true);
      const message =
        'Demasiados intentos fallidos en este momento. Intenta de nuevo en 20 minutos';
      expect(answer.statusCode).toBe(429);
      expect(answer.json()).toEqual({ success: false, message, data: null, errors: message });
      // The next turn is 1200 seconds off, less the 4 a request may be held: 1196, which the
      // message gives as 20 minutes.
      expect(answer.headers['retry-after']).toBe(String(20 * 60 - 4));
      // Known addresses meet only their own lock: wrong ones are answered, the right one let in.
      for (const known of [
        ['demo', '203.0.113.1'],
        ['otra', '203.0.113.2'],
      ] as Guess[]) {
        // Four failures stay one short of the address's own lock, and the right password after
        // them is accepted although the shared budget is spent.
        for (let i = 0; i < 4; i++) expect((await attempt(known)).statusCode).toBe(401);
        expect((await attempt(known, true)).statusCode).toBe(200);
      }
      // Nothing was held on the way: a turn 20 minutes off is refused immediately instead of being
      // waited for.
      expect(t.waits).toEqual([]);
      // The budget refills as it goes: one turn later the refused guess is judged.
      t.clock.advance(20 * 60_000);
      expect((await attempt(refused, true)).statusCode).toBe(200);
    },
  );

  it.each([
    ['an IPv4 address', '203.0.113.1', '203.0.113.1'],
    ['an IPv6 /64 network', '2001:db8:5:5::1', '2001:db8:5:5:ffff::2'],
  ])('knows %s for 30 days after its last sign-in', async (_case, signedInFrom, guessingFrom) => {
    // With a budget of one, a single wrong password from elsewhere is enough to shut out addresses
    // the account does not know, so the result below depends only on whether guessingFrom is still
    // known.
    const t = await build({ limits: { accountWrongPasswords: 1 } });
    const attempt = (password: string, from: string) =>
      t.tenant('POST', '/api/auth/login', { body: { email: DEMO.adminEmail, password }, from });
    expect((await attempt(DEMO.adminPassword, signedInFrom)).statusCode).toBe(200);
    const spendBudget = async () =>
      expect((await attempt(wrong, '198.51.100.9')).statusCode).toBe(401);
    await spendBudget();
    // One hour short of 30 days: the address is still known, while the budget has refilled and can
    // be spent again.
    t.clock.advance(30 * 24 * 60 * 60_000 - 60 * 60_000);
    await spendBudget();
    // This sign-in also starts the 30 days afresh. In the IPv6 row it comes from another address
    // of the same /64, which counts as the same place.
    expect((await attempt(DEMO.adminPassword, guessingFrom)).statusCode).toBe(200);
    // A full 30 days after the renewed sign-in the address is no longer known, so the spent budget
    // now stops even the right password.
    t.clock.advance(30 * 24 * 60 * 60_000);
    await spendBudget();
    expect((await attempt(DEMO.adminPassword, guessingFrom)).statusCode).toBe(429);
  });
});

describe('bearer tokens', () => {
  // The unknown token has the length and characters of a real one, so it is refused because nobody
  // was given it, not for its form.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with 401', async (_case, token) => {
    const t = await build();
    const response = await t.tenant('GET', '/api/records/mobile', { token });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.json()).toMatchObject({ success: false, data: null });
  });

  it('expires after the lifetime the sign-in announced', async () => {
    const t = await build({ tokenLifetimeSeconds: 60 });
    const token = await t.signIn();
    // At 59 seconds the token still works, at exactly 60 it does not, and the use in between has
    // not prolonged it.
    t.clock.advance(59_000);
    expect((await t.tenant('GET', '/api/records/mobile', { token })).statusCode).toBe(200);
    t.clock.advance(1_000);
    expect((await t.tenant('GET', '/api/records/mobile', { token })).statusCode).toBe(401);
  });

  it("never opens another company's data", async () => {
    const t = await build();
    const demoToken = await t.signIn();
    const other = await addOtherCompany(t);
    // The token is valid, but for the first company: on the other host it is answered 401, like an
    // unknown one.
    const crossed = await t.tenant('GET', '/api/employees?page=1', {
      token: demoToken,
      host: other.host,
    });
    expect(crossed.statusCode).toBe(401);
    // The same request with the other company's own token succeeds and lists only its own
    // employee, so the 401 above was due to the token and not to the host or the path.
    const own = await t.tenant('GET', '/api/employees?page=1', {
      token: other.token,
      host: other.host,
    });
    expect(own.json().data.data.map((e: { name: string }) => e.name)).toEqual(['Pedro Otro']);
  });

  it("does not sign in with one company's credentials on another company's host", async () => {
    const t = await build();
    const other = await addOtherCompany(t);
    // The email and password are right for the first company, so the 401 shows that accounts are
    // looked up within the company of the host.
    const response = await t.tenant('POST', '/api/auth/login', {
      host: other.host,
      body: { email: DEMO.adminEmail, password: DEMO.adminPassword },
    });
    expect(response.statusCode).toBe(401);
  });
});
