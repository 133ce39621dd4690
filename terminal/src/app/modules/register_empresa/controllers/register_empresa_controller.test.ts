/*
 * Checks the registration of a company without drawing anything: a test fills the controller's
 * fields, calls registro and looks at the requests, the notices, the route stack and the stored
 * link. A registration is expected to make two requests, the sign-up and then a lookup of the
 * company code it returned, and to link the company only when both succeed. `open` builds the
 * stack and returns the controller made through the binding, and `service` sets the two answers,
 * so it has to run before registro. Each test starts with a new fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer, type HttpRequest } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { RegisterEmpresaBinding } from '../bindings/register_empresa_binding';
import { RegisterEmpresaController } from './register_empresa_controller';

/**
 * Names the controller's text fields, so a table row can pick one by name and `controller[field]`
 * still type-checks.
 */
type Field =
  | 'companyNameText'
  | 'nitText'
  | 'employeesQuantityText'
  | 'fullNameText'
  | 'emailText'
  | 'passwordText'
  | 'passwordConfirmationText'
  | 'subdomainText';

/**
 * A form that passes the field checks; tests spoil single fields of it. The capital in Panaderia-1
 * tells the typed subdomain from the panaderia-1 that the lookup returns, which is the one that
 * gets linked.
 */
const valid: Record<Field, string> = {
  companyNameText: 'Panadería Central',
  nitText: '900123456',
  employeesQuantityText: '25',
  fullNameText: 'Ana María Pérez',
  emailText: 'ana@panaderia.test',
  passwordText: 'Hornos-2024',
  passwordConfirmationText: 'Hornos-2024',
  subdomainText: 'Panaderia-1',
};

/**
 * May return a promise, so a test can hold an answer back and release it at a chosen moment.
 */
type Handler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Compared as a whole URL: a request to any other address counts as the lookup.
 */
const SIGN_UP = 'https://velintra.test/signup-mobile';
/**
 * The code is `unknown` so that tests can also answer with numbers; left out, it is PC-77.
 */
const signedUp = (code: unknown = 'PC-77') =>
  jsonAnswer(200, { success: true, data: { company_code: code } });
const found = (subdomain = 'panaderia-1') =>
  jsonAnswer(200, { success: true, message: 'ok', data: { subdomain } });

let fake: FakePlatform;

/** Answers the sign-up and the lookup separately; the lookup is answered by `lookup`. */
function service(signUp: Handler, lookup: Handler = () => found()): void {
  // A lookup sent to a wrong address would be answered too, so the tests that care about the
  // address check the recorded URLs themselves.
  fake.http.handler = (request) => (request.url === SIGN_UP ? signUp(request) : lookup(request));
}

/**
 * Opens the registration over the company sign-in and fills in the given fields. Without an
 * argument the form is valid; with {} each field stays empty.
 */
async function open(
  fields: Partial<Record<Field, string>> = valid,
): Promise<RegisterEmpresaController> {
  // The user sign-in is listed although it is not opened here, because a completed registration
  // goes there.
  navigation.configure([
    standIn('/login-empresa'),
    { name: '/register-empresa', view: () => null, binding: RegisterEmpresaBinding },
    standIn('/login-user'),
  ]);
  void navigation.push('/login-empresa');
  void navigation.push('/register-empresa');
  // Has to follow the push, which sets up the route's binding; before it the registry would have
  // no controller to find.
  const controller = registry.find(RegisterEmpresaController);
  // Object.entries gives its keys as plain strings, so they are cast back to Field.
  for (const [field, text] of Object.entries(fields)) controller[field as Field].setText(text);
  return controller;
}

/**
 * Decodes the body into pairs in the order they were sent, so a comparison covers the order as
 * well. A missing request decodes to an empty list and fails the comparison instead of throwing.
 */
const sentForm = (request: HttpRequest | undefined) => [
  ...new URLSearchParams(new TextDecoder().decode(request?.body)).entries(),
];
/**
 * A registered ConfigService is what counts as a linked company; the setup below registers none.
 */
const linked = () => registry.isRegistered(ConfigService);

