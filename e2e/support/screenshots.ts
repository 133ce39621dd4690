import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const FOLDER = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Refreshes the README's picture of a screen when UPDATE_SCREENSHOTS=1. */
export async function screenshotForReadme(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: `${FOLDER}${name}.png` });
}
