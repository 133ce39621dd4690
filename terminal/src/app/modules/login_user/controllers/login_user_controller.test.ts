/*
 * Exercises the user sign-in controller against a fake platform, with the real navigation,
 * registry and notices. A ConfigService for the company "demo" is registered beforehand, and
 * start() opens the screen and waits for the remembered credentials to be read. Tests then fill
 * the fields, set the fake service's answer and call login() or goToRecoverPassword(). Results are
 * read from the shared session object, the two credential stores, the screen stack, the current
 * notice and the captured console warnings, which must reveal neither password nor token.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { LoginUserBinding } from '../bindings/login_user_binding';
import { LoginUserController } from './login_user_controller';

const EMAIL = 'admin@demo.test';
const PASSWORD = 'Secreto-del-admin';
const TOKEN = 'tok-9f8e7d';

/**
 * The overrides are spread last, so they replace a default field, such as expires_in, or add one
 * the default answer lacks, such as "success".
 */
const accepted = (overrides: Record<string, unknown> = {}) => ({
  access_token: TOKEN,
  token_type: 'Bearer',
  expires_in: 3600,
  user: {
    id: 'u-1',
    name: 'Administrador Demo',
    email: EMAIL,
    avatar: '',
    pin: '2468',
    permissions: ['employees'],
  },
  ...overrides,
});

let fake: FakePlatform;
let session: ConfigService;
let warn: MockInstance<typeof console.warn>;

/**
 * A zero timeout runs after the promise callbacks already queued, which lets unawaited reads of
 * the fake stores finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stored credentials and spies on the stores must be set up before this call, because the
 * controller reads them when it is created.
 */
async function start(): Promise<LoginUserController> {
  navigation.configure([
    { name: '/login-user', view: () => null, binding: LoginUserBinding },
    standIn('/home'),
    standIn('/recover-password'),
  ]);
  void navigation.push('/login-user');
  // The binding only registers a factory: the screen's first lookup creates the controller.
  const controller = registry.find(LoginUserController);
  await settle();
  return controller;
}

/**
 * Fills the fields only after start() has settled, so remembered values are already in and the
 * typed ones stand. The defaults pass the checks made before sending.
 */
async function startFilled(email = EMAIL, password = PASSWORD): Promise<LoginUserController> {
  const controller = await start();
  controller.emailText.setText(email);
  controller.passwordText.setText(password);
  return controller;
}

function answer(status: number, body: unknown): void {
  fake.http.handler = () => jsonAnswer(status, body);
}

/**
 * Joins the arguments of a call with blanks and the calls with line breaks, giving one text in
 * which a fragment or a leaked secret can be searched for.
 */
const logged = () => warn.mock.calls.map((call) => call.join(' ')).join('\n');
/**
 * The two halves live in different stores: the e-mail in the preferences, the password in the
 * secure storage. An entry that was never written reads as undefined.
 */
const remembered = () => ({
  email: fake.preferences.values.get('email_login'),
  password: fake.secureStorage.values.get('password_login'),
});

