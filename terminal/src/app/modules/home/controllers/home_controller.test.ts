/*
 * Drives the dashboard's controller through the app's own navigation, with a fake platform
 * answering for HTTP, geolocation, preferences and face detection. Opening the dashboard makes the
 * controller start its position fix and its count request by itself, so a test arranges first-load
 * failures before calling signIn and changes answers after it to affect later reloads. Outcomes
 * are read from the route stack, the shared session, the notices and what the fakes recorded.
 * Tests that need fake timers switch to them after signIn, because settle waits on a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { loadedAppPages, stackNames, standIn } from '../../../../../test/routes';
import type { GeoPosition } from '../../../../platform/geolocation';
import { ConnectionError, jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { KIOSK_LOCK_KEY } from '../../../data/service/kiosk_lock';
import { AppPages } from '../../../routes/app_pages';
import { HomeController } from './home_controller';

/**
 * Distinctive enough to be searched for in the logged warnings, which must not carry it.
 */
const TOKEN = 'tok-7f3a9c';

let fake: FakePlatform;
let session: ConfigService;
let warn: MockInstance<typeof console.warn>;

const counted = (employeesPending: unknown, status = 200) =>
  jsonAnswer(status, {
    success: true,
    message: 'ok',
    data: { employees_pending: employeesPending },
  });

/**
 * Replaces the answer for requests made from now on; one already sent keeps the handler it met. A
 * throw in the handler reaches the controller as a failed connection.
 */
function answerCount(answer: HttpAnswer | 'no connection'): void {
  fake.http.handler = () => {
    if (answer === 'no connection')
      throw new ConnectionError('No se pudo conectar con el servicio.');
    return answer;
  };
}

/** Holds the next count request until the test releases it. */
function holdCount(): (answer: HttpAnswer | Error) => void {
  let release: (answer: HttpAnswer | Error) => void = () => {};
  fake.http.handler = () =>
    new Promise((resolve, reject) => {
      release = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
    });
  // Wrapped rather than returned directly: release is reassigned when the request arrives, which
  // may be after this function has returned, and a direct return would hand out the empty
  // function.
  return (answer) => release(answer);
}

/**
 * A zero-delay timer fires after the pending promise steps have run, so answers the fakes give at
 * once have reached the controller by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lands on the dashboard as a sign-in does: the sign-in leaves, "/home" comes in. */
async function signIn(): Promise<HomeController> {
  // The kiosk and the directory are other screens; stand-ins take their routes here.
  const missing = ['/login-user', '/home-reconocimiento', '/home-empleados'].filter(
    (name) => !AppPages.some((route) => route.name === name),
  );
  navigation.configure([...(await loadedAppPages()), ...missing.map(standIn)]);
  // Not awaited: the promise of a push settles only once the pushed screen has been left.
  void navigation.push('/login-user');
  navigation.popAndPush('/home');
  const controller = registry.find(HomeController);
  await settle();
  return controller;
}

