// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

it('names the controller type in a registry error of a minified release build', async () => {
  // Set before the build, because loading the Vite configuration checks the base domain and would
  // throw without a valid one.
  vi.stubEnv('VITE_BASE_DOMAIN', 'velintra.test');
  const [result] = (await build({
    root,
    configFile: `${root}/vite.config.ts`,
    mode: 'production',
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: `${root}/test/fixtures/registry_miss.ts`, formats: ['es'] },
    },
  })) as Rolldown.RolldownOutput[];
  vi.unstubAllEnvs();
  const code = result!.output[0].code;
  // The bundle is run from memory, as nothing was written to disk. A data URL cannot resolve
  // relative imports, so the entry chunk must hold all it needs.
  const bundle = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
    missingControllerMessage(): string;
  };
  expect(bundle.missingControllerMessage()).toBe('LoginEmpresaController is not registered');
});