beforeEach(() => {
  fake = installFakePlatform();
  // The tests keep this reference and inspect it after login(), so signing in has to update the
  // registered object; putting a new one in its place would leave these assertions looking at the
  // old values.
  session = registry.putService(ConfigService, new ConfigService('demo'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the fake clock of the recovery test even if that test fails midway; with it still
  // installed, settle() would never resolve in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('remembered credentials', () => {
  it('fills the e-mail from the preferences and the password from the secure storage', async () => {
    fake.preferences.values.set('email_login', EMAIL);
    // A decoy: if the password were read from the preferences, this text would appear in the
    // field.
    fake.preferences.values.set('password_login', 'never read from here');
    fake.secureStorage.values.set('password_login', PASSWORD);
    const controller = await start();
    expect(controller.emailText.text).toBe(EMAIL);
    expect(controller.passwordText.text).toBe(PASSWORD);
  });

  it('leaves both fields empty on a first visit', async () => {
    const controller = await start();
    expect([controller.emailText.text, controller.passwordText.text]).toEqual(['', '']);
  });

  // The second row ends with an empty field, so "is the field empty?" cannot decide whether to
  // fill it; what counts is that the user has touched it. The untouched password is still filled
  // in.
  it.each([
    ['typed', 'otra@demo.test'],
    ['typed and then erased', ''],
  ])('keeps an address %s before the stores answered', async (_case, typed) => {
    fake.preferences.values.set('email_login', EMAIL);
    fake.secureStorage.values.set('password_login', PASSWORD);
    let answerStores: () => void = () => {};
    const stores = new Promise<void>((resolve) => (answerStores = resolve));
    // Bound before the spy replaces the method. Calling fake.preferences.get inside the mock would
    // call the mock again without end.
    const read = fake.preferences.get.bind(fake.preferences);
    vi.spyOn(fake.preferences, 'get').mockImplementation(async (key) => {
      await stores;
      return read(key);
    });
    const controller = await start();
    controller.emailText.setText('o');
    controller.emailText.setText(typed);
    answerStores();
    await settle();
    expect([controller.emailText.text, controller.passwordText.text]).toEqual([typed, PASSWORD]);
  });

  // The stores fail independently: an unreadable password must not cost the user the remembered
  // e-mail, and the failure goes to the log.
  it('still fills the e-mail when the secure storage cannot be read', async () => {
    fake.preferences.values.set('email_login', EMAIL);
    vi.spyOn(fake.secureStorage, 'get').mockRejectedValue(new Error('Clave no disponible'));
    const controller = await start();
    expect(controller.emailText.text).toBe(EMAIL);
    expect(controller.passwordText.text).toBe('');
    expect(logged()).toContain('Clave no disponible');
  });
});

describe('checks before sending', () => {
  // With both fields wrong the e-mail message wins, so the address is checked first. The trailing
  // blank is refused and not trimmed away, and "12345" sits one character under the minimum of
  // six.
  it.each([
    ['an invalid address', 'admin@demo', PASSWORD, 'Correo electrónico inválido'],
    ['an address with a trailing blank', `${EMAIL} `, PASSWORD, 'Correo electrónico inválido'],
    ['both fields wrong', 'admin', '123', 'Correo electrónico inválido'],
    ['a 5-character password', EMAIL, '12345', 'La contraseña debe tener al menos 6 caracteres'],
  ])('refuses %s and sends nothing', async (_case, email, password, message) => {
    const controller = await startFilled(email, password);
    await controller.login();
    expect(notices.current).toMatchObject({ kind: 'error', title: 'Error', message });
    expect(fake.http.requests).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it('sends a 6-character password as typed, blanks included', async () => {
    // Four digits and two blanks make exactly six characters. Trimming would leave four and fail
    // the length check, or send a password other than the one typed.
    const controller = await startFilled(EMAIL, ' 1234 ');
    answer(401, {});
    await controller.login();
    expect(JSON.parse(new TextDecoder().decode(fake.http.requests[0]?.body))).toEqual({
      email: EMAIL,
      password: ' 1234 ',
    });
  });
});

describe('an accepted sign-in', () => {
  // Only the boolean false counts as a refusal. A missing field, null and even the text "false"
  // leave a 200 answer accepted.
  it.each([
    ['without "success"', {}],
    ['with "success" true', { success: true }],
    ['with "success" null', { success: null }],
    ['with a "success" that is text', { success: 'false' }],
  ])(
    'fills the session, remembers the credentials and opens the dashboard %s',
    async (_case, extra) => {
      const controller = await startFilled();
      answer(200, accepted(extra));
      await controller.login();
      const [request] = fake.http.requests;
      // The session's subdomain becomes the first label of the host, here "demo".
      expect([request?.method, request?.url, request?.headers]).toEqual([
        'POST',
        'https://demo.velintra.test/api/auth/login',
        { 'Content-Type': 'application/json; charset=utf-8' },
      ]);
      expect(JSON.parse(new TextDecoder().decode(request?.body))).toEqual({
        email: EMAIL,
        password: PASSWORD,
      });
      expect(session).toMatchObject({ token: TOKEN, pin: '2468', userName: 'Administrador Demo' });
      expect(remembered()).toEqual({ email: EMAIL, password: PASSWORD });
      // The password must never be written to the preferences, even though the same key name is
      // used in the secure storage.
      expect(fake.preferences.values.has('password_login')).toBe(false);
      expect(stackNames()).toEqual(['/home']);
      expect(controller.isLoading).toBe(false);
      expect(notices.current).toBeNull();
    },
  );

  it('replaces the previous user in the session', async () => {
    // Starts from another user's data, so a field the sign-in forgot to overwrite would keep its
    // old value and fail the comparison.
    Object.assign(session, { token: 'old', pin: '1111', userName: 'Otra Persona' });
    const controller = await startFilled();
    answer(200, accepted());
    await controller.login();
    expect(session).toMatchObject({ token: TOKEN, pin: '2468', userName: 'Administrador Demo' });
    // Neither value is part of the sign-in answer, so both must come through the change of user
    // untouched.
    expect([session.subdomain, session.latitude]).toEqual(['demo', -1]);
  });

  it('sends one request while the first is under way', async () => {
    const controller = await startFilled();
    let release: (value: HttpAnswer) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    const first = controller.login();
    // Checked without awaiting, so the flag has to be raised synchronously; the second call
    // depends on it to return without sending.
    expect(controller.isLoading).toBe(true);
    const second = controller.login();
    release(jsonAnswer(200, accepted()));
    await Promise.all([first, second]);
    expect(fake.http.requests).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe('a refused sign-in', () => {
  // Columns are status, body, notice kind, title and message. A 200 with "success" false gives a
  // warning that repeats its message as the title; other statuses give an error titled "Error". A
  // 401 takes its text from "errors", a 429 from "message" or else "errors", and the 500 row
  // ignores its "message" for the general text. The 403 row carries a complete accepted body, so
  // the status must be judged before the content.
  it.each([
    [
      200,
      { success: false, message: 'Usuario inactivo' },
      'warning',
      'Usuario inactivo',
      'Usuario inactivo',
    ],
    [200, { success: false }, 'warning', 'Error de autenticación', 'Error de autenticación'],
    [
      200,
      { success: false, message: null },
      'warning',
      'Error de autenticación',
      'Error de autenticación',
    ],
    [401, { errors: 'Credenciales incorrectas' }, 'error', 'Error', 'Credenciales incorrectas'],
    [401, {}, 'error', 'Error', 'Error de autenticación'],
    [
      429,
      {
        success: false,
        message: 'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
      },
      'error',
      'Error',
      'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
    ],
    [
      429,
      {
        success: false,
        message: 'Demasiados intentos fallidos',
        errors: 'Demasiados intentos fallidos',
      },
      'error',
      'Error',
      'Demasiados intentos fallidos',
    ],
    [429, { success: false, errors: 'Espera' }, 'error', 'Error', 'Espera'],
    [500, { success: false, message: 'Fallo interno' }, 'error', 'Error', 'Error de autenticación'],
    [403, accepted(), 'error', 'Error', 'Error de autenticación'],
  ])('answered %i %j shows a %s titled %j', async (status, body, kind, title, message) => {
    const controller = await startFilled();
    answer(status, body);
    await controller.login();
    expect(notices.current).toMatchObject({ kind, title, message });
    // A refusal must not leave credentials behind, or the next visit would offer a pair the
    // service has turned down.
    expect(remembered()).toEqual({ email: undefined, password: undefined });
    expect(session.token).toBe('');
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('a sign-in that fails on the way', () => {
  // The status is 200 while the body is a page, so the failure has to come from reading the body.
  const html: HttpAnswer = {
    status: 200,
    contentType: 'text/html',
    body: new TextEncoder().encode('<h1>Bad gateway</h1>'),
  };

  // The last column is a fragment expected in the log, not a notice. For answers of the wrong
  // shape it names the offending field, "respuesta" being the label for the body as a whole.
  it.each<[string, () => HttpAnswer | Promise<HttpAnswer>, string]>([
    [
      'no connection',
      () => Promise.reject(new Error('No se pudo conectar')),
      'No se pudo conectar',
    ],
    ['a body that is not JSON', () => html, 'no es JSON válido'],
    ['a JSON body that is no object', () => jsonAnswer(200, [TOKEN]), '"respuesta"'],
    [
      'a "message" that is not text',
      () => jsonAnswer(200, { success: false, message: 7 }),
      '"message"',
    ],
    [
      'an "errors" that is not text',
      () => jsonAnswer(422, { errors: { password: [PASSWORD] } }),
      '"errors"',
    ],
  ])('shows nothing and logs the kind and message on %s', async (_case, handler, message) => {
    const controller = await startFilled();
    fake.http.handler = handler;
    await controller.login();
    expect(notices.current).toBeNull();
    expect(logged()).toContain(message);
    // Some rows place the password or the token inside the malformed answer itself, so a log entry
    // that quoted the received value would fail here.
    expect(logged()).not.toContain(PASSWORD);
    expect(logged()).not.toContain(TOKEN);
    expect(remembered()).toEqual({ email: undefined, password: undefined });
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isLoading).toBe(false);
  });

  // Fixes the order of the steps: the credentials are stored before the whole answer is
  // interpreted, and the session is filled after that. With "expires_in" as text the second step
  // fails, so the e-mail and password remain while the token stays empty.
  it('keeps the credentials but not the session when the accepted answer cannot be read', async () => {
    const controller = await startFilled();
    answer(200, accepted({ expires_in: 'una hora' }));
    await controller.login();
    await settle();
    expect(notices.current).toBeNull();
    expect(logged()).toContain('InvalidAnswerError');
    expect(logged()).toContain('"expires_in" debe ser un entero');
    expect(logged()).not.toContain(TOKEN);
    expect(remembered()).toEqual({ email: EMAIL, password: PASSWORD });
    expect(session.token).toBe('');
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('password recovery', () => {
  it('shows the banner for three seconds when recovery closes with true', async () => {
    const controller = await start();
    // Switched on after start(), whose settle() needs the real clock, and before recovery closes,
    // so that the banner's timer is created on the fake one.
    vi.useFakeTimers();
    const opened = controller.goToRecoverPassword();
    expect(stackNames()).toEqual(['/login-user', '/recover-password']);
    // The value given to back() becomes the result goToRecoverPassword() is waiting for; true
    // reports a restored password.
    navigation.back(true);
    await opened;
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.showPasswordRestored).toBe(true);
    // At 2999 ms the banner must still be visible, and one more millisecond completes the three
    // seconds.
    vi.advanceTimersByTime(2999);
    expect(controller.showPasswordRestored).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.showPasswordRestored).toBe(false);
  });

  // The text "true" is among the refused results, so the comparison must be with the boolean and
  // not mere truthiness.
  it.each([[undefined], [false], ['true']])(
    'shows no banner when recovery closes with %j',
    async (result) => {
      const controller = await start();
      const opened = controller.goToRecoverPassword();
      navigation.back(result);
      await opened;
      expect(controller.showPasswordRestored).toBe(false);
    },
  );

  it('does not open while a sign-in is under way', async () => {
    const controller = await startFilled();
    // The request never completes, which keeps the sign-in under way while recovery is tapped.
    // Neither call is awaited, since the first would never return.
    fake.http.handler = () => new Promise(() => {});
    void controller.login();
    void controller.goToRecoverPassword();
    expect(stackNames()).toEqual(['/login-user']);
  });
});

describe('after the screen was left', () => {
  it('lets a late accepted sign-in store nothing and move nobody', async () => {
    const controller = await startFilled();
    let release: (answer: HttpAnswer) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    const pending = controller.login();
    // Removes the sign-in screen while its request is pending. The session object outlives the
    // screen, so the controller itself has to notice that it was left before it writes the token,
    // stores credentials or navigates.
    navigation.clearAndPush('/recover-password');
    release(jsonAnswer(200, accepted()));
    await pending;
    expect(session.token).toBe('');
    expect(remembered()).toEqual({ email: undefined, password: undefined });
    expect(stackNames()).toEqual(['/recover-password']);
  });
});
