/*
 * Fails the face identification twice, moves on to the manual mode that the kiosk then offers, and
 * checks the attendance it records. The dialog, the keypad panel and finally the database row are
 * checked in turn, so the employee's name seen on screen can be compared with the one stored. The
 * set-up call registers the hooks that start the service and train employee 1001, while the test
 * types 1002.
 */
import { expect, test } from '@playwright/test';
import { storedRecords, setUpAttendanceKiosk } from '../support/attendance';
import { cameraPanel, enterKiosk, passChallenge, kioskStatus } from '../support/kiosk';
import { screenshotForReadme } from '../support/screenshots';
import { notice } from '../support/terminal';

// Only the woman of the sample picture is trained; the camera plays the man beside her.
const { service } = setUpAttendanceKiosk('brunette');

test('an unrecognised face records attendance by code in the manual mode', async ({ page }) => {
  test.setTimeout(120_000);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  const dialog = page.getByRole('dialog');

  // The first failed identification shows nothing; the challenge simply starts again.
  const identified = page.waitForResponse((answer) =>
    answer.url().endsWith('/api/employees/rekognition/face-detection'),
  );
  // The wait for the response is registered before the challenge, since it sees only answers that
  // arrive after it begins.
  await passChallenge(page);
  expect(((await (await identified).json()) as { data: unknown }).data).toEqual({});
  // A count of zero passes as soon as no dialog is found, so the validation has to end first for
  // the next check to mean anything.
  await expect(kioskStatus(page)).not.toHaveText('No te muevas, validando rostro...');
  await expect(dialog).toHaveCount(0);
  await passChallenge(page);
  await expect(dialog).toContainText('Error de detección', { timeout: 30_000 });
  await expect(dialog).toContainText('No hemos podido');

  await dialog.getByRole('button', { name: 'Modo Manual' }).click();
  await expect(dialog).toContainText('Ingresa el PIN para desbloquear');
  const pin = dialog.getByLabel('************');
  // The trailing space makes this PIN wrong: the kiosk must compare it untrimmed. The later fill
  // replaces the whole value, so nothing needs clearing.
  await pin.fill('1234 ');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toContainText('PIN incorrecto, inténtalo de nuevo');
  await pin.fill('1234');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);

  const panel = page.getByRole('region', { name: 'Modo manual' });
  await expect(panel).toBeVisible();
  const code = panel.getByLabel('Ingresa el código');
  for (const key of ['1', '0', '0', '2']) await panel.getByRole('button', { name: key }).click();
  await expect(code).toHaveValue('1002');
  await panel.scrollIntoViewIfNeeded();
  await screenshotForReadme(page, 'manual_panel');

  // Landscape: the panel stands beside the camera and keeps the code typed so far.
  await page.setViewportSize({ width: 860, height: 400 });
  await expect(page.getByText('Modo manual', { exact: true })).toBeVisible();
  const camera = await cameraPanel(page).boundingBox();
  const side = await panel.boundingBox();
  // A missing box makes the expression null, which fails too. Otherwise the camera's right edge
  // may at most touch the panel's left edge.
  expect(camera && side && camera.x + camera.width <= side.x).toBe(true);
  await expect(code).toHaveValue('1002');
  // Takes the code from 1002 to 100 and back to 1002. A key that cleared everything would leave 2,
  // and the stored code would differ.
  await panel.getByRole('button', { name: 'Borrar' }).click();
  await panel.getByRole('button', { name: '2' }).click();
  await screenshotForReadme(page, 'manual_panel_landscape');
  await panel.getByRole('button', { name: 'Aceptar código' }).click();

  // On time whatever the real hour, because the service's clock is set to a working morning.
  await expect(dialog.getByTestId('attendance-status')).toHaveText('Entrada en tiempo');
  const greeting = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('button', { name: 'Fichaje' })).toBeVisible();
  await expect(notice(page)).toContainText('Entrada registrada');

  // The service holds its database to itself while it runs.
  await service.halt();
  const records = storedRecords(service.databasePath);
  // Exactly one row: the two failed identifications must not have stored anything.
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({
    code: '1002',
    type: 'check-in',
    mode: 'CHECK_TYPE_MANUAL',
    confidence: 100,
    image_type: 'jpg',
  });
  expect(greeting).toContain(records[0]!.name);
});
