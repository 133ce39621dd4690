import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { enterKiosk, fakeCameraLaunch, KIOSK_CONTEXT, kioskStatus } from '../support/kiosk';
import { LocalService } from '../support/local_service';
import { activate } from '../support/terminal';

const service = new LocalService();
test.beforeAll(() => service.start());
test.afterAll(() => service.stop());

// A phone held upright, with a touch screen and a camera: the journeys' build goes back on the
// iOS edge swipe.
test.use({
  ...KIOSK_CONTEXT,
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  // Chromium's own swipe through the history would go back too, from anywhere on the screen.
  launchOptions: {
    ...fakeCameraLaunch(),
    args: [...fakeCameraLaunch().args, '--disable-features=OverscrollHistoryNavigation'],
  },
});

/**
 * One finger moved through `xs` at height 420, a touch event every 16 ms, then lifted. The
 * events carry their own times, so that a loaded machine does not slow the finger down.
 */
async function swipe(touch: CDPSession, xs: number[]): Promise<void> {
  const started = Date.now() / 1000;
  const at = (step: number) => started + step * 0.016;
  const point = (x: number) => [{ x, y: 420 }];
  const [first, ...rest] = xs;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(first!),
    timestamp: at(0),
  });
  for (const [i, x] of rest.entries()) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x),
      timestamp: at(i + 1),
    });
  }
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(xs.length),
  });
}

const steps = (from: number, to: number, count: number) =>
  Array.from({ length: count + 1 }, (_, i) => Math.round(from + ((to - from) * i) / count));

/** A slow drag from the edge to the middle of the screen. */
const fromTheEdge = steps(4, 200, 24);

const touchScreen = async (page: Page) => page.context().newCDPSession(page);

test('a swipe from the left edge leaves registration; one that turns back or starts inside does not', async ({
  page,
}) => {
  const touch = await touchScreen(page);
  await page.goto('/');
  await page.getByText('Registrate').click();
  const registration = page.getByText('Registro', { exact: true });
  await expect(registration).toBeVisible();

  await swipe(touch, [...fromTheEdge, ...steps(190, 60, 4)]);
  await swipe(touch, steps(40, 300, 20));
  await swipe(touch, steps(4, 100, 24));
  await page.waitForTimeout(300);
  await expect(registration).toBeVisible();

  await swipe(touch, fromTheEdge);
  await expect(page.getByRole('heading', { name: 'Activación' })).toBeVisible();
  await expect(registration).toHaveCount(0);
});

test('a flick from the left edge leaves password recovery', async ({ page }) => {
  const touch = await touchScreen(page);
  await activate(page);
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await expect(page.getByText('Restablecimiento de contraseña')).toBeVisible();
  await swipe(touch, steps(4, 90, 4));
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
});

test('a swipe from the left edge leaves the kiosk in automatic mode', async ({ page }) => {
  const touch = await touchScreen(page);
  await enterKiosk(page);
  await expect(kioskStatus(page)).toBeVisible();
  await expect(page.getByText('Modo automático')).toBeVisible();
  await swipe(touch, fromTheEdge);
  await expect(page.locator('[data-route="/home-reconocimiento"]')).toHaveCount(0);
  await expect(page.getByText('Dashboard')).toBeVisible();
});
