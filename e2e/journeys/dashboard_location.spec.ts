import { expect, test } from '@playwright/test';
import { LocalService } from '../support/local_service';
import { activate, DEMO, notice, signIn } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

const TURN_ON = 'Activa la ubicación del dispositivo para registrar asistencia.';

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('"Fichaje" asks to turn the location on, and once it is allowed opens the kiosk at one press', async ({
    page,
    context,
  }) => {
    // The dashboard's first attempt at a fix fails as it starts; it is only logged.
    const firstFailure = page.waitForEvent('console', (message) =>
      message.text().includes('Los permisos de localización están denegados'),
    );
    await activate(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByText(DEMO.name)).toBeVisible();
    await firstFailure;

    const fichaje = page.getByRole('button', { name: 'Fichaje' });
    await fichaje.click();
    await expect(notice(page)).toContainText(TURN_ON);
    await expect(notice(page)).not.toContainText('Espera');
    await expect(page.getByText('Dashboard')).toBeVisible();

    // Allowed in the browser's settings: the press asks for the position again and goes on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.711, longitude: -74.0721 });
    await fichaje.click();
    await expect(page.locator('[data-route="/home-reconocimiento"]')).toBeVisible();
  });
});
