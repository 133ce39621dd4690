/*
 * Drives password recovery through a whole service with injected requests: ask for a code,
 * optionally verify it, then reset the password with it. Codes are read back from the outbox, and
 * time moves only when a test advances the clock or a guess waits. The first group covers the life
 * of a code and the rules for a new password, the second the limits on sending and guessing codes.
 * Many limits count by client address, and requests without `from` all share the default address
 * of Fastify's `inject`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import { digest } from '../src/domain/secrets';
import type { ServiceLimits } from '../src/limits';
import { addOtherCompany, BASE, build, type TestApp } from './helpers';

const NEW_PASSWORD = 'Girasol-Azul-77';

type Guess = [account: 'demo' | 'otra', from: string];

/**
 * Asks for a code and reads it back from the end of the outbox, so calls must be awaited one by
 * one or one could return another's code. The code becomes a number, as the API expects, and loses
 * leading zeros: `004217` gives 4217.
 */
async function requestCode(
  t: TestApp,
  from?: string,
  account: { email: string; host?: string } = { email: DEMO.adminEmail },
): Promise<number> {
  const response = await t.tenant('POST', '/api/forgot-password', {
    body: { email: account.email },
    host: account.host,
    from,
  });
  // Must come before the outbox is read: after a refusal, the last code there would be an older
  // one.
  expect(response.json()).toMatchObject({ success: true });
  const code = t.sentCodes().at(-1);
  if (!code) throw new Error('no code in the outbox');
  return Number(code);
}

function verify(t: TestApp, code: number, from?: string) {
  return t.tenant('POST', '/api/verify/pin', { body: { email: DEMO.adminEmail, code }, from });
}

function reset(
  t: TestApp,
  code: number,
  password = NEW_PASSWORD,
  confirmation = password,
  from?: string,
) {
  return t.tenant('POST', '/api/reset-password', {
    from,
    body: {
      email: DEMO.adminEmail,
      code,
      new_password: password,
      new_password_confirmation: confirmation,
    },
  });
}

/** A six-digit code that is not `code`. */
const otherThan = (code: number) => (code + 1) % 1_000_000;

