// Prints the first-load JavaScript and CSS size of the terminal and the time from navigation
// to the first screen in Chromium (median of 10 runs). It prints; it asserts nothing. The build
// serves on the journeys' terminal port, E2E_TERMINAL_PORT, and E2E_SERVICE_PORT names the
// service it is built against (none needs to run).
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { SERVICE_BASE_DOMAIN, TERMINAL_PORT } from '../e2e/support/ports';
import { serveTerminal } from './terminal_preview';

const RUNS = 10;

const terminal = await serveTerminal(SERVICE_BASE_DOMAIN, TERMINAL_PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const page = await context.newPage();
    if (run === 0) {
      page.on('response', async (response) => {
        const kind = response.request().resourceType();
        if (kind !== 'script' && kind !== 'stylesheet') return;
        const body = await response.body();
        const total = kind === 'script' ? sizes.js : sizes.css;
        total.raw += body.length;
        total.gzip += gzipSync(body).length;
      });
    }
    const started = performance.now();
    await page.goto(terminal.url);
    await page.getByRole('heading', { name: 'Activación' }).waitFor();
    times.push(performance.now() - started);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = (times[4]! + times[5]!) / 2;
  console.info(`first-load JavaScript: ${sizes.js.raw} bytes (${sizes.js.gzip} gzip)`);
  console.info(`first-load CSS:        ${sizes.css.raw} bytes (${sizes.css.gzip} gzip)`);
  console.info(`navigation to first screen: median ${median.toFixed(1)} ms of ${RUNS} runs`);
} finally {
  await browser.close();
  terminal.stop();
}
