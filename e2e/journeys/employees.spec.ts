/*
 * Drives the employee directory as an administrator: endless scrolling, search by code, and
 * training with a photograph. Small helpers limit every lookup to the directory's own route or
 * list. The steps build on each other, since training removes an employee from the list and the
 * dashboard's count at the end reflects it.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodeJpeg, facePhoto, gradient } from '../../service/test/pictures';
import { LocalService } from '../support/local_service';
import { screenshotForReadme } from '../support/screenshots';
import { activate, DEMO, notice, signIn } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

test.use({ geolocation: { latitude: 4.711, longitude: -74.0721 }, permissions: ['geolocation'] });

const directory = (page: Page) => page.locator('[data-route="/home-empleados"]');
const list = (page: Page) => page.getByTestId('employee-list');
const cards = (page: Page) => list(page).getByRole('button');
/** The card of the employee with `code`: its first line reads "Código" and the code. */
const card = (page: Page, code: string) =>
  cards(page).filter({ hasText: new RegExp(`^Código${code}Nombre`) });

/**
 * Replaces the whole text of the field, so an empty string clears an earlier search.
 */
async function search(page: Page, text: string): Promise<void> {
  await directory(page).getByLabel('Ingresa el código').fill(text);
  await directory(page).getByRole('button', { name: 'Buscar' }).click();
}

/** Takes the photograph through the terminal's file chooser. */
async function train(page: Page, code: string, photo: Buffer): Promise<void> {
  // The wait is created before the click and awaited after it; a chooser opened by the click could
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await card(page, code).click();
  await (await chooser).setFiles({ name: 'rostro.jpg', mimeType: 'image/jpeg', buffer: photo });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('¿Estás seguro de que deseas entrenar con esta foto?');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

test('the administrator pages through the employees, searches them and trains one', async ({
  page,
}) => {
  // Records the `page` parameter of every list request from before sign-in, so the first page is
  // included.
  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/employees') {
      pagesAsked.push(url.searchParams.get('page') ?? '');
    }
  });

  await activate(page);
  await signIn(page, DEMO.email, DEMO.password);
  await page.getByRole('button', { name: /Empleados por entrenar/ }).click();
  await expect(card(page, '1001')).toBeVisible();
  await screenshotForReadme(page, 'home_empleados');

  // To the end of the list, page by page, until the last employee shows.
  await expect(async () => {
    // `scrollHeight` grows as pages arrive, so each retry scrolls to the new end until 1030 is
    // there.
    await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(card(page, '1030')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // One more scroll at the very end, with half a second to spare, gives a request for a fourth
  // page the chance to appear.
  await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await page.waitForTimeout(500);
  // Exact equality covers order and repeats: a page asked for twice, or a page 4, would fail.
  expect(pagesAsked).toEqual(['1', '2', '3']);
  // Only the rows in view are built.
  expect(await cards(page).count()).toBeLessThan(30);

  await search(page, '1007');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, '1007')).toBeVisible();

  await search(page, '0000');
  await expect(
    directory(page).getByText('No se encontraron empleados, inténtalo de nuevo'),
  ).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The coloured border belongs to the element around the input, hence `parentElement`.
  const border = await directory(page)
    .getByLabel('Ingresa el código')
    .evaluate((input) => getComputedStyle(input.parentElement!).borderColor);
  expect(border).toBe('rgb(241, 70, 104)');

  // The empty search brings the full list back, which the training of 1001 needs.
  await search(page, '');
  await expect(directory(page).getByText('No se encontraron empleados')).toBeHidden();
  await train(page, '1001', encodeJpeg(facePhoto('blonde')));
  await expect(notice(page)).toContainText('OK');
  await expect(notice(page)).toContainText('Se entrenó el rostro de');
  await expect(card(page, '1002')).toBeVisible();
  // A trained employee leaves the list while the next one, 1002, stays.
  await expect(card(page, '1001')).toHaveCount(0);

  // A gradient holds no face, so the service refuses it and 1002 must still be listed after the
  // dialog closes.
  await train(page, '1002', encodeJpeg(gradient()));
  const failure = page.getByRole('dialog');
  await expect(failure).toContainText('Ocurrio un error');
  await expect(failure).toContainText('No se encontró ningún rostro en la foto');
  await failure.getByRole('button', { name: 'Aceptar' }).click();
  await expect(failure).toBeHidden();
  await expect(card(page, '1002')).toBeVisible();

  // Go back closes a notice that still shows before it leaves the screen.
  await expect(notice(page)).toBeHidden({ timeout: 10_000 });
  await directory(page).getByRole('button', { name: 'Regresar a Dashboard' }).click();
  // One of the 30 employees, 1001 to 1030, was trained and the refused photograph changed nothing,
  // which leaves 29.
  await expect(page.getByRole('button', { name: /Empleados por entrenar/ })).toContainText('29');
});
