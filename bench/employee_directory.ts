/**
 * The employee directory with 10,000 employees to train: the list is scrolled from top to
 * bottom in headless Chromium at a steady speed, as a long fling would. Prints the largest
 * number of employee rows in the page at any time, the median and worst frame time while
 * scrolling, and the page requests sent. It prints; it asserts nothing.
 *
 *   npm run bench:directory
 *
 * BENCH_SERVICE_PORT and BENCH_TERMINAL_PORT move the two servers it starts.
 */
import { chromium } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { serveTerminal } from './terminal_preview';
import { startNext } from './started';
import { percentile } from './stats';

const EMPLOYEES = 10_000;
const SCROLL_PX_PER_FRAME = 600;
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 4993);
const TERMINAL_PORT = Number(process.env.BENCH_TERMINAL_PORT ?? 4992);
const BASE_DOMAIN = `localhost:${SERVICE_PORT}`;

interface ScrollFigures {
  maxRows: number;
  /** Main-thread tasks of 50 ms or more. */
  longTasks: number;
  frames: number[];
}

/** The demo company and 9,970 more employees, none trained. */
async function startService() {
  const app = buildApp({
    baseDomain: BASE_DOMAIN,
    dbPath: ':memory:',
    outboxPath: path.join(os.tmpdir(), 'velintra-bench-outbox.log'),
    allowedOrigins: [`http://localhost:${TERMINAL_PORT}`],
    echoMail: false,
  });
  await app.ready();
  const { employees } = app.services.repositories;
  employees.createMany(
    1,
    Array.from({ length: EMPLOYEES - 30 }, (_, i) => ({
      code: String(2001 + i),
      name: `Empleado de Prueba Número ${i + 1}`,
      documentNumber: String(50_000_000 + i),
      status: 'Activo',
    })),
  );
  await app.listen({ host: '127.0.0.1', port: SERVICE_PORT });
  return app;
}

/**
 * Runs in the page: scrolls the list a fixed distance every frame until it has rested at its
 * end, with no page loading, for a second; counts the employee rows in the page every frame.
 * Kept as text: tsx would wrap a compiled function in helpers the page does not have.
 */
const SCROLL_TO_BOTTOM = `(pxPerFrame) => new Promise((resolve) => {
  const list = document.querySelector('[data-testid="employee-list"]');
  const frames = [];
  let maxRows = 0;
  let restingFrames = 0;
  let last = performance.now();
  let longTasks = 0;
  new PerformanceObserver((entries) => (longTasks += entries.getEntries().length)).observe({
    type: 'longtask',
  });
  const frame = (now) => {
    frames.push(now - last);
    last = now;
    maxRows = Math.max(maxRows, list.querySelectorAll('button').length);
    const atEnd = list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
    const loading = list.querySelector('[role="progressbar"]') !== null;
    restingFrames = atEnd && !loading ? restingFrames + 1 : 0;
    if (restingFrames >= 60) {
      resolve({ maxRows, longTasks, frames: frames.slice(1, -60) });
      return;
    }
    list.scrollBy(0, pxPerFrame);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function main(): Promise<void> {
  const service = await startService();
  const terminal = await startNext(
    () => serveTerminal(BASE_DOMAIN, TERMINAL_PORT),
    () => service.close(),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: terminal.url,
      viewport: { width: 400, height: 860 },
      geolocation: { latitude: 4.711, longitude: -74.0721 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const pages: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === '/api/employees') {
        pages.push(Number(url.searchParams.get('page')));
      }
    });
    await page.goto('/');
    await page.getByRole('textbox').fill('246810');
    await page.getByRole('button', { name: 'Activar' }).click();
    await page.getByLabel(`user@${BASE_DOMAIN}`).filter({ visible: true }).fill('admin@demo.test');
    await page.getByLabel('************').filter({ visible: true }).fill('Velintra2026');
    await page.getByRole('button', { name: 'Acceder' }).click();
    await page.getByRole('button', { name: /Empleados por entrenar/ }).click();
    await page.getByTestId('employee-list').getByRole('button').first().waitFor();

    const started = performance.now();
    const { maxRows, longTasks, frames } = await page.evaluate<ScrollFigures>(
      `(${SCROLL_TO_BOTTOM})(${SCROLL_PX_PER_FRAME})`,
    );
    const seconds = (performance.now() - started) / 1000;
    const listHeight = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="employee-list"]')!.scrollHeight,
    );
    const sorted = [...frames].sort((a, b) => a - b);
    const distinct = new Set(pages).size;
    const lastPage = Math.ceil(EMPLOYEES / 10);

    console.info(`employees to train: ${EMPLOYEES} (${lastPage} pages of 10)`);
    console.info(
      `scrolled top to bottom at ${SCROLL_PX_PER_FRAME} px a frame in ${seconds.toFixed(1)} s (list ${listHeight} px tall)`,
    );
    console.info(`employee rows in the page, at most: ${maxRows}`);
    console.info(
      `frame time while scrolling: median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms over ${frames.length} frames; ${longTasks} tasks of 50 ms or more`,
    );
    console.info(
      `page requests: ${pages.length} sent, ${distinct} distinct pages (1 to ${Math.max(...pages)}), ${pages.length - distinct} repeated`,
    );
  } finally {
    await browser.close();
    terminal.stop();
    await service.close();
  }
}

await main();
