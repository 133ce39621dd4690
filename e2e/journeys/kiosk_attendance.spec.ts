/*
 * Takes a recognised face through the confirmation dialog, once with the storing request failing
 * and once to a stored record. The two tests share one service, and the second halts it to read
 * its database, so their order matters. The failing test leaves no record behind, which lets the
 * other expect exactly one.
 */
import { expect, test } from '@playwright/test';
import { storedRecords, setUpAttendanceKiosk } from '../support/attendance';
import { cameraPanel, enterKiosk, passChallenge } from '../support/kiosk';
import { screenshotForReadme } from '../support/screenshots';
import { DEMO, notice } from '../support/terminal';

// The camera plays the woman of the sample picture, framed otherwise than her training photograph.
const { service, trained } = setUpAttendanceKiosk('blonde');

// First, while the service's database is still open: this journey stores nothing.
test('one "Cancelar" leaves the kiosk while the notice of a failed record shows', async ({
  page,
}) => {
  // Identification alone may take 30 seconds here, so the whole journey gets a larger limit.
  test.setTimeout(90_000);
  // The request is cut off in the browser and never reaches the service, as if the connection were
  // refused.
  await page.route('**/api/attendance/store', (route) => route.abort('connectionrefused'));
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  await passChallenge(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(trained().name, { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(notice(page)).toContainText('Fichaje');
  await expect(notice(page)).toHaveAttribute('data-kind', 'error');
  // A failed record keeps the dialog open, so the person can still choose to leave.
  await expect(dialog).toBeVisible();

  // Pressed once on purpose, while the error notice may still be up; that single press has to
  // reach the dashboard.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'Fichaje' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a recognised face checks in on time and the record is stored', async ({ page }) => {
  test.setTimeout(90_000);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  await passChallenge(page);

  const dialog = page.getByRole('dialog');
  // The first identification loads the service's face models.
  await expect(dialog).toContainText(trained().name, { timeout: 30_000 });
  await expect(dialog).toContainText('Confirmar acción');
  await expect(dialog.getByTestId('attendance-status')).toHaveText('Entrada en tiempo');
  await screenshotForReadme(page, 'dialog_user_attendance');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();

  await expect(page.getByRole('button', { name: 'Fichaje' })).toBeVisible();
  await expect(page.getByText(DEMO.name)).toBeVisible();
  await expect(notice(page)).toContainText('Fichaje');
  // Only the hour is fixed; the minutes after "08:" are left open.
  await expect(notice(page)).toContainText(`Entrada registrada: ${trained().name}, 08:`);

  // The service holds its database to itself while it runs.
  await service.halt();
  const records = storedRecords(service.databasePath);
  // Exactly one record: "Aceptar" stored the attendance once.
  expect(records).toHaveLength(1);
  const [record] = records;
  expect(record).toMatchObject({
    code: '1001',
    type: 'check-in',
    out_of_time: 1,
    time_zone: 'America/Bogota',
    latitude: '4.711',
    longitude: '-74.0721',
    image_type: 'jpg',
    mode: 'CHECK_TYPE_AUTOMATIC',
    device_identifier: '',
  });
  // A size above 1000 bytes shows that a picture was stored with the record, not an empty value.
  expect(record!.image_bytes).toBeGreaterThan(1000);
  // The accepted confidence runs from 60 to 100, both ends included.
  expect(record!.confidence).toBeGreaterThanOrEqual(60);
  expect(record!.confidence).toBeLessThanOrEqual(100);
});
