/*
 * Drives the kiosk to its two offers of "Modo Manual", one for a smile that stays too weak and one
 * for a service that no longer answers. Both journeys script the detected face and read the
 * outcome from the status line and the dialog. The second halts the shared service, so a journey
 * added after it would start without one.
 */
import { expect, test } from '@playwright/test';
import {
  ANSWERS,
  answerPrompt,
  cameraPanel,
  enterKiosk,
  faceInView,
  fakeCameraLaunch,
  KIOSK_CONTEXT,
  kioskStatus,
  passChallenge,
  showFaces,
  SMILE,
} from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { notice } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

test.use({ ...KIOSK_CONTEXT, launchOptions: fakeCameraLaunch() });

const UNREACHABLE = 'No se pudo conectar con el servicio. Revisa tu conexión e inténtalo de nuevo.';

test('a smile too mild to pass brings "Modo Manual" after 12 s, and the challenge goes on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  await faceInView(page);
  // The smile may be asked first, second or third, so any turns before it are answered;
  // answerPrompt returns only once the prompt has changed.
  while ((await kioskStatus(page).textContent()) !== SMILE) await answerPrompt(page);

  // Closed lips: the smile is seen but never enough.
  await showFaces(page, [{ ...ANSWERS[SMILE], smile: 0.5 }]);
  const dialog = page.getByRole('dialog');
  // Halfway to the 12 s nothing may be offered yet; the 15 s timeout below then reaches to about
  // 21 s.
  await page.waitForTimeout(6_000);
  await expect(dialog).toHaveCount(0);
  await expect(dialog).toContainText('Error de detección', { timeout: 15_000 });
  await expect(dialog.getByRole('button', { name: 'Modo Manual' })).toBeVisible();
  await expect(kioskStatus(page)).toHaveText(SMILE);

  // Behind the offer the attempt goes on: a broad smile still passes.
  await showFaces(page, [ANSWERS[SMILE] ?? {}]);
  await expect(kioskStatus(page)).not.toHaveText(SMILE);
});

test('with the service stopped the kiosk says so, and offers "Modo Manual" at the second try', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await enterKiosk(page);
  await expect(cameraPanel(page)).toBeVisible();
  // Halted only after enterKiosk, whose sign-in needs the service.
  await service.halt();
  const dialog = page.getByRole('dialog');

  await passChallenge(page);
  await expect(notice(page)).toContainText(UNREACHABLE);
  await expect(kioskStatus(page)).toHaveText('Buscando...');
  await expect(dialog).toHaveCount(0);

  await passChallenge(page);
  await expect(dialog).toContainText('Error de detección');
  await dialog.getByRole('button', { name: 'Modo Manual' }).click();
  await expect(dialog).toContainText('Ingresa el PIN para desbloquear');
});
