/*
 * Follows a kiosk that gets no camera from the error on its status line, through the PIN, to a
 * check-in typed by hand. The journey then halts the service and reads the stored record from the
 * database file, so the result is checked on screen and on disk.
 */
import { expect, test } from '@playwright/test';
import { storedRecords, WORKING_MORNING } from '../support/attendance';
import { enterKiosk, kioskStatus, cameraPanel } from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { notice } from '../support/terminal';

/**
 * The fixed clock, 08:00 in Bogotá, makes the check-in below count as on time on whatever day the
 * journey runs.
 */
const service = new LocalService({ clock: WORKING_MORNING, databaseFile: true });
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

// Chromium without its fake camera, and the camera not allowed: the kiosk gets none.
test.use({
  geolocation: { latitude: 4.711, longitude: -74.0721 },
  permissions: ['geolocation'],
  timezoneId: 'America/Bogota',
});

test('without a camera the kiosk offers the manual mode at once, which records without a photo', async ({
  page,
}) => {
  await enterKiosk(page);
  await expect(kioskStatus(page)).toHaveText(
    'No se pudo abrir la cámara. Revisa el permiso de la cámara.',
  );
  await expect(cameraPanel(page)).toHaveCount(0);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error de detección');
  await dialog.getByRole('button', { name: 'Modo Manual' }).click();
  await expect(dialog).toContainText('Ingresa el PIN para desbloquear');
  await dialog.getByLabel('************').fill('1234');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);

  const panel = page.getByRole('region', { name: 'Modo manual' });
  await expect(panel).toBeVisible();
  // Awaited one by one, the clicks keep the digits in order and give 1003, the employee code
  // expected in the record.
  for (const key of ['1', '0', '0', '3']) await panel.getByRole('button', { name: key }).click();
  await panel.getByRole('button', { name: 'Aceptar código' }).click();
  await expect(dialog.getByTestId('attendance-status')).toHaveText('Entrada en tiempo');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(notice(page)).toContainText('Entrada registrada');

  // The service holds its database to itself while it runs.
  await service.halt();
  // The one-element array also rules out a second record, while objectContaining leaves the other
  // columns unchecked. SQL length() gives null for a NULL image, so 0 means a stored image without
  // bytes.
  expect(storedRecords(service.databasePath)).toEqual([
    expect.objectContaining({
      code: '1003',
      mode: 'CHECK_TYPE_MANUAL',
      confidence: 100,
      image_bytes: 0,
      image_type: '',
    }),
  ]);
});