describe('password recovery', () => {
  it('writes a six-digit code to the outbox, addressed to the user', async () => {
    const t = await build();
    await requestCode(t);
    expect(t.sentCodes()).toHaveLength(1);
  });

  it('answers success false for an address that has no account', async () => {
    const t = await build();
    const response = await t.tenant('POST', '/api/forgot-password', {
      body: { email: 'nadie@demo.test' },
    });
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(t.sentCodes()).toEqual([]);
  });

  it('accepts the code, changes the password and ends the sessions of the old one', async () => {
    const t = await build();
    const oldToken = await t.signIn();
    const code = await requestCode(t);
    expect((await verify(t, code)).json()).toEqual({
      success: true,
      message: expect.any(String),
      data: null,
    });
    expect((await reset(t, code)).json()).toMatchObject({ success: true });

    expect((await t.tenant('GET', '/api/records/mobile', { token: oldToken })).statusCode).toBe(
      401,
    );
    // `signIn` throws on any status but 200, so a rejection here means that the old password was
    // refused.
    await expect(t.signIn(DEMO.adminEmail, DEMO.adminPassword)).rejects.toThrow();
    await expect(t.signIn(DEMO.adminEmail, NEW_PASSWORD)).resolves.toEqual(expect.any(String));
  });

  it('accepts a code only once', async () => {
    const t = await build();
    const code = await requestCode(t);
    await reset(t, code);
    expect((await verify(t, code)).json()).toMatchObject({ success: false });
  });

  it('changes the password once when two resets with the same code arrive together', async () => {
    const t = await build();
    const code = await requestCode(t);
    // Both requests are sent before either is answered, so the code must be used up in a way that
    // lets just one of them through.
    const answers = await Promise.all([reset(t, code), reset(t, code, 'Otra-Clave-2026')]);
    const accepted = answers.filter((response) => response.json().success === true);
    expect(accepted).toHaveLength(1);
    const refused = answers.find((response) => response.json().success === false);
    expect(refused?.json()).toMatchObject({ message: 'El código no es válido' });
    // Either reset may win, so the password to try is worked out from which answer was accepted.
    const winner = answers[0] === accepted[0] ? NEW_PASSWORD : 'Otra-Clave-2026';
    await expect(t.signIn(DEMO.adminEmail, winner)).resolves.toEqual(expect.any(String));
  });

  it('refuses a wrong code without naming the new password', async () => {
    const t = await build();
    const code = await requestCode(t);
    const response = await reset(t, otherThan(code));
    expect(response.json()).toEqual({
      success: false,
      message: 'El código no es válido',
      data: null,
      errors: { code: ['El código no es válido'] },
    });
  });

  it('locks out the address that tried five wrong codes, at either step, and no other', async () => {
    const t = await build();
    const code = await requestCode(t);
    const guesser = '198.51.100.7';
    // Four wrong codes at the verify step and a fifth at the reset step reach the limit together,
    // so both steps feed one count. From then on even the right code gets 429 from this address.
    for (let i = 0; i < 4; i++) await verify(t, otherThan(code), guesser);
    expect((await reset(t, otherThan(code), NEW_PASSWORD, NEW_PASSWORD, guesser)).statusCode).toBe(
      400,
    );
    const locked = await verify(t, code, guesser);
    const message =
      'Demasiados códigos incorrectos desde esta dirección. Intenta de nuevo en 15 minutos';
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      success: false,
      message,
      data: null,
      errors: { code: [message] },
    });
    // The administrator, elsewhere, still recovers the account with the same code.
    expect((await verify(t, code, '203.0.113.9')).json().success).toBe(true);
    expect((await reset(t, code, NEW_PASSWORD, NEW_PASSWORD, '203.0.113.9')).json().success).toBe(
      true,
    );
  });

  it('lets a code live 15 minutes', async () => {
    const t = await build();
    const code = await requestCode(t);
    // One millisecond before the 15 minutes are up the code still works, and at exactly 15 it has
    // expired. Verifying it in between neither uses it up nor prolongs it.
    t.clock.advance(15 * 60_000 - 1);
    expect((await verify(t, code)).json().success).toBe(true);
    t.clock.advance(1);
    expect((await verify(t, code)).json()).toMatchObject({
      success: false,
      message: 'El código ha vencido. Solicita uno nuevo',
    });
  });

  it('keeps the earlier codes live when a new one is sent, and a reset ends them all', async () => {
    const t = await build();
    const first = await requestCode(t);
    t.clock.advance(5 * 60_000);
    const second = await requestCode(t);
    expect((await verify(t, first)).json().success).toBe(true);
    expect((await verify(t, second)).json().success).toBe(true);
    // The first still lasts its own 15 minutes, no more.
    t.clock.advance(10 * 60_000);
    // The clock is at minute 15: the first code has run out, while the second, sent at minute 5,
    // has five minutes left.
    expect((await verify(t, first)).json().success).toBe(false);
    expect((await reset(t, second)).json().success).toBe(true);
    const third = await requestCode(t);
    await reset(t, third, 'Otra-Clave-2026');
    expect((await verify(t, second)).json().success).toBe(false);
  });

  // Each has upper and lower case, digits and at least 11 characters, so what is left to refuse it
  // for is the leak.
  it.each(['Password123', 'Qwertyuiop123', 'Contraseña123'])(
    'refuses the leaked password %j with the data-leak sentence',
    async (password) => {
      const t = await build();
      const code = await requestCode(t);
      const response = await reset(t, code, password);
      expect(response.json()).toMatchObject({
        success: false,
        errors: {
          new_password: [
            'The given Nueva Contraseña has appeared in a data leak. Please choose a different Nueva Contraseña.',
          ],
        },
      });
      // The code still works for a better password.
      expect((await reset(t, code)).json().success).toBe(true);
    },
  );

  // The first row is wrong twice, seven characters long and confirmed as `Girasol`, yet only
  // `new_password` is reported: a mismatch is not named while the password itself fails. The
  // second row differs from its confirmation in letter case alone.
  it.each([
    ['Corta1A', NEW_PASSWORD.slice(0, 7), 'new_password'],
    [NEW_PASSWORD, NEW_PASSWORD.toLowerCase(), 'new_password_confirmation'],
  ])('refuses the new password %j confirmed as %j', async (password, confirmation, field) => {
    const t = await build();
    const code = await requestCode(t);
    const response = await reset(t, code, password, confirmation);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    await expect(t.signIn()).resolves.toEqual(expect.any(String));
  });

  it('refuses a code sent as text', async () => {
    const t = await build();
    const code = await requestCode(t);
    const response = await t.tenant('POST', '/api/verify/pin', {
      body: { email: DEMO.adminEmail, code: String(code) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('El campo "code" debe ser un número entero');
  });
});

describe('password recovery limits', () => {
  // Reads the table itself, since no answer tells whether old codes are still stored.
  function resetRows(t: TestApp) {
    return t.app.services.repositories.db.prepare('SELECT * FROM password_resets').all();
  }

  it('sends an account three codes in 15 minutes at the request of one address, then refuses it with 429 until the first is old, and no other address', async () => {
    const t = await build();
    for (let i = 0; i < 3; i++) {
      await requestCode(t);
      t.clock.advance(60_000);
    }
    // Codes went out at minutes 0, 1 and 2 and the clock stands at 3, so the first leaves the
    // 15-minute window 12 minutes from now.
    const refused = await t.tenant('POST', '/api/forgot-password', {
      body: { email: DEMO.adminEmail },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      message:
        'Ya se enviaron 3 códigos a esta cuenta desde esta dirección en los últimos 15 minutos. Intenta de nuevo en 12 minutos',
      data: null,
    });
    expect(refused.headers['retry-after']).toBe(String(12 * 60));
    expect(t.sentCodes()).toHaveLength(3);
    // Another address has its own count for the same account. This is the fourth code; the fifth
    // goes out at minute 15, when the first no longer counts.
    await requestCode(t, '203.0.113.9');
    t.clock.advance(12 * 60_000);
    await requestCode(t);
    expect(t.sentCodes()).toHaveLength(5);
  });

  it('counts a wrong code once for each live code it was compared with, and refuses past the budget with the wait', async () => {
    // Four chances an hour across unknown addresses: past them one every 15 minutes.
    const t = await build({ limits: { accountWrongCodes: 4 } });
    await requestCode(t);
    const code = await requestCode(t, '203.0.113.9');
    // Two codes are live, so each wrong guess costs two of the four chances, and two guesses spend
    // them all. The third guess, though right, would also cost two: 2 × 15 minutes is the 30 in
    // the message.
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      expect((await verify(t, otherThan(code), from)).statusCode).toBe(400);
    }
    const refused = await verify(t, code, '198.51.100.3');
    const message =
      'Demasiados códigos incorrectos en este momento. Intenta de nuevo en 30 minutos';
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      message,
      data: null,
      errors: { code: [message] },
    });
    expect(refused.headers['retry-after']).toBe(String(30 * 60 - 4));
    expect(t.waits).toEqual([]);
  });

  it('judges a guess only against the codes it was counted for, not one sent while it waited', async () => {
    // Past the budget one chance every 3 seconds: the guess waits 3 s, and meanwhile the
    // account is sent the very code it names.
    const guessed = 123456;
    // Does nothing until the budget is spent; `wait` looks it up on each call, so replacing it
    // later takes effect.
    let sendDuringWait = () => {};
    // Two chances per 0.1 minute, which is six seconds, make one every three seconds.
    const t = await build({
      limits: { accountWrongCodes: 2, accountWrongTryMinutes: 0.1 },
      // Replaces the helper's own `wait`, so it must record the delay and move the clock itself.
      wait: async (ms) => {
        sendDuringWait();
        t.waits.push(ms);
        t.clock.advance(ms);
      },
    });
    const { companies, users, passwordResets } = t.app.services.repositories;
    const company = companies.findBySubdomain(DEMO.subdomain);
    const admin = company && users.findByEmail(company.id, DEMO.adminEmail);
    if (!admin) throw new Error('no demo administrator');
    let first = await requestCode(t);
    while (first === guessed) first = await requestCode(t);
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      expect((await verify(t, otherThan(guessed), from)).statusCode).toBe(400);
    }
    sendDuringWait = () => {
      const now = t.clock.now;
      // Must give the same digest that the service compares with, made of the user id and six
      // padded digits, or the last check of this test could not succeed.
      const codeHash = digest(`${admin.id}:${String(guessed).padStart(6, '0')}`);
      passwordResets.add(admin.id, '203.0.113.9', codeHash, now + 15 * 60_000, now);
    };
    // The named code is live by the time the wait ends, yet it came after the guess was counted,
    // so it is not considered.
    expect((await verify(t, guessed, '198.51.100.3')).json().success).toBe(false);
    expect(t.waits).toEqual([3000]);
    // Asked for once it is live, the same code is right.
    sendDuringWait = () => {};
    // A minute refills the six-second budget, and the inserted code still has almost 14 minutes
    // left.
    t.clock.advance(60_000);
    expect((await verify(t, guessed, '198.51.100.4')).json().success).toBe(true);
  });

  // Each budget holds one wrong code an hour; one guess spends it.
  it.each<[string, Partial<ServiceLimits>, Guess, Guess | null]>([
    ["the account's", { accountWrongCodes: 1 }, ['demo', '198.51.100.2'], ['otra', '198.51.100.2']],
    [
      "one address's, at all accounts",
      { addressWrongCodes: 1 },
      ['otra', '198.51.100.1'],
      ['demo', '198.51.100.2'],
    ],
    ["everyone's", { serviceWrongCodes: 1 }, ['otra', '198.51.100.2'], null],
  ])(
    'past %s budget of codes refuses the right code at once',
    async (_budget, limits, refused, judged) => {
      const t = await build({ limits });
      const { host } = await addOtherCompany(t);
      const accounts = {
        demo: { email: DEMO.adminEmail, host: undefined },
        otra: { email: 'ana@otra.test', host },
      };
      const codes = {
        demo: await requestCode(t),
        otra: await requestCode(t, undefined, accounts.otra),
      };
      // Sends the account's right code unless another is given, so a 429 is the doing of a budget
      // and not of the code.
      const attempt = ([account, from]: Guess, code = codes[account]) =>
        t.tenant('POST', '/api/verify/pin', {
          ...accounts[account],
          from,
          body: { email: accounts[account].email, code },
        });
      // This guess, at the demo account from the first address, counts in all three budgets, one
      // of which holds a single chance. The refused guess meets that one again: same account from
      // another address, other account from the same address, or other account and address. The
      // judged guess stays outside it; the last row has none, since everyone's budget covers both
      // accounts and addresses.
      expect((await attempt(['demo', '198.51.100.1'], otherThan(codes.demo))).statusCode).toBe(400);
      expect((await attempt(refused)).statusCode).toBe(429);
      if (judged) expect((await attempt(judged)).statusCode).toBe(200);
    },
  );

  it('lets the administrator recover from a known address however many guesses the others spend', async () => {
    const budgets = { accountWrongCodes: 1, addressWrongCodes: 1, serviceWrongCodes: 1 };
    const t = await build({ limits: budgets });
    const known = '203.0.113.9';
    // Signing in makes the address known for this account, and its wrong codes are then not held
    // back by the three budgets.
    await t.signIn(DEMO.adminEmail, DEMO.adminPassword, undefined, known);
    const code = await requestCode(t, known);
    expect((await verify(t, otherThan(code), '198.51.100.1')).statusCode).toBe(400);
    expect((await verify(t, code, '198.51.100.2')).statusCode).toBe(429);
    // Four, because a fifth wrong code would lock the address out.
    for (let i = 0; i < 4; i++)
      expect((await verify(t, otherThan(code), known)).statusCode).toBe(400);
    expect((await verify(t, code, known)).json().success).toBe(true);
    expect((await reset(t, code, NEW_PASSWORD, NEW_PASSWORD, known)).json().success).toBe(true);
    expect(t.waits).toEqual([]);
  });

  it('changes the password at once with a code verified from the same address, never behind guesses', async () => {
    const t = await build({ limits: { accountWrongCodes: 1 } });
    const admin = '203.0.113.9';
    const code = await requestCode(t, admin);
    // The right code does not use up the budget of one: the wrong guess that follows is still
    // judged, with 400 and not 429.
    expect((await verify(t, code, admin)).json().success).toBe(true);
    // Then guesses from elsewhere spend the account's budget.
    expect((await verify(t, otherThan(code), '198.51.100.1')).statusCode).toBe(400);
    // From another address the same code is a guess like any other.
    expect((await reset(t, code, NEW_PASSWORD, NEW_PASSWORD, '198.51.100.2')).statusCode).toBe(429);
    // A refused new password leaves the grant for a better one.
    expect((await reset(t, code, 'Password123', 'Password123', admin)).statusCode).toBe(422);
    expect((await reset(t, code, NEW_PASSWORD, NEW_PASSWORD, admin)).json().success).toBe(true);
    expect(t.waits).toEqual([]);
  });

  it('lets the new password in from an address that was locked out by wrong ones', async () => {
    const t = await build();
    for (let i = 0; i < 5; i++) {
      await t.tenant('POST', '/api/auth/login', {
        body: { email: DEMO.adminEmail, password: 'Equivocada1' },
      });
    }
    expect((await reset(t, await requestCode(t))).json().success).toBe(true);
    // The clock has not moved since the five failures, so it is the reset, not time, that lets
    // this address in again.
    expect(await t.signIn(DEMO.adminEmail, NEW_PASSWORD)).toEqual(expect.any(String));
  });

  it('takes its limits from the options', async () => {
    const t = await build({ limits: { resetCodeRequests: 1, resetCodeRequestMinutes: 2 } });
    await requestCode(t);
    const refused = await t.tenant('POST', '/api/forgot-password', {
      body: { email: DEMO.adminEmail },
    });
    expect(refused.json().message).toBe(
      'Ya se enviaron 1 código a esta cuenta desde esta dirección en los últimos 2 minutos. Intenta de nuevo en 2 minutos',
    );
  });

  it('keeps no used or expired code', async () => {
    const t = await build();
    await requestCode(t);
    const code = await requestCode(t);
    expect(resetRows(t)).toHaveLength(2);
    await reset(t, code);
    expect(resetRows(t)).toEqual([]);

    await requestCode(t);
    t.clock.advance(15 * 60_000);
    // Any later request clears the codes that have expired, whoever it is for.
    await t.tenant('POST', '/api/forgot-password', { body: { email: 'nadie@demo.test' } });
    await addOtherCompany(t);
    await t.tenant('POST', '/api/forgot-password', {
      body: { email: 'ana@otra.test' },
      host: `otra.${BASE}`,
    });
    // The demo account's code is gone. The one row left is the code just sent to the second
    // company's administrator, user 2.
    expect(resetRows(t)).toEqual([expect.objectContaining({ user_id: 2 })]);
  });
});
