/*
 * Checks the benchmarks by reading their source text, without running them: one test is generated
 * per file in this folder, and it fails when a serveTerminal call contains a localhost address
 * with a port or a number after a comma.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const folder = new URL('./', import.meta.url);
const benchmarks = readdirSync(folder).filter(
  (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
);

describe('the ports of the benchmarks', () => {
  // Several checkouts run benchmarks on one machine: a port written into one collides.
  for (const name of benchmarks) {
    it(`${name} serves the terminal on ports from the environment`, () => {
      const source = readFileSync(new URL(name, folder), 'utf8');
      // A benchmark without such a call yields an empty list and passes.
      const calls = source.match(/serveTerminal\([^)]*\)/g) ?? [];
      for (const call of calls) assert.doesNotMatch(call, /['"`]localhost:\d+|,\s*\d+/);
    });
  }
});
