/*
 * Checks that a visit to the kiosk leaves the dashboard behind a PIN until the right one is
 * entered. The journey is one chain, in which each step relies on the lock state left by the step
 * before: kiosk, refused attempts, reload, right PIN, free sign-out.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterKiosk, fakeCameraLaunch, KIOSK_CONTEXT } from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { DEMO, passwordField, signIn } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

test.use({ ...KIOSK_CONTEXT, launchOptions: fakeCameraLaunch() });

const employeesCard = (page: Page) => page.getByRole('button', { name: /Empleados por entrenar/ });
const signOut = (page: Page) => page.getByRole('button', { name: 'Cerrar sesión' });
const pinField = (page: Page) => page.getByRole('dialog').getByLabel('************');
/**
 * A click lands in the middle of its target by default, where the dialog may sit; 5 px from the
 * barrier's corner keeps clear of it.
 */
const tapOutside = (page: Page) =>
  page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });

test('after the kiosk the dashboard asks for the PIN, also after the app is reopened', async ({
  page,
}) => {
  await enterKiosk(page);
  await page.goBack();
  await expect(page.getByText('Dashboard')).toBeVisible();

  // A colleague at the device: neither a wrong PIN nor a tap outside opens anything.
  await employeesCard(page).click();
  // A locator is looked up again at each use, so this one serves every dialog that opens below,
  // also after the reload.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ingresa el PIN para continuar');
  await pinField(page).fill('0000');
  await pinField(page).press('Enter');
  await expect(dialog).toContainText('PIN incorrecto, inténtalo de nuevo');
  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  await signOut(page).click();
  await expect(dialog).toContainText('Ingresa el PIN para continuar');
  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  // A closed dialog alone would not show that the sign-out was held back.
  await expect(page.getByText('Dashboard')).toBeVisible();

  // Closing and reopening the app, and signing in again, keeps the lock.
  await page.reload();
  // Waits for the sign-in form to return with its password filled in before signIn uses it.
  await expect(passwordField(page)).toHaveValue(DEMO.password);
  await signIn(page, DEMO.email, DEMO.password);
  await employeesCard(page).click();
  await expect(dialog).toContainText('Ingresa el PIN para continuar');

  // The PIN goes on to the directory and lifts the lock.
  await pinField(page).fill('1234');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('button', { name: 'Regresar a Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Regresar a Dashboard' }).click();
  // The same button that asked for the PIN above now signs out directly, so the lock is gone for
  // more than the directory.
  await signOut(page).click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
