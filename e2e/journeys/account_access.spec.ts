/*
 * Drives the terminal in a browser against a local service: activation, sign-in and sign-out,
 * registration, password recovery and the behaviour of notices. The service starts once before the
 * tests and is shared by those a worker runs, so what one test changes there can reach the next.
 * The recovery test replaces the demo password, and the tests placed after it do not sign in. Two
 * journeys also record the console and end by searching it for the secrets they used.
 */
import { expect, test } from '@playwright/test';
import { LocalService } from '../support/local_service';
import { screenshotForReadme } from '../support/screenshots';
import {
  activate,
  DEMO,
  emailField,
  notice,
  passwordField,
  recordConsole,
  signIn,
} from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

// Permission is granted up front, so a request for the position gets these coordinates and no
// prompt.
test.use({ geolocation: { latitude: 4.711, longitude: -74.0721 }, permissions: ['geolocation'] });

test('the administrator activates, signs in, sees the dashboard and signs out', async ({
  page,
}) => {
  // Recording and the response listener are set up before the first page load, so that nothing
  // printed or answered early is missed.
  const consoleLines = recordConsole(page);
  let token = '';
  page.on('response', async (response) => {
    // The status check skips the refused sign-in further down, whose answer would otherwise
    // overwrite the token.
    if (response.url().endsWith('/api/auth/login') && response.status() === 200) {
      token = ((await response.json()) as { access_token: string }).access_token;
    }
  });

  await activate(page);
  await screenshotForReadme(page, 'login_user');
  await signIn(page, DEMO.email, DEMO.password);

  await expect(page.getByText('Dashboard')).toBeVisible();
  await expect(page.getByText(DEMO.name)).toBeVisible();
  await expect(page.getByText('Empleados por entrenar')).toBeVisible();
  // Without `exact`, any longer text containing 30 would match too.
  await expect(page.getByText('30', { exact: true })).toBeVisible();
  await screenshotForReadme(page, 'home');

  await page.getByText('Cerrar sesión').click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(emailField(page)).toHaveValue(DEMO.email);
  await expect(passwordField(page)).toHaveValue(DEMO.password);

  // A refused sign-in must stay on the same screen with the button enabled, ready for another try.
  await signIn(page, DEMO.email, 'Incorrecta2026');
  await expect(notice(page)).toContainText('Correo electrónico o contraseña incorrectos');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeEnabled();

  // Reload: the company stays linked and the remembered credentials come back.
  await page.reload();
  await expect(emailField(page)).toHaveValue(DEMO.email);
  await expect(passwordField(page)).toHaveValue(DEMO.password);
  // The password has just come back after a reload, so it is kept somewhere; this checks that
  // local storage does not hold it as plain text.
  const storage = await page.evaluate(() => JSON.stringify(localStorage));
  expect(storage).not.toContain(DEMO.password);

  // Proves that the listener caught a token, so the search below looks for the one in use.
  expect(token).not.toBe('');
  const printed = consoleLines.join('\n');
  // The quoted `"pin"` would turn up if a JSON body with that field were printed.
  for (const secret of [DEMO.password, token, '"pin"']) expect(printed).not.toContain(secret);
});

test('a new company registers and lands on the sign-in, also after a restart', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Registrate').click();
  await expect(page.getByText('Registro', { exact: true })).toBeVisible();
  await screenshotForReadme(page, 'register_empresa');
  const fields: Array<[string, string]> = [
    ['Nombre de la empresa', 'Panadería La Espiga'],
    ['NIT (Número de Identificación Tributaria)', '901234567'],
    ['Cantidad de empleados', '12'],
    ['Nombre y Apellidos', 'Lucía Martínez'],
    ['Correo electrónico', 'lucia@espiga.test'],
    ['Contraseña', 'HornoCaliente2026'],
    ['Repetir contraseña', 'HornoCaliente2026'],
    ['Subdominio', 'la-espiga'],
  ];
  // Label matching otherwise ignores case and accepts substrings: `Contraseña` would also find
  // `Repetir contraseña`, and `fill` refuses two matches.
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Registrar' }).click();

  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  // No earlier screen may stay mounted beside the sign-in. `count()` does not wait, so it comes
  // after the heading is visible.
  expect(await page.locator('[data-route]').count()).toBe(1);

  // The reload plays the restart: signing in must work without registering or activating again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await signIn(page, 'lucia@espiga.test', 'HornoCaliente2026');
  await expect(page.getByText('Lucía Martínez')).toBeVisible();
});

