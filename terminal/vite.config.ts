import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { faceAssets } from './build/face_assets.ts';
import { serviceSettings } from './src/app/data/settings.ts';

const CLASS_NAMES_ONLY = { class: true, function: false };

export default defineConfig(({ mode, isPreview }) => {
  if (!isPreview) {
    // A base domain or scheme the terminal would refuse at start fails the build instead.
    const env = {
      ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'),
      ...process.env,
    };
    serviceSettings(env.VITE_BASE_DOMAIN, env.VITE_SERVICE_SCHEME);
    checkFaceDetector(env.VITE_FACE_DETECTOR, mode);
  }
  return {
    plugins: [react(), faceAssets()],
    // The face detector's worker loads the face library as a module of its own.
    worker: { format: 'es' as const },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The registry's errors name controller types by their class names, also when minified;
      // function names may go, which keeps the libraries as small as without the rule.
      rolldownOptions: {
        output: {
          minify: {
            compress: { keepNames: CLASS_NAMES_ONLY },
            mangle: { keepNames: CLASS_NAMES_ONLY },
          },
        },
      },
      // The face library is a chunk of its own (about 1.5 MB) that only the kiosk loads.
      chunkSizeWarningLimit: 1600,
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    },
  };
});

/** The scripted detector answers what a page script says: never in a release build. */
function checkFaceDetector(detector: string | undefined, mode: string): void {
  const chosen = detector?.trim() || 'human';
  if (chosen !== 'human' && chosen !== 'scripted') {
    throw new Error(`VITE_FACE_DETECTOR must be human or scripted, not "${chosen}"`);
  }
  if (chosen === 'scripted' && mode === 'production') {
    throw new Error('VITE_FACE_DETECTOR=scripted is for test builds only, never a release build');
  }
}
