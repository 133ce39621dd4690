import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { serviceSettings } from './src/app/data/settings.ts';

export default defineConfig(({ mode, isPreview }) => {
  if (!isPreview) {
    // A base domain or scheme the terminal would refuse at start fails the build instead.
    const env = {
      ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'),
      ...process.env,
    };
    serviceSettings(env.VITE_BASE_DOMAIN, env.VITE_SERVICE_SCHEME);
  }
  return {
    plugins: [react()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The registry's errors name controller types by their class names, also when minified.
      rolldownOptions: { output: { keepNames: true } },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    },
  };
});
