/*
 * Exercises the company activation controller through the real navigation and registry, with the
 * platform's storage, HTTP and device identifier faked. start() seeds the stored subdomain, pushes
 * the route and hands back the controller, whose start-up check has by then run as far as it can.
 * Tests then type a code, choose how the fake service answers, call login() or goToRegistro(), and
 * look at four outcomes: the screen stack, the current notice, the stored subdomain and whether a
 * ConfigService is registered. Held-back answers are used to interleave leaving the screen with
 * work still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { loginEmpresaRoute, stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { LoginEmpresaController } from './login_empresa_controller';

let fake: FakePlatform;

/**
 * Omitting the argument leaves the key absent, which differs from storing an empty string. The
 * value has to be in place before the push, because the start-up check reads it as soon as the
 * controller is initialised.
 */
async function start(stored?: string): Promise<LoginEmpresaController> {
  if (stored !== undefined) fake.preferences.values.set('subdomain', stored);
  navigation.configure([loginEmpresaRoute, standIn('/login-user'), standIn('/register-empresa')]);
  void navigation.push('/login-empresa');
  const controller = registry.find(LoginEmpresaController);
  // init() runs unawaited from the initialisation hook; let it settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return controller;
}

function answer(status: number, body: unknown): void {
  fake.http.handler = () => jsonAnswer(status, body);
}

/**
 * A registered ConfigService is the mark of a linked company; it is looked up by class without
 * creating one.
 */
const linked = () => registry.isRegistered(ConfigService);

beforeEach(() => {
  fake = installFakePlatform();
  // This value comes back as deviceIdentifier in the session assertions below.
  fake.deviceId.id = 'android-42';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up check', () => {
  it('opens the session for a stored subdomain and leaves this screen off the stack', async () => {
    await start('demo');
    expect(stackNames()).toEqual(['/login-user']);
    const session = registry.find(ConfigService);
    expect(session).toMatchObject({ subdomain: 'demo', deviceIdentifier: 'android-42', token: '' });
    // The stored subdomain is enough to open the session, so no company lookup is sent.
    expect(fake.http.requests).toHaveLength(0);
  });

  // The first two values stop at the check for a missing or empty string, the third at
  // isValidSubdomain; none of them gets as far as openSession.
  it.each([[undefined], [''], ['no es válido']])(
    'stays on the screen with %j stored',
    async (stored) => {
      await start(stored);
      expect(stackNames()).toEqual(['/login-empresa']);
      expect(linked()).toBe(false);
    },
  );

  it('stays silently when the device identifier cannot be read', async () => {
    // The error lands in the catch of init(), which writes a console warning and raises no notice,
    // so the user can simply type a code.
    fake.deviceId.failure = new Error('sin identificador');
    await start('demo');
    expect(stackNames()).toEqual(['/login-empresa']);
    expect(linked()).toBe(false);
    expect(notices.current).toBeNull();
  });
});

describe('activation', () => {
  it('looks the trimmed code up on the company host and links the company', async () => {
    const controller = await start();
    answer(200, { success: true, message: 'ok', data: { subdomain: 'demo' } });
    // Trimming removes only the outer blanks, giving "24 68/10". The inner blank must then travel
    // as %20 and the slash as %2F, otherwise the slash would split the code into two path
    // segments.
    controller.codeText.setText('  24 68/10 ');
    await controller.login();
    expect(fake.http.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', 'https://velintra.test/api/company/24%2068%2F10', {}, undefined],
    ]);
    expect(fake.preferences.values.get('subdomain')).toBe('demo');
    expect(registry.find(ConfigService)).toMatchObject({
      subdomain: 'demo',
      deviceIdentifier: 'android-42',
    });
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isLoading).toBe(false);
  });

  // login() returns before it raises isLoading, so there is no flag to reset.
  it('sends nothing for a blank code', async () => {
    const controller = await start();
    controller.codeText.setText('   ');
    await controller.login();
    expect(fake.http.requests).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  // Percent-encoding leaves dots unchanged, and URL resolution treats "." and ".." as path steps,
  // so such codes would address another path. The second row also shows that trimming comes first:
  // " .. " is reported as "..".
  it.each(['.', ' .. '])('refuses the code %j before any request', async (code) => {
    const controller = await start();
    controller.codeText.setText(code);
    await controller.login();
    expect(fake.http.requests).toHaveLength(0);
    expect(notices.current).toMatchObject({
      kind: 'error',
      message: `"${code.trim()}" no es un valor válido`,
    });
    expect(controller.isLoading).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    const controller = await start();
    let release: (value: HttpAnswer) => void = () => {};
    // The promise executor stores its resolver when the request reaches the handler. login() must
    // get there without yielding first; otherwise release() below would still be the empty
    // function and the test would hang.
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    controller.codeText.setText('246810');
    const first = controller.login();
    expect(controller.isLoading).toBe(true);
    // The first call raised isLoading before its first await, so this one returns at the guard.
    const second = controller.login();
    release(jsonAnswer(200, { success: false, message: 'Código no encontrado' }));
    await Promise.all([first, second]);
    expect(fake.http.requests).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });

  // Columns are the case name, the status, the body and the expected notice, where null means no
  // notice. The 404 row carries a perfectly good body, so the status alone must prevent linking,
  // while 429 is the row where a status other than 200 still shows the service's own message.
  it.each([
    [
      'a status other than 200',
      404,
      { success: true, message: '', data: { subdomain: 'demo' } },
      null,
    ],
    [
      'status 429, in the words of the service',
      429,
      {
        success: false,
        message: 'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
        data: null,
      },
      'Demasiadas solicitudes desde esta dirección. Intenta de nuevo en 42 segundos',
    ],
    ['status 429 without a message', 429, { success: false }, null],
    [
      '"success" false',
      200,
      { success: false, message: 'Código no encontrado' },
      'Código no encontrado',
    ],
    [
      'no "subdomain"',
      200,
      { success: true, message: 'ok', data: {} },
      'Falta "subdomain" en la respuesta',
    ],
    [
      'a "subdomain" that is not text',
      200,
      { success: true, message: 'ok', data: { subdomain: 7 } },
      '"subdomain" debe ser texto, no number',
    ],
    [
      'a "subdomain" that is no host label',
      200,
      { success: true, message: 'ok', data: { subdomain: 'evil.com/x' } },
      '"subdomain" no es un subdominio válido',
    ],
    ['an envelope without "message"', 200, { success: true }, 'Falta "message" en la respuesta'],
  ])('links nothing on %s', async (_case, status, body, shown) => {
    const controller = await start();
    answer(status, body);
    controller.codeText.setText('246810');
    await controller.login();
    // A missing notice is turned into null so that it can be compared with the null rows of the
    // table.
    expect(notices.current?.message ?? null).toBe(shown);
    if (shown) expect(notices.current?.kind).toBe('error');
    expect(linked()).toBe(false);
    expect(fake.preferences.values.has('subdomain')).toBe(false);
    expect(stackNames()).toEqual(['/login-empresa']);
    expect(controller.isLoading).toBe(false);
  });

  it('shows the connection failure and links nothing', async () => {
    const controller = await start();
    // The rejection reaches the catch of login(), which shows it because the screen is still open
    // and the attempt unchanged.
    fake.http.handler = () => Promise.reject(new Error('No se pudo conectar con el servicio.'));
    controller.codeText.setText('246810');
    await controller.login();
    expect(notices.current?.message).toBe('No se pudo conectar con el servicio.');
    expect(linked()).toBe(false);
    expect(controller.isLoading).toBe(false);
  });
});

