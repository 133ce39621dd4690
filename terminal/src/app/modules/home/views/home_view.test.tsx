import { act, screen } from '@testing-library/react';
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
import { AppPages } from '../../../routes/app_pages';

let fake: FakePlatform;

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
  await act(async () => {});
}

const card = () => screen.getByRole('button', { name: /Empleados por entrenar/ });

beforeEach(() => {
  fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.userName = 'Administrador Demo';
  session.token = 'tok';
  registry.putService(ConfigService, session);
  answerCount(30);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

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
    await act(async () => navigation.back());
    expect(card()).toHaveTextContent('29');
  });

  it('asks to wait on "Fichaje" while no position is known yet', async () => {
    fake.geolocation.positionHeld = true;
    await showDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Fichaje' }));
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