beforeEach(() => {
  fake = installFakePlatform();
  // The identifier that the linked ConfigService has to carry at the end.
  fake.deviceId.id = 'ios-vendor-7';
});

afterEach(() => {
  // Takes the spy off notices.show, so it does not carry over into the next test.
  vi.restoreAllMocks();
});

describe('field checks', () => {
  it('with every field empty shows only the company-name message', async () => {
    // The spy lets calls through and records each one, so comparing the whole list also rules out
    // a second notice.
    const shown = vi.spyOn(notices, 'show');
    const controller = await open({});
    await controller.registro();
    expect(shown.mock.calls).toEqual([['error', 'Error', 'El nombre de la empresa está vacío']]);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('checks the fields in the order of the form, one failure at a time', async () => {
    const wrong: Array<[Field, string, string]> = [
      ['companyNameText', '   ', 'El nombre de la empresa está vacío'],
      ['nitText', '900123456-7', 'Número de identificación fiscal inválido'],
      ['employeesQuantityText', '2.5', 'La cantidad de empleados es inválida'],
      ['fullNameText', '', 'Los nombres y apellidos no pueden quedar vacios'],
      ['emailText', 'ana@panaderia', 'Correo electrónico inválido'],
      ['passwordText', 'hornos', 'La contraseña debe tener al menos 10 caracteres'],
      ['passwordConfirmationText', 'hornos-2024', 'La confirmación de la contraseña no coincide'],
      ['subdomainText', '1panaderia', 'El subdominio de la empresa es inválido'],
    ];
    // Starts with eight wrong fields. Each round must report the first one still wrong, which is
    // then corrected, so the next round reaches the next check. By round seven the password is
    // already Hornos-2024, and the confirmation hornos-2024 differs from it only in its capital.
    const controller = await open(Object.fromEntries(wrong.map(([field, text]) => [field, text])));
    for (const [field, , message] of wrong) {
      // Drops the previous round's notice, so the message read below comes from this round.
      notices.reset();
      await controller.registro();
      expect(notices.current?.message).toBe(message);
      controller[field].setText(valid[field]);
    }
    // The last field is corrected after the last call, so the complete form is never submitted and
    // no request may appear.
    expect(fake.http.requests).toHaveLength(0);
  });

  // Each row spoils one rule of a valid form. The two password rows change the confirmation as
  // well, so the message cannot come from a mismatch, and their ten letters meet the minimum
  // length, so only the missing kind of letter is left to report. The long subdomain has 9 × 8 =
  // 72 characters, above the 63 that a host label may have.
  it.each<[string, Partial<Record<Field, string>>, string]>([
    [
      'a NIT with leading zeros',
      { nitText: '0090012' },
      'Número de identificación fiscal inválido',
    ],
    [
      'a NIT with a blank inside',
      { nitText: '900 123' },
      'Número de identificación fiscal inválido',
    ],
    [
      'a quantity with a plus sign',
      { employeesQuantityText: '+3' },
      'La cantidad de empleados es inválida',
    ],
    [
      'an address with a blank inside',
      { emailText: 'ana maria@x.co' },
      'Correo electrónico inválido',
    ],
    [
      'ten small letters',
      { passwordText: 'hornoshorn', passwordConfirmationText: 'hornoshorn' },
      'La contraseña debe contener al menos una letra mayúscula',
    ],
    [
      'ten capitals',
      { passwordText: 'HORNOSHORN', passwordConfirmationText: 'HORNOSHORN' },
      'La contraseña debe contener al menos una letra minúscula',
    ],
    [
      'a confirmation in another case',
      { passwordConfirmationText: 'HORNOS-2024' },
      'La confirmación de la contraseña no coincide',
    ],
    [
      'a subdomain starting with a hyphen',
      { subdomainText: '-panaderia' },
      'El subdominio de la empresa es inválido',
    ],
    [
      'a subdomain with a dot',
      { subdomainText: 'pan.aderia' },
      'El subdominio de la empresa es inválido',
    ],
    [
      'a subdomain with an underscore',
      { subdomainText: 'pan_aderia' },
      'El subdominio de la empresa es inválido',
    ],
    [
      'a subdomain ending in a hyphen',
      { subdomainText: 'mi-empresa-' },
      'El subdominio de la empresa es inválido',
    ],
    [
      'a subdomain longer than a host label',
      { subdomainText: 'panaderia'.repeat(8) },
      'El subdominio de la empresa es inválido',
    ],
  ])('refuses %s and sends nothing', async (_case, fields, message) => {
    // The row's fields are spread last, so they replace the valid ones.
    const controller = await open({ ...valid, ...fields });
    await controller.registro();
    expect(notices.current?.message).toBe(message);
    expect(fake.http.requests).toHaveLength(0);
    // A refused form must not leave the loading flag on, since registro sends nothing new while it
    // is set.
    expect(controller.isLoading).toBe(false);
  });

  // The check accepts -3 although it refuses +3 and 2.5; judging the amount is left to the
  // service.
  it('lets a negative employee quantity through to the service', async () => {
    const controller = await open({ ...valid, employeesQuantityText: '-3' });
    // The 422 ends the registration after the first request, which is the only one this test looks
    // at.
    service(() => jsonAnswer(422, {}));
    await controller.registro();
    expect(sentForm(fake.http.requests[0])).toContainEqual(['employees_quantity', '-3']);
  });
});

describe('a completed registration', () => {
  it('sends the trimmed form, looks the company up, links it and leaves only the sign-in', async () => {
    // Puts a blank before and a tab after each value, so the exact comparison below shows that
    // each field was trimmed, the passwords included.
    const padded = Object.fromEntries(
      Object.entries(valid).map(([field, text]) => [field, ` ${text}\t`]),
    );
    const controller = await open(padded);
    // The blank and the slash have to reach the lookup's path as %20 and %2F. A bare slash would
    // split the code into two path segments.
    service(() => signedUp('PC 7/1'));
    await controller.registro();

    const [signUp, lookup] = fake.http.requests;
    expect([signUp?.method, signUp?.url, signUp?.headers]).toEqual([
      'POST',
      SIGN_UP,
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    ]);
    // Comparing pairs fixes the names and the order of the form. The subdomain goes out as
    // `domain`, with the capital the user typed.
    expect(sentForm(signUp)).toEqual([
      ['company_name', 'Panadería Central'],
      ['name', 'Ana María Pérez'],
      ['nit', '900123456'],
      ['email', 'ana@panaderia.test'],
      ['employees_quantity', '25'],
      ['password', 'Hornos-2024'],
      ['password_confirmation', 'Hornos-2024'],
      ['domain', 'Panaderia-1'],
    ]);
    expect([lookup?.method, lookup?.url, lookup?.body]).toEqual([
      'GET',
      'https://velintra.test/api/company/PC%207%2F1',
      undefined,
    ]);
    // The linked subdomain is the one from the lookup's answer, in small letters, not the one from
    // the form.
    expect(registry.find(ConfigService)).toMatchObject({
      subdomain: 'panaderia-1',
      deviceIdentifier: 'ios-vendor-7',
      token: '',
    });
    // The link is also written to the preferences, under the same name as the service's field.
    expect(fake.preferences.values.get('subdomain')).toBe('panaderia-1');
    // Both earlier routes are gone, so going back from the sign-in cannot reopen the form.
    expect(stackNames()).toEqual(['/login-user']);
    expect(notices.current).toBeNull();
    expect(controller.isLoading).toBe(false);
    // The controller closes together with its route, and isLoading is still put back to false.
    expect(controller.isClosed).toBe(true);
  });

  // A number is written in plain decimal, and a text is kept digit for digit: '007' must not turn
  // into 7.
  it.each([
    [4812, '4812'],
    [-3, '-3'],
    ['007', '007'],
  ])('looks a company code of %j up as %s', async (code, written) => {
    const controller = await open();
    service(() => signedUp(code));
    await controller.registro();
    expect(fake.http.requests[1]?.url).toBe(`https://velintra.test/api/company/${written}`);
  });

  // Only a `success` of exactly false stops the registration. A test for truthiness would stop at
  // null, and one for exactly true would stop at 'no'.
  it.each([[undefined], [null], [true], ['no']])(
    'goes on to the lookup when "success" is %j',
    async (success) => {
      const controller = await open();
      service(() => jsonAnswer(200, { success, data: { company_code: 'PC-77' } }));
      await controller.registro();
      expect(linked()).toBe(true);
    },
  );

  it('sends one sign-up while the first is under way', async () => {
    const controller = await open();
    let release: (value: HttpAnswer) => void = () => {};
    service(() => new Promise((resolve) => (release = resolve)));
    const first = controller.registro();
    // Read with no wait after the call, so the flag has to be set before registro first awaits;
    // that is what makes the second call below return early.
    expect(controller.isLoading).toBe(true);
    const second = controller.registro();
    // Nothing is awaited before this, so the request must already have reached the handler.
    // Otherwise `release` would still be the empty function and the first call would never finish.
    release(signedUp());
    await Promise.all([first, second]);
    // The full list shows that the second call added neither a sign-up nor a lookup.
    expect(fake.http.requests.map((request) => request.url)).toEqual([
      SIGN_UP,
      'https://velintra.test/api/company/PC-77',
    ]);
  });
});

describe('a registration that fails', () => {
  // Fails the way a lost connection does, by rejecting; the error's own message is expected to
  // reach the user.
  const noConnection = () => Promise.reject(new Error('No se pudo conectar con el servicio.'));
  // The status is a plain 200, so this gets past the status check and fails only when the body is
  // parsed.
  const notJson: Handler = () => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: new TextEncoder().encode('<html>'),
  });

  // Each row gives the sign-up's answer, the lookup's answer and the expected notice, or null for
  // none. The rows follow the order of a registration: first the ways a sign-up can fail, then a
  // good sign-up with a failing lookup. A 500 or 422 sign-up shows a fixed text whatever its body
  // says, even `success: true`, while a 429 shows the service's own words in either request. A
  // lookup answered 404 fails without a notice.
  it.each<[string, Handler, Handler, string | null]>([
    [
      'a sign-up answered 500',
      () => jsonAnswer(500, { success: true }),
      () => found(),
      'Error al registrase',
    ],
    [
      'a sign-up answered 422 with a message',
      () => jsonAnswer(422, { success: false, message: 'El NIT ya existe' }),
      () => found(),
      'Error al registrase',
    ],
    [
      'a sign-up answered 429',
      () =>
        jsonAnswer(429, {
          success: false,
          message: 'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
        }),
      () => found(),
      'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
    ],
    [
      'a sign-up refused',
      () => jsonAnswer(200, { success: false, message: 'El subdominio ya está en uso' }),
      () => found(),
      'El subdominio ya está en uso',
    ],
    [
      'a sign-up refused without a message',
      () => jsonAnswer(200, { success: false }),
      () => found(),
      'Falta "message" en la respuesta',
    ],
    [
      'no connection for the sign-up',
      noConnection,
      () => found(),
      'No se pudo conectar con el servicio.',
    ],
    [
      'a sign-up answer that is not JSON',
      notJson,
      () => found(),
      'La respuesta del servicio no es JSON válido',
    ],
    [
      'a sign-up answer without "data"',
      () => jsonAnswer(200, { success: true }),
      () => found(),
      'Falta "data" en la respuesta',
    ],
    [
      'a "data" that is a list',
      () => jsonAnswer(200, { success: true, data: ['PC-77'] }),
      () => found(),
      '"data" debe ser un objeto, no una lista',
    ],
    [
      'no company code',
      () => jsonAnswer(200, { success: true, data: {} }),
      () => found(),
      'Falta "company_code" en la respuesta',
    ],
    [
      'a lookup answered 404',
      () => signedUp(),
      () => jsonAnswer(404, { success: true, message: '', data: { subdomain: 'x' } }),
      null,
    ],
    [
      'a lookup answered 429',
      () => signedUp(),
      () =>
        jsonAnswer(429, {
          success: false,
          message: 'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
        }),
      'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
    ],
    [
      'a lookup refused',
      () => signedUp(),
      () => jsonAnswer(200, { success: false, message: 'Empresa no encontrada' }),
      'Empresa no encontrada',
    ],
    [
      'a lookup envelope without "message"',
      () => signedUp(),
      () => jsonAnswer(200, { success: true, data: { subdomain: 'x' } }),
      'Falta "message" en la respuesta',
    ],
    [
      'a lookup without "subdomain"',
      () => signedUp(),
      () => jsonAnswer(200, { success: true, message: 'ok', data: {} }),
      'Falta "subdomain" en la respuesta',
    ],
    [
      'a lookup "subdomain" that is not text',
      () => signedUp(),
      () => jsonAnswer(200, { success: true, message: 'ok', data: { subdomain: 5 } }),
      '"subdomain" debe ser texto, no number',
    ],
    [
      'no connection for the lookup',
      () => signedUp(),
      noConnection,
      'No se pudo conectar con el servicio.',
    ],
    [
      'a lookup answer that is not JSON',
      () => signedUp(),
      notJson,
      'La respuesta del servicio no es JSON válido',
    ],
  ])('links nothing on %s', async (_case, signUp, lookup, shown) => {
    const controller = await open();
    service(signUp, lookup);
    await controller.registro();
    // Turns a missing notice into null, so one line serves both the rows with a message and the
    // silent 404.
    expect(notices.current?.message ?? null).toBe(shown);
    if (shown !== null) expect(notices.current).toMatchObject({ kind: 'error', title: 'Error' });
    // Neither half of the link may remain: no registered service and no stored subdomain.
    expect(linked()).toBe(false);
    expect(fake.preferences.values.has('subdomain')).toBe(false);
    // The form stays open with its text, so the user can correct it and press again.
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(controller.emailText.text).toBe(valid.emailText);
    expect(controller.isLoading).toBe(false);
  });

  it('links nothing when the device identifier cannot be read', async () => {
    // Both requests get good answers here, so the only thing missing for the link is the
    // identifier.
    fake.deviceId.failure = new Error('Identificador no disponible');
    const controller = await open();
    service(() => signedUp());
    await controller.registro();
    expect(notices.current?.message).toBe('Identificador no disponible');
    expect(linked()).toBe(false);
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(controller.isLoading).toBe(false);
  });

  it('sends the sign-up again when "Registrar" is pressed after a failed lookup', async () => {
    const controller = await open();
    // The first attempt gets through the sign-up and stops at the lookup's 503.
    service(
      () => signedUp(),
      () => jsonAnswer(503, {}),
    );
    await controller.registro();
    // Replaces both answers; the lookup falls back to the default `found()`.
    service(() => signedUp());
    await controller.registro();
    // The controller does not pick up where it stopped: the second press starts over with a new
    // sign-up, so two are on record.
    expect(fake.http.requests.filter((request) => request.url === SIGN_UP)).toHaveLength(2);
    expect(stackNames()).toEqual(['/login-user']);
  });
});