test('a forgotten password is reset with the code from the outbox', async ({ page }) => {
  const consoleLines = recordConsole(page);
  await activate(page);
  // The browser's back button leaves the recovery screen like the system back key.
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await expect(page.getByText('Restablecimiento de contraseña')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await expect(page.getByText('Restablecimiento de contraseña')).toBeVisible();
  await screenshotForReadme(page, 'recover_password');
  await emailField(page).fill(DEMO.email);
  await page.getByRole('button', { name: 'Restaurar contraseña' }).click();

  await expect(page.getByText('Se ha enviado un pin de 6 dígitos a su correo')).toBeVisible();
  // Read only after the screen confirms the sending; earlier, the code might not be there yet.
  const code = service.lastResetCode();
  await page.getByLabel('Ingresa el código').fill(code);
  await page.getByRole('button', { name: 'Continuar' }).click();

  const newPassword = 'Restaurada2027';
  await page.getByLabel('Nueva Contraseña', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirmar Nueva Contraseña').fill(newPassword);
  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();

  await expect(page.getByText('La contraseña se ha restaurado correctamente')).toBeVisible();
  // Signing in with the new password shows that the service took it, beyond the message on screen.
  await signIn(page, DEMO.email, newPassword);
  await expect(page.getByText(DEMO.name)).toBeVisible();
  const printed = consoleLines.join('\n');
  for (const secret of [newPassword, code]) expect(printed).not.toContain(secret);
});

test('two taps on "Cancelar" leave recovery while a notice shows', async ({ page }) => {
  await activate(page);
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await emailField(page).fill(DEMO.email);
  await page.getByRole('button', { name: 'Restaurar contraseña' }).click();
  // The code field is left empty, which is enough to raise the length notice.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(notice(page)).toContainText('El código debe ser de 6 dígitos');

  // The first closes the notice; the second, while it slides out, leaves the screen.
  const cancel = page.getByRole('button', { name: 'Cancelar' });
  await cancel.click();
  // Waiting for this phase places the second tap inside the slide-out.
  await expect(notice(page)).toHaveAttribute('data-phase', 'leaving');
  await cancel.click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
});

test('a notice sits below the top safe area and a swipe let go outside it dismisses it', async ({
  page,
}) => {
  // The inset is set through the DevTools protocol, which Playwright offers only on Chromium, and
  // before the page loads.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 40, left: 0, right: 0, bottom: 0 },
  });
  await page.goto('/');
  await page.getByRole('textbox').fill('999999');
  await page.getByRole('button', { name: 'Activar' }).click();
  const panel = notice(page);
  await expect(panel).toHaveAttribute('data-phase', 'showing');
  const box = (await panel.boundingBox())!;
  // The 40 px inset plus a 10 px gap; precision 0 accepts a difference below half a pixel.
  expect(box.y).toBeCloseTo(50, 0);

  // A sideways swipe that ends to the right of the panel, over the screen below it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 5 px past the right edge and 60 px below the bottom, with intermediate moves so that the
  // page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width + 5, box.y + box.height + 60, { steps: 5 });
  await page.mouse.up();
  // The short limit ties the leaving to the swipe, not to something that closes the notice later.
  await expect(panel).toHaveAttribute('data-phase', 'leaving', { timeout: 1000 });
});
