import type { Config, Human } from '@vladmandic/human';
import { afterAll, beforeAll } from 'vitest';
import { loadHumanInNode } from './human_node';

/**
 * Human as `loadHumanInNode` gives it, loaded before the test file's tests and let go after
 * them; the answer gives it to a test.
 */
export function humanForTests(config: Partial<Config>): () => Human {
  let loaded: Awaited<ReturnType<typeof loadHumanInNode>> | undefined;
  beforeAll(async () => {
    loaded = await loadHumanInNode(config);
  }, 120_000);
  afterAll(() => loaded?.close());
  return () => {
    if (!loaded) throw new Error('Human is not loaded');
    return loaded.human;
  };
}
