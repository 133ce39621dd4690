/*
 * Runs the activation screen against a stub service and checks lookup, styling, back navigation
 * and the recording of errors. The stub's answer is held back through the shared `release`
 * function, so the first test decides when the lookup ends. The server starts before the tests and
 * stops after them. The remaining tests work on the page itself and do not look at what the stub
 * received.
 */
import { expect, test } from '@playwright/test';
import { SERVICE_PORT } from '../support/ports';
import { screenshotForReadme } from '../support/screenshots';
import { StubServer } from '../support/stub_server';
import { recordConsole } from '../support/terminal';

/**
 * Starts as a no-op and is replaced by the resolver of the latest request, so calling it before a
 * request has arrived would free nothing.
 */
let release: () => void = () => {};
const server = new StubServer(async () => {
  // Hold the answer until the journey has looked at the busy button.
  await new Promise<void>((resolve) => (release = resolve));
  // The refusal travels with status 200; `success: false` and the message are what mark it as an
  // error.
  return { status: 200, body: { success: false, message: 'El código de activación no existe' } };
});

test.beforeAll(() => server.start());
test.afterAll(() => server.stop());

test('activating with an unknown code looks it up once and shows the service message', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velintra');
  await expect(page.getByRole('heading', { name: 'Activación' })).toBeVisible();
  await expect(page.getByText('Ingresa pin para iniciar')).toBeVisible();
  await screenshotForReadme(page, 'login_empresa');

  // The spaces around the code are deliberate: `  246810 ` must reach the service as
  // `/api/company/246810`.
  await page.getByRole('textbox').fill('  246810 ');
  const activar = page.getByRole('button', { name: 'Activar' });
  await activar.click();
  await expect(activar).toBeDisabled();
  // Waiting for the request also guarantees that `release` is now the real resolver; released
  // earlier, the stub would hang and the notice would not come.
  await expect.poll(() => server.seen.length).toBe(1);
  release();

  const notice = page.getByRole('status');
  await expect(notice).toContainText('Error');
  await expect(notice).toContainText('El código de activación no existe');
  await expect(activar).toBeEnabled();
  // Comparing the whole list proves that the press caused a single lookup, with no repeat after
  // the refusal.
  expect(server.seen).toEqual([
    { method: 'GET', host: `localhost:${SERVICE_PORT}`, path: '/api/company/246810' },
  ]);
});

test('the screen uses Nunito and follows the window size', async ({ page }) => {
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Activación' });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Nunito');
  // The computed family only shows what was asked for; waiting for `document.fonts` and checking
  // it shows that the font can be used.
  expect(
    await page.evaluate(async () => (await document.fonts.ready).check('400 16px Nunito')),
  ).toBe(true);
  const narrow = await page.getByRole('button', { name: 'Activar' }).boundingBox();
  await page.setViewportSize({ width: 800, height: 1720 });
  // Polled because the layout follows the resize with a delay. With precision 0 the height must
  // lie within half a pixel of double the first one.
  await expect
    .poll(async () => (await page.getByRole('button', { name: 'Activar' }).boundingBox())?.height)
    .toBeCloseTo((narrow?.height ?? 0) * 2, 0);
});

test('the back button on the first page of a new tab keeps the terminal and keeps working', async ({
  context,
  page,
  baseURL,
}) => {
  // A tab opened straight onto the terminal: no entry of its history lies behind it.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate((url) => void window.open(url, '_blank', 'noopener'), `${baseURL}/`),
  ]);
  const activacion = tab.getByRole('heading', { name: 'Activación' });
  await expect(activacion).toBeVisible();
  // Only its own page and the back button's guard.
  expect(await tab.evaluate(() => history.length)).toBe(2);

  // Going back here must land on the same screen, and the link pressed next proves that the page
  // still responds.
  await tab.goBack();
  await expect(activacion).toBeVisible();
  await tab.getByText('Registrate').click();
  await expect(tab.getByText('Registro', { exact: true })).toBeVisible();
  await tab.goBack();
  await expect(activacion).toBeVisible();
  await expect(tab.getByText('Registro', { exact: true })).toBeHidden();
});

test('an error thrown in an event handler is recorded as fatal, a rejection is not', async ({
  page,
}) => {
  // Attached before the page loads; the array goes on filling while the test runs, which is why it
  // can be polled.
  const consoleLines = recordConsole(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Activación' })).toBeVisible();
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.addEventListener('click', () => {
      throw new Error('pulsación rota');
    });
    // `click()` runs the listener at once, but an error thrown in a listener is reported to the
    // window instead of the caller, so the rejection below is still created.
    button.click();
    void Promise.reject(new Error('promesa rota'));
  });
  await expect
    .poll(() => consoleLines.some((line) => line.startsWith('[fallo fatal] Error: pulsación rota')))
    .toBe(true);
  expect(consoleLines.some((line) => line.startsWith('[fallo fatal] Error: promesa rota'))).toBe(
    false,
  );
});