beforeEach(() => {
  fake = installFakePlatform();
  session = new ConfigService('demo');
  session.token = TOKEN;
  session.userName = 'Administrador Demo';
  registry.putService(ConfigService, session);
  answerCount(counted(30));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the fake clock of a test that installed one; otherwise the next signIn would wait in
  // settle for a timer that never fires.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the count of employees to train', () => {
  it('is asked of the linked company with the bearer token as soon as the dashboard opens', async () => {
    const controller = await signIn();
    expect(fake.http.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'GET',
        'https://demo.velintra.test/api/records/mobile',
        { Authorization: `Bearer ${TOKEN}` },
        undefined,
      ],
    ]);
    expect(controller.pendingTrainingCount).toBe(30);
  });

  // Signing in first sets 30, so the second answer of 4 shows whether it was taken: 299 gives 4,
  // while 300, 401 and 500 return early and keep 30. A high status is not thrown, so even a 401
  // leaves the dashboard open.
  it.each([[299], [300], [401], [500]])(
    'is taken from a status below 300 only (status %i)',
    async (status) => {
      const controller = await signIn();
      answerCount(counted(4, status));
      await controller.loadNumberEmpleadosPorEntrenar();
      expect(controller.pendingTrainingCount).toBe(status < 300 ? 4 : 30);
      expect(stackNames()).toEqual(['/home']);
    },
  );

  // Each case throws inside the controller's try block, from the request, from parsing the JSON or
  // from reading the field, and the shared catch replaces the dashboard with the sign-in. The
  // count must be a whole JSON number: neither the text "30" nor 30.5 is converted.
  it.each<[string, HttpAnswer | 'no connection']>([
    ['no connection', 'no connection'],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'text/plain', body: new TextEncoder().encode('ok') },
    ],
    ['no "data"', jsonAnswer(200, { success: true, message: 'ok' })],
    ['a "data" that is a list', jsonAnswer(200, { data: [30] })],
    ['no "employees_pending"', jsonAnswer(200, { data: { employees: 30 } })],
    ['an "employees_pending" that is text', counted('30')],
    ['an "employees_pending" with a fraction', counted(30.5)],
  ])('sends the user to the sign-in on %s, keeping the session', async (_case, answer) => {
    answerCount(answer);
    const controller = await signIn();
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isClosed).toBe(true);
    expect(registry.find(ConfigService)).toMatchObject({
      token: TOKEN,
      userName: 'Administrador Demo',
    });
    expect(notices.current).toBeNull();
    // The default fix succeeds, so the single warning is the count's.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
  });

  // The held request belongs to the first dashboard, and its failure arrives when a second one is
  // on top. The route name alone would match "/home" again, so it is the first controller's
  // isClosed that keeps the second dashboard in place with its 12.
  it('does not move a later dashboard when an earlier one fails after signing out', async () => {
    const release = holdCount();
    const first = await signIn();
    await first.cerrarSesion();
    answerCount(counted(12));
    navigation.popAndPush('/home');
    await settle();
    release(new ConnectionError('No se pudo conectar con el servicio.'));
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(registry.find(HomeController).pendingTrainingCount).toBe(12);
  });

  // Here the controller is still open but covered, so the route name decides: "/home-empleados" is
  // on top and the failure does not replace it. Coming back starts the second request, which
  // brings 29.
  it('leaves the directory open when the first count fails behind it, and reloads on return', async () => {
    const release = holdCount();
    const controller = await signIn();
    const visit = controller.goToEmpleados();
    release(new ConnectionError('No se pudo conectar con el servicio.'));
    await settle();
    expect(stackNames()).toEqual(['/home', '/home-empleados']);
    answerCount(counted(29));
    navigation.back();
    await visit;
    expect(controller.pendingTrainingCount).toBe(29);
    expect(fake.http.requests).toHaveLength(2);
  });
});

