/*
 * Compares the activation screen's heading and button before and after the window loses height,
 * once with the text field focused and once without. Focus alone decides the expected result:
 * sizes stay put in the first case and shrink in the second.
 */
import { expect, test, type Page } from '@playwright/test';

/** The sizes the screen was built with: the heading's text and the button's box. */
async function sizes(page: Page) {
  const heading = page.getByRole('heading', { name: 'Activación' });
  const fontSize = await heading.evaluate((element) => getComputedStyle(element).fontSize);
  const button = await page.getByRole('button', { name: 'Activar' }).boundingBox();
  return { fontSize, width: button?.width, height: button?.height };
}

/** Resizes the window and waits until the page has seen the new size and painted twice. */
async function resize(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('the keyboard shrinking the window while a field has focus leaves every size as it was', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Activación' })).toBeVisible();
  const full = await sizes(page);

  await page.getByRole('textbox').focus();
  // Only the height changes, from the configured 860 to 500, as when a keyboard covers the lower
  // part.
  await resize(page, 400, 500);
  expect(await sizes(page)).toEqual(full);
  // Keeping the sizes is not enough: the field being typed in must remain within the 500 px left.
  await expect(page.getByRole('textbox')).toBeInViewport();

  await resize(page, 400, 860);
  expect(await sizes(page)).toEqual(full);
});

test('without a focused field the same shrink rebuilds the screen smaller', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Activación' })).toBeVisible();
  const full = await sizes(page);

  await resize(page, 400, 500);
  const shrunk = await sizes(page);
  // A button that follows the window's height shrinks to 500/860, about 0.58, so 0.7 leaves some
  // slack. A missing full box gives a limit of 0, which no height can pass.
  expect(shrunk.height).toBeLessThan((full.height ?? 0) * 0.7);
  expect(shrunk.fontSize).not.toBe(full.fontSize);
});
