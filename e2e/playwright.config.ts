import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { SERVICE_BASE_DOMAIN, TERMINAL_PORT, TERMINAL_URL } from './support/ports';

export default defineConfig({
  testDir: 'journeys',
  // Every journey file owns the service port while it runs.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: TERMINAL_URL,
    viewport: { width: 400, height: 860 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    // Two builds on one origin: the scripted face detector at the root and the real one under
    // /human/, for the journey that plays a face to the fake camera. Vite allows one build and
    // one preview of a project at a time, whatever their folders; the journeys build into and
    // serve a folder of their own, so they pass its lock and run beside `npm start`.
    command:
      `npm run build -w terminal -- --outDir dist-e2e --bypass-lock && ` +
      `VITE_FACE_DETECTOR=human npm run build -w terminal -- --outDir dist-e2e/human --base /human/ --bypass-lock && ` +
      `npm run preview -w terminal -- --outDir dist-e2e --port ${TERMINAL_PORT} --strictPort --bypass-lock`,
    cwd: '..',
    url: TERMINAL_URL,
    timeout: 180_000,
    reuseExistingServer: !process.env.CI,
    env: {
      VITE_BASE_DOMAIN: SERVICE_BASE_DOMAIN,
      VITE_SERVICE_SCHEME: 'http',
      VITE_FACE_DETECTOR: 'scripted',
      VITE_EDGE_SWIPE_BACK: 'on',
    },
  },
});