describe('the position fix', () => {
  it('is taken at start without asking when the permission is granted', async () => {
    const controller = await signIn();
    expect(controller).toMatchObject({ latitude: 19.4326, longitude: -99.1332 });
    expect(fake.geolocation.permissionRequests).toBe(0);
    expect(notices.current).toBeNull();
  });

  it('asks once for a permission not yet given, and a grant yields a fix silently', async () => {
    fake.geolocation.permission = 'denied';
    fake.geolocation.answerToRequest = 'granted';
    const controller = await signIn();
    expect(fake.geolocation.permissionRequests).toBe(1);
    expect(controller.latitude).toBe(19.4326);
    expect(notices.current).toBeNull();
  });

  // The last pair counts permission requests and position requests, which shows how far the
  // attempt got: [0, 0] stops at the service check, [1, 0] at the answer to the permission
  // request, and [0, 1] reaches the fix itself.
  it.each<[string, (geolocation: FakePlatform['geolocation']) => void, string, [number, number]]>([
    [
      'location services are off',
      (g) => (g.serviceEnabled = false),
      'Los servicios de localización están desactivados.',
      [0, 0],
    ],
    [
      'the request is refused for good',
      (g) => {
        g.permission = 'denied';
        g.answerToRequest = 'deniedForever';
      },
      'Los permisos de localización están permanentemente denegados, no podemos solicitar permisos.',
      [1, 0],
    ],
    [
      'the request is refused',
      (g) => {
        g.permission = 'denied';
        g.answerToRequest = 'denied';
      },
      'Los permisos de localización están denegados',
      [1, 0],
    ],
    [
      'the permission was refused for good before, so the fix itself fails',
      (g) => {
        // The controller asks for permission on "denied" alone; "deniedForever" goes straight on
        // to getCurrentPosition, whose own error is what gets logged.
        g.permission = 'deniedForever';
        g.positionFailure = new Error('Location permission request was denied.');
      },
      'Location permission request was denied.',
      [0, 1],
    ],
    [
      'the fix fails',
      (g) => (g.positionFailure = new Error('There was an error trying to obtain the location.')),
      'There was an error trying to obtain the location.',
      [0, 1],
    ],
  ])('is missing, with only the text logged, when %s', async (_case, arrange, logged, asked) => {
    arrange(fake.geolocation);
    const controller = await signIn();
    expect(controller).toMatchObject({ latitude: null, longitude: null });
    const { permissionRequests, positionRequests } = fake.geolocation;
    expect([permissionRequests, positionRequests]).toEqual(asked);
    expect(warn.mock.calls).toEqual([[logged]]);
    expect(notices.current).toBeNull();
  });
});

