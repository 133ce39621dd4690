/*
 * Tests the two requests a terminal makes on the base domain before it belongs to a company:
 * looking up an activation code and signing up a new company. The sign-up tests follow the result
 * onward, from the returned code to the subdomain, the administrator's sign-in there and the mail
 * written to the outbox file. The lookup tests count wrong codes by client address, so they pass
 * addresses explicitly and move the test clock to let the limits run out. Each test builds its own
 * app, so neither counts nor companies carry over.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BASE, build, type TestApp } from './helpers';

/**
 * Every field passes as it stands, so a refusal test can change one and know the cause. The domain
 * has a capital on purpose: the company is later found as espiga-1, in lower case.
 */
const VALID_FORM = {
  company_name: 'Panadería La Espiga',
  name: 'Lucía Márquez',
  nit: '901234567',
  email: 'lucia@espiga.test',
  employees_quantity: '12',
  password: 'Espiga2026Pan',
  password_confirmation: 'Espiga2026Pan',
  domain: 'Espiga-1',
};

const CONTROL = (field: string) =>
  `El campo "${field}" contiene caracteres de control no permitidos`;

function signUp(t: TestApp, fields: Record<string, string>) {
  return t.request({
    method: 'POST',
    url: '/signup-mobile',
    headers: { host: BASE, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The sign-up sent as JSON, which can carry text that a form's encoding cannot. */
function signUpJson(t: TestApp, fields: Record<string, string>) {
  return t.request({
    method: 'POST',
    url: '/signup-mobile',
    headers: { host: BASE, 'content-type': 'application/json' },
    payload: JSON.stringify(fields),
  });
}

/** The sign-up was refused for `field` with `message`, and no company was made. */
function expectFieldRefused(
  t: TestApp,
  response: Awaited<ReturnType<typeof signUp>>,
  field: string,
  message: string,
) {
  // The comparison is exact, so the errors object may name this field and no other, with the same
  // text as the main message.
  expect(response.statusCode).toBe(422);
  expect(response.json()).toEqual({
    success: false,
    message,
    data: null,
    errors: { [field]: [message] },
  });
  expect(t.app.services.repositories.companies.findBySubdomain('espiga-1')).toBeUndefined();
}

function lookUp(t: TestApp, code: string, remoteAddress?: string) {
  return t.request({
    method: 'GET',
    url: `/api/company/${code}`,
    headers: { host: BASE },
    remoteAddress,
  });
}

describe('company lookup', () => {
  it('answers the subdomain of the demo activation code', async () => {
    const t = await build();
    const response = await lookUp(t, '246810');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: { subdomain: 'demo', name: 'Demo' },
    });
  });

  // A wrong code is an ordinary answer with status 200 and success false. The 429 status is kept
  // for addresses that are no longer served.
  it('refuses an unknown code with a message the terminal shows', async () => {
    const t = await build();
    const response = await lookUp(t, '135790');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: false,
      message: 'El código de activación no es válido',
      data: null,
    });
  });
});

