// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const srcDir = new URL('../', import.meta.url);

/** The text of every source file, tests left out, by its path under src/. */
function sources(): Map<string, string> {
  // Walks all folders under src; stylesheets count too, since weights are set there as well.
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|tsx|css)$/.test(file) && !/\.test\./.test(file),
  );
  return new Map(files.map((file) => [file, readFileSync(new URL(file, srcDir), 'utf8')]));
}

describe('the packaged font', () => {
  it('has a face for every weight the screens ask for', () => {
    const all = sources();
    const theme = all.get('app/theme.css') ?? '';
    const packaged = new Set(
      [...theme.matchAll(/@fontsource\/nunito\/(\d{3})\.css/g)].map((match) => Number(match[1])),
    );
    // Finds only weights written as three-digit literals: 'fontWeight: 400' yields 400 paired with
    // its file, so a failure shows where the weight is used.
    const asked = [...all].flatMap(([file, text]) =>
      [...text.matchAll(/font(?:Weight|-weight)\s*:\s*(\d{3})/g)].map(
        (match) => [Number(match[1]), file] as const,
      ),
    );
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter(([weight]) => !packaged.has(weight))).toEqual([]);
  });
});
