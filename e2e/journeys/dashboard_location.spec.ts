import { expect, test } from '@playwright/test';
import { LocalService } from '../support/local_service';
import { activate, DEMO, notice, signIn } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('"Fichaje" asks to wait while no position is known', async ({ page }) => {
    await activate(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByText(DEMO.name)).toBeVisible();
    await page.getByRole('button', { name: 'Fichaje' }).click();
    await expect(notice(page)).toContainText('Espera...');
    await expect(notice(page)).toContainText('Espera se está obteniendo la ubicación...');
    await expect(page.getByText('Dashboard')).toBeVisible();
  });
});
