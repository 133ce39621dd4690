/*
 * Walks through registration, activation, password recovery, the dashboard and the employee
 * search, once for each window size, and probes the named controls on each screen. Names are
 * resolved to visible buttons or links, points around each centre are hit-tested in the page, and
 * an empty record means that nothing was missed. Both runs share one service, so neither may
 * change the demo account's password.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LocalService } from '../support/local_service';
import { activate, DEMO, emailField, signIn } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

/** Half the side of the smallest target a finger hits reliably, 44 CSS px, less a pixel. */
const REACH = 21;

/**
 * Taps 21 px around the control's centre, in eight directions, and answers the directions
 * whose point lands on something other than the control.
 */
async function misses(control: Locator): Promise<string[]> {
  // Hit testing uses viewport coordinates and finds nothing outside the viewport, so a control
  // left off screen would be reported as missed.
  await control.scrollIntoViewIfNeeded();
  // The callback runs in the browser and cannot see this module's constants, so the reach is
  // passed in as an argument.
  return control.evaluate((element, reach) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const directions: Array<[string, number, number]> = [
      ['up left', -1, -1],
      ['up', 0, -1],
      ['up right', 1, -1],
      ['left', -1, 0],
      ['right', 1, 0],
      ['down left', -1, 1],
      ['down', 0, 1],
      ['down right', 1, 1],
    ];
    return directions
      .filter(([, dx, dy]) => {
        // Diagonals move the full reach on both axes, so the points outline a 42 px square. A
        // control 40 px wide centred at x = 100 ends at 120, and the probe to the right lands on
        // 121 and misses.
        const hit = document.elementFromPoint(x + dx * reach, y + dy * reach);
        // An element contains itself and its descendants, so hitting the icon inside a button
        // counts, while a neighbour lying over the button does not.
        return hit === null || !element.contains(hit);
      })
      .map(([name]) => name);
  }, REACH);
}

/** Each control, by its accessible name, with the directions in which a tap misses it. */
async function missedTargets(page: Page, names: string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const name of names) {
    const control = page
      .getByRole('button', { name, exact: true })
      .or(page.getByRole('link', { name, exact: true }));
    // Hidden elements of the same name are dropped, because evaluating a locator that matches
    // several elements throws.
    const missed = await misses(control.filter({ visible: true }));
    // Only controls with a miss get an entry, so a failed comparison shows their names and
    // directions.
    if (missed.length > 0) found[name] = missed;
  }
  return found;
}

/** The drawn size of the picture inside an icon-only control. */
async function drawnSide(page: Page, name: string): Promise<number> {
  const box = await page.getByRole('button', { name }).locator('img').boundingBox();
  return Math.max(box?.width ?? 0, box?.height ?? 0);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 400, height: 860 },
]) {
  test(`every control takes a tap 22 px from its centre at ${viewport.width} × ${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    expect(await missedTargets(page, ['Registrate', 'Activar'])).toEqual({});
    await page.getByText('Registrate').click();
    expect(await missedTargets(page, ['Registrar'])).toEqual({});
    await page.goBack();

    await activate(page);
    expect(await missedTargets(page, ['¿Olvidaste tu contraseña?', 'Acceder'])).toEqual({});

    await page.getByText('¿Olvidaste tu contraseña?').click();
    await emailField(page).fill(DEMO.email);
    expect(await missedTargets(page, ['Restaurar contraseña'])).toEqual({});
    await page.getByRole('button', { name: 'Restaurar contraseña' }).click();
    await expect(page.getByText('Se ha enviado un pin de 6 dígitos a su correo')).toBeVisible();
    const codePage = ['Borrar el código', '¿No recibiste el código?', 'Continuar', 'Cancelar'];
    expect(await missedTargets(page, codePage)).toEqual({});
    // The drawing stays as small as it was: only the target grew.
    expect(await drawnSide(page, 'Borrar el código')).toBeLessThan(44);

    // Read after the message that the code was sent, when this run's request has been answered.
    await page.getByLabel('Ingresa el código').fill(service.lastResetCode());
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Restablecer la contraseña')).toBeVisible();
    const eyes = await page.getByRole('button', { name: /^Mostrar/ }).all();
    const eyeNames = await Promise.all(eyes.map((eye) => eye.getAttribute('aria-label')));
    // Listing the matches does not wait or fail when there are none, so the count makes sure that
    // both toggles are really probed. Their labels must also differ, since each is looked up by
    // its exact name.
    expect(eyeNames).toHaveLength(2);
    expect(await missedTargets(page, [...(eyeNames as string[]), 'Cambiar Contraseña'])).toEqual(
      {},
    );
    expect(await drawnSide(page, eyeNames[0] as string)).toBeLessThan(44);

    await page.goBack();
    // The new password was never submitted, so the demo password still signs in.
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByText(DEMO.name)).toBeVisible();
    expect(await missedTargets(page, ['Fichaje', 'Cerrar sesión'])).toEqual({});

    await page.getByRole('button', { name: /Empleados por entrenar/ }).click();
    await expect(page.getByText('Buscar empleado a entrenar')).toBeVisible();
    expect(await missedTargets(page, ['Buscar', 'Regresar a Dashboard'])).toEqual({});
  });
}
