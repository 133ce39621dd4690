import { expect, type Page } from '@playwright/test';
import { SERVICE_BASE_DOMAIN } from './ports';

export const DEMO = {
  activationCode: '246810',
  email: 'admin@demo.test',
  password: 'Velintra2026',
  name: 'Administrador Demo',
};

/** Everything the page printed on its console, to look for secrets afterwards. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`));
  return lines;
}

export async function activate(page: Page, code = DEMO.activationCode, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('textbox').fill(code);
  await page.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
}

// Routes under the current one stay in the page, hidden; only the visible field counts.
export const emailField = (page: Page) =>
  page.getByLabel(`user@${SERVICE_BASE_DOMAIN}`).filter({ visible: true });
export const passwordField = (page: Page) =>
  page.getByLabel('************').filter({ visible: true });

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Acceder' }).click();
}

/** The notice at the top of the screen. */
export const notice = (page: Page) => page.locator('[role="status"][data-kind]');