describe('activation code guessing', () => {
  const OFFICE = '198.51.100.20';

  // Only lookups that find no company count towards the limits, so fifty right ones at once use up
  // nothing.
  it('lets an office activate fifty tablets from one address in a minute', async () => {
    const t = await build();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => lookUp(t, '246810', OFFICE)),
    );
    expect(answers.map((answer) => answer.json().success)).toEqual(Array(50).fill(true));
  });

  it('refuses an address that has tried too many wrong codes, even the right one, and no other', async () => {
    const t = await build({ limits: { lookupAddressFailures: 3 } });
    // The codes 135790 to 135792 are all wrong, yet each is still answered with 200. The third one
    // fills the limit, and the refusal starts with the request after it.
    for (let i = 0; i < 3; i++) expect((await lookUp(t, `13579${i}`, OFFICE)).statusCode).toBe(200);
    const refused = await lookUp(t, '246810', OFFICE);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('3600');
    expect(refused.json()).toEqual({
      success: false,
      message:
        'Demasiados códigos de activación incorrectos desde esta dirección. Intenta de nuevo en 60 minutos',
      data: null,
    });
    expect((await lookUp(t, '246810', '203.0.113.9')).json().success).toBe(true);
    // The clock stood still during the failures, so the full 3600 seconds of the header have to
    // pass.
    t.clock.advance(60 * 60_000);
    expect((await lookUp(t, '246810', OFFICE)).json().success).toBe(true);
  });

  it('once all addresses together have tried too many wrong codes in a minute, serves only addresses that have failed fewer than 3 times', async () => {
    const t = await build({ limits: { lookupFailuresPerMinute: 4 } });
    // Three failures here and one from the second address make four, the limit for the minute.
    // From then on the first address is refused because it has three of its own, while the second,
    // with one, is still served.
    for (let i = 0; i < 3; i++) await lookUp(t, `13579${i}`, '198.51.100.1');
    await lookUp(t, '135790', '198.51.100.2');
    const refused = await lookUp(t, '135793', '198.51.100.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Demasiados códigos de activación incorrectos en este momento. Intenta de nuevo en 60 segundos',
    );
    // An address that mistyped once or twice is still served, right code or wrong.
    expect((await lookUp(t, '246810', '198.51.100.2')).json().success).toBe(true);
    expect((await lookUp(t, '246810', '203.0.113.9')).json().success).toBe(true);
    expect((await lookUp(t, '135791', '198.51.100.2')).statusCode).toBe(200);
    expect((await lookUp(t, '246810', '198.51.100.2')).json().success).toBe(true);
    // Its third failure puts it with the others.
    expect((await lookUp(t, '135792', '198.51.100.2')).statusCode).toBe(200);
    // Its failures were 135790, 135791 and 135792. The third was still answered, and even the
    // right code is refused after it.
    expect((await lookUp(t, '246810', '198.51.100.2')).statusCode).toBe(429);
    // When the minute is over the shared limit no longer applies, so an address with three
    // failures is served again.
    t.clock.advance(60_000);
    expect((await lookUp(t, '246810', '198.51.100.1')).json().success).toBe(true);
  });
});

