/*
 * Opens the kiosk in a browser that has no camera to give and follows the error dialog through the
 * PIN to the manual panel. No challenge is passed on the way, so the dialog must come from the
 * missing camera alone.
 */
import { expect, test } from '@playwright/test';
import { enterKiosk, kioskStatus, cameraPanel } from '../support/kiosk';
import { LocalService } from '../support/local_service';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

// Chromium without its fake camera, and the camera not allowed: the kiosk gets none.
test.use({ geolocation: { latitude: 4.711, longitude: -74.0721 }, permissions: ['geolocation'] });

test('without a camera the kiosk says so and offers the manual mode at once', async ({ page }) => {
  // Entering the kiosk waits for a position, so geolocation stays granted although the camera is
  // not.
  await enterKiosk(page);
  await expect(kioskStatus(page)).toHaveText(
    'No se pudo abrir la cámara. Revisa el permiso de la cámara.',
  );
  // Checked after the error text, when the attempt to open a camera is over.
  await expect(cameraPanel(page)).toHaveCount(0);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error de detección');
  await dialog.getByRole('button', { name: 'Modo Manual' }).click();
  await expect(dialog).toContainText('Ingresa el PIN para desbloquear');
  await dialog.getByLabel('************').fill('1234');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Modo manual' })).toBeVisible();
});
