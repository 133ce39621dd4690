/*
 * Renders the dashboard through the navigator and works it as a user does, by its buttons and the
 * PIN dialog, against a fake platform. showDashboard opens the routes and lets the first count and
 * position arrive; the tests then read the screen, the route stack and the stored kiosk lock. The
 * second group starts with the lock on and follows how the PIN lifts it and how opening the kiosk
 * puts it back.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { employeePage } from '../../../../../test/employees';
import { loadedAppPages, stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { NavigatorView } from '../../../../state/navigator_view';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { KIOSK_LOCK_KEY } from '../../../data/service/kiosk_lock';
import { AppPages } from '../../../routes/app_pages';

let fake: FakePlatform;

/**
 * The directory may ask for its employees through the same fake, so those requests get a page
 * without any while the rest get the count.
 */
function answerCount(employeesPending: number): void {
  fake.http.handler = (request) =>
    request.url.includes('/api/employees?')
      ? employeePage(1, 1, [])
      : jsonAnswer(200, {
          success: true,
          message: 'ok',
          data: { employees_pending: employeesPending },
        });
}

async function showDashboard(): Promise<void> {
  const missing = ['/login-user', '/home-reconocimiento', '/home-empleados'].filter(
    (name) => !AppPages.some((route) => route.name === name),
  );
  navigation.configure([...(await loadedAppPages()), ...missing.map(standIn)]);
  void navigation.push('/login-user');
  navigation.popAndPush('/home');
  await renderScaled(<NavigatorView />);
  // Lets the answers to the requests made on opening reach the screen before a test looks at it.
  await act(async () => {});
}

/**
 * A function, so that each use looks the button up in the current screen. The pattern is loose
 * because the button's name also contains the count.
 */
const card = () => screen.getByRole('button', { name: /Empleados por entrenar/ });
const signOut = () => screen.getByRole('button', { name: 'Cerrar sesión' });

beforeEach(() => {
  fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.userName = 'Administrador Demo';
  session.token = 'tok';
  session.pin = '1234';
  registry.putService(ConfigService, session);
  answerCount(30);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the dashboard', () => {
  it("greets the signed-in user and shows the service's count", async () => {
    await showDashboard();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(screen.getByText('Administrador Demo')).toBeVisible();
    expect(card()).toHaveTextContent(/^Empleados por entrenar30$/);
  });

  it('opens the directory from the card and shows the new count on return', async () => {
    await showDashboard();
    await userEvent.click(card());
    expect(stackNames()).toEqual(['/home', '/home-empleados']);
    answerCount(29);
    // The return reloads the count, and the async act lets that answer be drawn before the check.
    await act(async () => navigation.back());
    expect(card()).toHaveTextContent('29');
  });

  it('asks to wait on "Fichaje" when no position comes within 2 s', async () => {
    fake.geolocation.positionHeld = true;
    await showDashboard();
    vi.useFakeTimers();
    // Clicked directly, because userEvent waits on timers between its steps and the clock is now
    // fake. The 2000 ms that follow are the controller's full wait.
    act(() => screen.getByRole('button', { name: 'Fichaje' }).click());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(notices.current).toMatchObject({
      kind: 'error',
      title: 'Espera...',
      message: 'Espera se está obteniendo la ubicación...',
    });
    expect(stackNames()).toEqual(['/home']);
  });

  it('opens the kiosk on "Fichaje" once the position is known', async () => {
    await showDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Fichaje' }));
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
  });

  it('signs out to the sign-in screen', async () => {
    await showDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(stackNames()).toEqual(['/login-user']);
    expect(screen.queryByText('Dashboard')).toBeNull();
  });
});

describe('the dashboard once the kiosk has been opened', () => {
  const pinField = () => screen.getByLabelText('************');
  const lockState = () => fake.preferences.values.get(KIOSK_LOCK_KEY);
  // Each entry holds the name, the button to press and the stack expected once the action goes on.
  const actions: Array<[string, () => HTMLElement, string[]]> = [
    ['the card "Empleados por entrenar"', card, ['/home', '/home-empleados']],
    ['"Cerrar sesión"', signOut, ['/login-user']],
  ];

  // Writes the lock straight into the fake preferences, which the outer beforeEach has installed
  // by then, so no test here has to open the kiosk first.
  beforeEach(() => fake.preferences.values.set(KIOSK_LOCK_KEY, 'true'));

  it.each(actions)(
    '%s asks for the PIN; a wrong one or a tap outside leaves the dashboard as it was',
    async (_case, action) => {
      await showDashboard();
      await userEvent.click(action());
      // The lock is read asynchronously before the dialog opens, so the dialog has to be waited
      // for.
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Ingresa el PIN para continuar');
      // The session's PIN is 1234, so 4321 keeps the dialog open with its message. The tap on the
      // barrier then closes it without a PIN, and the lock stays "true".
      await userEvent.type(pinField(), '4321{Enter}');
      expect(dialog).toHaveTextContent('PIN incorrecto, inténtalo de nuevo');
      await userEvent.click(screen.getByTestId('dialog-barrier'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(stackNames()).toEqual(['/home']);
      expect(lockState()).toBe('true');
    },
  );

  it.each(actions)(
    '%s goes on once the PIN is typed, lifting the lock',
    async (_case, action, stack) => {
      await showDashboard();
      await userEvent.click(action());
      const dialog = await screen.findByRole('dialog');
      await userEvent.type(pinField(), '1234');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(stackNames()).toEqual(stack);
      // The controller waits for the unlocking write before it lets the action go on, so a changed
      // stack comes with a lifted lock.
      expect(lockState()).toBe('false');
    },
  );

  // The lock goes through a full round: the PIN lifts it, the second tap on the card passes
  // freely, "Fichaje" sets it again without a dialog, and signing out then has to ask.
  it('asks no more once the lock is lifted, until the kiosk is opened again', async () => {
    await showDashboard();
    await userEvent.click(card());
    await userEvent.type(await screen.findByLabelText('************'), '1234{Enter}');
    await act(async () => navigation.back());
    await userEvent.click(card());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames()).toEqual(['/home', '/home-empleados']);
    await act(async () => navigation.back());

    await userEvent.click(screen.getByRole('button', { name: 'Fichaje' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => navigation.back());
    await userEvent.click(signOut());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Ingresa el PIN');
    // The sign-out is held while the dialog is open, so the dashboard is still the screen
    // underneath.
    expect(stackNames()).toEqual(['/home']);
  });
});