describe('company sign-up', () => {
  it('creates the company, whose code leads to its subdomain and whose administrator signs in', async () => {
    const t = await build();
    const response = await signUp(t, VALID_FORM);
    expect(response.statusCode).toBe(200);
    const body = response.json() as { success: boolean; data: { company_code: string } };
    expect(body.success).toBe(true);
    expect(body.data.company_code).toMatch(/^\d{6}$/);

    // The code, the subdomain and the credentials are each used for real, since a success answer
    // alone would not show that they belong together.
    const lookup = await lookUp(t, body.data.company_code);
    expect(lookup.json()).toMatchObject({ success: true, data: { subdomain: 'espiga-1' } });
    const token = await t.signIn(VALID_FORM.email, VALID_FORM.password, `espiga-1.${BASE}`);
    const count = await t.tenant('GET', '/api/records/mobile', { token, host: `espiga-1.${BASE}` });
    expect(count.json()).toMatchObject({ data: { employees_pending: 0 } });
  });

  it('mails the activation code and the PIN that the new administrator signs in with', async () => {
    const t = await build();
    const code = (await signUp(t, VALID_FORM)).json().data.company_code as string;
    const mail = fs.readFileSync(t.outboxPath, 'utf8');
    expect(mail).toContain(`Para: ${VALID_FORM.email}`);
    expect(mail).toContain(`Código de activación de la empresa: ${code}`);
    // The PIN is captured as text and compared as text, so a leading zero has to survive in both
    // the mail and the sign-in answer.
    const pin = /PIN para el modo manual del kiosco: (\d{4})/.exec(mail)?.[1];
    const signIn = await t.tenant('POST', '/api/auth/login', {
      host: `espiga-1.${BASE}`,
      body: { email: VALID_FORM.email, password: VALID_FORM.password },
    });
    expect(signIn.json().user.pin).toBe(pin);
  });

  it('trims every field before checking and storing it', async () => {
    const t = await build();
    // The padding also surrounds the password, its confirmation and the domain, which would fail
    // their own checks if the spaces were kept.
    const padded = Object.fromEntries(Object.entries(VALID_FORM).map(([k, v]) => [k, `  ${v} `]));
    expect((await signUp(t, padded)).json().success).toBe(true);
    expect(t.app.services.repositories.companies.findBySubdomain('espiga-1')?.name).toBe(
      'Panadería La Espiga',
    );
  });

  // Where a value breaks two rules, only the first is reported: "corta" also differs from the
  // confirmation, yet the password alone is named. The value "minusculas12" has 12 characters, so
  // it passes the length rule and fails on the capital. The tab stands inside the name, where
  // trimming does not remove it.
  it.each([
    ['company_name', '', 'El nombre de la empresa está vacío'],
    ['nit', '0900123', 'Número de identificación fiscal inválido'],
    ['nit', '900123456-7', 'Número de identificación fiscal inválido'],
    ['employees_quantity', '12.5', 'La cantidad de empleados es inválida'],
    ['name', '   ', 'Los nombres y apellidos no pueden quedar vacios'],
    ['email', 'lucia@espiga', 'Correo electrónico inválido'],
    ['password', 'corta', 'La contraseña debe tener al menos 10 caracteres'],
    ['password', 'minusculas12', 'La contraseña debe contener al menos una letra mayúscula'],
    ['password', 'MAYUSCULAS12', 'La contraseña debe contener al menos una letra minúscula'],
    ['password_confirmation', 'espiga2026pan', 'La confirmación de la contraseña no coincide'],
    ['domain', '1espiga', 'El subdominio de la empresa es inválido'],
    ['domain', 'la_espiga', 'El subdominio de la empresa es inválido'],
    ['domain', 'la.espiga', 'El subdominio de la empresa es inválido'],
    ['company_name', 'La Espiga\u0000', CONTROL('company_name')],
    ['name', 'Lucía \u202EzeuqráM', CONTROL('name')],
    ['name', 'Lucía\tMárquez', CONTROL('name')],
    ['name', 'Lucía\u200BMárquez', CONTROL('name')],
    ['email', 'lucia\u2028@espiga.test', CONTROL('email')],
  ])('refuses %s %j with "%s" and creates nothing', async (field, value, message) => {
    const t = await build();
    expectFieldRefused(t, await signUp(t, { ...VALID_FORM, [field]: value }), field, message);
  });

  it.each([
    ['company_name', 'La Espiga \uD83E', 'a high half alone'],
    ['company_name', '\uDD56 La Espiga', 'a low half alone'],
    ['name', 'Lucía \uDD56\uD83E', 'the halves in the wrong order'],
    ['email', 'lucia\uD800@espiga.test', 'a high half alone'],
  ])('refuses %s %j, %s of a surrogate pair, and creates nothing', async (field, value) => {
    const t = await build();
    const response = await signUpJson(t, { ...VALID_FORM, [field]: value });
    expectFieldRefused(t, response, field, `El campo "${field}" contiene caracteres no válidos`);
  });

  // The halves D83E and DD56 in this order form the single character U+1F956, so the check must
  // judge pairs and not each half alone.
  it('takes a whole surrogate pair, an emoji, in a name', async () => {
    const t = await build();
    const response = await signUpJson(t, { ...VALID_FORM, company_name: 'La Espiga \uD83E\uDD56' });
    expect(response.json().success).toBe(true);
    expect(t.app.services.repositories.companies.findBySubdomain('espiga-1')?.name).toBe(
      'La Espiga 🥖',
    );
  });

  it('refuses a missing field', async () => {
    const t = await build();
    // The fields are copied first, because deleting from the shared form would break the tests
    // that run later.
    const withoutDomain: Record<string, string> = { ...VALID_FORM };
    delete withoutDomain.domain;
    const response = await signUp(t, withoutDomain);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message: 'Falta el campo "domain"' });
  });

  // Both spellings give the same message with "demo", so the subdomain is put in lower case before
  // it is compared. Unlike an invalid field, a taken name answers 200 with success false.
  it.each(['demo', 'DEMO'])(
    'refuses the taken subdomain %j with a message the terminal shows',
    async (domain) => {
      const t = await build();
      const response = await signUp(t, { ...VALID_FORM, domain });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: false,
        message: 'El subdominio "demo" ya está en uso. Elige otro',
        data: null,
      });
    },
  );
});