describe('after the user went back', () => {
  // Each row installs handlers in which one of the two requests gets the held-back promise, so the
  // user can leave before its answer arrives.
  it.each<[string, (late: Promise<HttpAnswer>) => void]>([
    ['the sign-up', (late) => service(() => late)],
    [
      'the lookup',
      (late) =>
        service(
          () => signedUp(),
          () => late,
        ),
    ],
  ])('lets a late answer to %s link nothing', async (_case, serveLate) => {
    const controller = await open();
    let release: (answer: HttpAnswer) => void = () => {};
    const late = new Promise<HttpAnswer>((resolve) => (release = resolve));
    serveLate(late);
    const pending = controller.registro();
    await vi.waitFor(() => expect(fake.http.requests).not.toHaveLength(0));
    // Closes the registration while registro is still running.
    navigation.systemBack();
    // Picks the answer's shape by the number of requests sent so far: with one it is a sign-up's,
    // with more a lookup's.
    release(fake.http.requests.length === 1 ? signedUp() : found());
    // Waits until registro has dealt with the late answer; checking earlier would prove nothing.
    await pending;
    expect(linked()).toBe(false);
    expect(fake.preferences.values.has('subdomain')).toBe(false);
    expect(stackNames()).toEqual(['/login-empresa']);
    // The user is on another screen by now, so the abandoned registration may not show a notice
    // there either.
    expect(notices.current).toBeNull();
  });
});