describe('"Fichaje"', () => {
  it('copies the fix to the session, opens the kiosk and reloads the count on its return', async () => {
    const controller = await signIn();
    expect(session).toMatchObject({ latitude: -1, longitude: -1 });
    // With a fix in hand goToFichaje reaches the push without waiting, so its effects can be
    // checked right after the call. The returned promise ends after the kiosk has been left and
    // the count reloaded.
    const visit = controller.goToFichaje();
    expect(session).toMatchObject({ latitude: 19.4326, longitude: -99.1332 });
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    answerCount(counted(27));
    navigation.back();
    await visit;
    expect(controller.pendingTrainingCount).toBe(27);
    expect(stackNames()).toEqual(['/home']);
  });

  it('asks for the fix again and opens the kiosk when it comes within 2 s', async () => {
    fake.geolocation.positionHeld = true;
    const controller = await signIn();
    vi.useFakeTimers();
    let deliver: (fix: GeoPosition) => void = () => {};
    // Replaced after signing in, so it catches the request made by the press; deliver then answers
    // that request by hand.
    vi.spyOn(fake.geolocation, 'getCurrentPosition').mockImplementation(
      () => new Promise((resolve) => (deliver = resolve)),
    );
    const shown = vi.spyOn(notices, 'show');
    void controller.goToFichaje();
    // At 1500 ms the 2000 ms wait has 500 ms left, so the position wins the race. Advancing by 0
    // afterwards lets the promise steps run without using up more of that time.
    await vi.advanceTimersByTimeAsync(1500);
    deliver({ latitude: 4.711, longitude: -74.0721 });
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    expect(session).toMatchObject({ latitude: 4.711, longitude: -74.0721 });
    expect(shown).not.toHaveBeenCalled();
  });

  it('asks to wait when the fix has not come within 2 s, ignoring presses meanwhile', async () => {
    fake.geolocation.positionHeld = true;
    const controller = await signIn();
    vi.useFakeTimers();
    const shown = vi.spyOn(notices, 'show');
    const press = controller.goToFichaje();
    // Returns at once because the first press is still seeking, so awaiting it needs no movement
    // of the clock.
    await controller.goToFichaje();
    // The last millisecond before the limit; one more completes FIX_WAIT_MS and the notice
    // appears.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await press;
    expect(shown.mock.calls).toEqual([
      ['error', 'Espera...', 'Espera se está obteniendo la ubicación...'],
    ]);
    // One from opening the dashboard and one from the first press; the ignored press adds none.
    expect(fake.geolocation.positionRequests).toBe(2);
    expect(stackNames()).toEqual(['/home']);
  });

  // A failed attempt resolves to false before the 2 s are over, which gives the notice about
  // turning the location on in place of the one asking to wait.
  it.each<[string, (geolocation: FakePlatform['geolocation']) => void]>([
    ['location services are off', (g) => (g.serviceEnabled = false)],
    [
      'the permission is refused',
      (g) => {
        g.permission = 'denied';
        g.answerToRequest = 'denied';
      },
    ],
    ['the fix fails', (g) => (g.positionFailure = new Error('Position unavailable'))],
  ])(
    'asks to turn the location on when the fix fails because %s, and opens at once when it comes',
    async (_case, arrange) => {
      arrange(fake.geolocation);
      const controller = await signIn();
      const shown = vi.spyOn(notices, 'show');
      expect(fake.geolocation.serviceChecks).toBe(1);
      await controller.goToFichaje();
      await controller.goToFichaje();
      await settle();
      const turnOn = [
        'error',
        'Error',
        'Activa la ubicación del dispositivo para registrar asistencia.',
      ];
      expect(shown.mock.calls).toEqual([turnOn, turnOn]);
      // One check at opening plus one for each press makes 3: a failed attempt does not block the
      // next.
      expect(fake.geolocation.serviceChecks).toBe(3);
      expect(stackNames()).toEqual(['/home']);
      expect(session.latitude).toBe(-1);

      // Turned on or allowed: the next press opens the kiosk.
      fake.geolocation.serviceEnabled = true;
      fake.geolocation.permission = 'granted';
      fake.geolocation.positionFailure = null;
      // Not awaited, because the promise stays pending while the kiosk is open.
      void controller.goToFichaje();
      await settle();
      expect(shown).toHaveBeenCalledTimes(2);
      expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    },
  );

  it('locks the administrator actions from the first opening, and never itself', async () => {
    const controller = await signIn();
    expect(fake.preferences.values.get(KIOSK_LOCK_KEY)).toBeUndefined();
    void controller.goToFichaje();
    // Read without waiting: lockKiosk starts the preference write during the call itself, before
    // the push.
    expect(fake.preferences.values.get(KIOSK_LOCK_KEY)).toBe('true');
    navigation.back();
    await settle();
    // The lock is on by now, yet goToFichaje does not consult it, so no dialog appears.
    void controller.goToFichaje();
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    expect(navigation.dialogs).toEqual([]);
  });

  it('keeps the first fix for every later opening of the kiosk', async () => {
    const controller = await signIn();
    // A changed position would show up if a later press asked again; while the controller holds a
    // fix it does not, so the requests stay at 1.
    fake.geolocation.position = { latitude: 1, longitude: 2 };
    void controller.goToFichaje();
    navigation.back();
    await settle();
    void controller.goToFichaje();
    expect(session).toMatchObject({ latitude: 19.4326, longitude: -99.1332 });
    expect(fake.geolocation.positionRequests).toBe(1);
  });
});

describe('"Cerrar sesión"', () => {
  it('returns to the sign-in, sending nothing and clearing nothing', async () => {
    const controller = await signIn();
    void controller.goToFichaje();
    navigation.back();
    await settle();
    // The PIN lifts the lock the kiosk left behind; the dialog has tests of its own.
    fake.preferences.values.set(KIOSK_LOCK_KEY, 'false');
    // Taken after settle, so the reload on leaving the kiosk is already included and a difference
    // would come from signing out.
    const sent = fake.http.requests.length;
    await controller.cerrarSesion();
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isClosed).toBe(true);
    expect(fake.http.requests).toHaveLength(sent);
    expect(registry.find(ConfigService)).toMatchObject({
      subdomain: 'demo',
      token: TOKEN,
      userName: 'Administrador Demo',
      latitude: 19.4326,
    });
  });
});

describe('the kiosk ahead of "Fichaje"', () => {
  it('starts loading its face models as the dashboard opens, before any kiosk is made', async () => {
    await signIn();
    expect(fake.faceDetector.prepared).toBe(1);
    expect(fake.faceDetector.created).toEqual([]);
  });
});