/** Answers every request only when the test lets it. */
function holdAnswers(): (answer: HttpAnswer) => void {
  let release: (answer: HttpAnswer) => void = () => {};
  fake.http.handler = () => new Promise((resolve) => (release = resolve));
  // Returns a wrapper rather than release itself, because release is reassigned when a request
  // arrives; handing it out now would give the caller the initial empty function.
  return (answer) => release(answer);
}

const found = (subdomain: string) =>
  jsonAnswer(200, { success: true, message: 'ok', data: { subdomain } });

describe('"Registrate"', () => {
  it('opens the registration on top, even while a lookup is under way', async () => {
    const controller = await start();
    // A promise that never settles keeps the lookup pending, so isLoading is still true at the end
    // of the test.
    fake.http.handler = () => new Promise(() => {});
    controller.codeText.setText('246810');
    void controller.login();
    controller.goToRegistro();
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(controller.isLoading).toBe(true);
  });
});

describe('work abandoned by "Registrate"', () => {
  // The lookup captured attempt 0 and goToRegistro() raises the counter to 1, so wanted() is false
  // when the answer arrives. Both rows expect no notice: even a refusal message belongs to a
  // screen the user has left.
  it.each([
    ['success', found('demo'), null],
    ['refusal', jsonAnswer(200, { success: false, message: 'Código no encontrado' }), null],
  ])('lets a lookup answered late with a %s change nothing', async (_case, late, shown) => {
    const controller = await start();
    const release = holdAnswers();
    controller.codeText.setText('246810');
    const lookup = controller.login();
    controller.goToRegistro();
    release(late);
    await lookup;
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(linked()).toBe(false);
    expect(fake.preferences.values.has('subdomain')).toBe(false);
    expect(notices.current?.message ?? null).toBe(shown);
    // The finally block runs for abandoned lookups too; without it the button would stay disabled
    // after coming back.
    expect(controller.isLoading).toBe(false);
    // Back on this screen, a new activation links the company once.
    navigation.systemBack();
    answer(200, { success: true, message: 'ok', data: { subdomain: 'demo' } });
    // The code typed earlier is still in the field. This call captures attempt 1, which is now the
    // current one, so its answer is acted on.
    await controller.login();
    expect(stackNames()).toEqual(['/login-user']);
  });

  it('keeps a registration completed before the lookup answered', async () => {
    const controller = await start();
    const release = holdAnswers();
    controller.codeText.setText('246810');
    const lookup = controller.login();
    controller.goToRegistro();
    // What a completed registration leaves behind.
    fake.preferences.values.set('subdomain', 'panaderia');
    // Registered before the late answer is released, so an abandoned lookup that still opened its
    // session would show up as "demo" here.
    registry.putService(ConfigService, new ConfigService('panaderia'));
    navigation.clearAndPush('/login-user');
    release(found('demo'));
    await lookup;
    expect(registry.find(ConfigService).subdomain).toBe('panaderia');
    expect(fake.preferences.values.get('subdomain')).toBe('panaderia');
    expect(stackNames()).toEqual(['/login-user']);
  });

  it('abandons a start-up check still reading the device identifier', async () => {
    let answerId: (id: string) => void = () => {};
    // The spy must be in place before start(), since pushing the route begins the check. "demo"
    // passes the validity test, and the work then waits inside openSession for the identifier.
    vi.spyOn(fake.deviceId, 'getId').mockReturnValue(
      new Promise((resolve) => (answerId = resolve)),
    );
    const controller = await start('demo');
    // init() tests wanted() itself only before calling openSession, so abandonment at this point
    // has to be noticed inside openSession, through the callback passed to it.
    controller.goToRegistro();
    answerId('android-42');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(linked()).toBe(false);
  });
});
