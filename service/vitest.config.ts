import { defineConfig } from 'vitest/config';

// Sign-ins hash with scrypt and several tests start face threads: on a busy machine a test can
// take well over vitest's default of 5 s without anything being wrong.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 60_000 },
});
