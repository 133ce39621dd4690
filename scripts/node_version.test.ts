/*
 * Holds the README and the lockfile to the oldest Node version that `engines.node` in package.json
 * admits. The files are read once, on loading; a locked package that refuses that version passes
 * only if the README names it as `name@version` in backticks.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import semver from 'semver';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const root = JSON.parse(read('package.json')) as { engines: { node: string } };
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const readme = read('README.md');
const oldest = semver.minVersion(root.engines.node)!;

/** Every locked package whose declared Node versions leave out the oldest one we support. */
function refusing(): string[] {
  return Object.entries(lock.packages).flatMap(([path, entry]) => {
    const engines = entry.engines;
    const range = Array.isArray(engines) ? undefined : engines?.node;
    if (!range || semver.satisfies(oldest, range)) return [];
    return [`${path.replace(/^.*node_modules\//, '')}@${entry.version}`];
  });
}

describe('the Node version', () => {
  it('is the one the README asks for', () => {
    assert.match(readme, new RegExp(`Node\\.js ${oldest.major}\\.${oldest.minor} or later`));
  });

  it('suits every locked package, but those the README names as wanting a newer Node', () => {
    const unnamed = refusing().filter((name) => !readme.includes(`\`${name}\``));
    assert.deepEqual(unnamed, []);
  });
});
