/*
 * Checks the wording for none, some and all of the demo employees being trained, against a freshly
 * built database.
 */
import { describe, expect, it } from 'vitest';
import { demoTrainedText } from '../src/db/demo_summary';
import { build } from './helpers';

describe("the start-up banner's count of trained demo employees", () => {
  it.each([
    [0, 'none trained'],
    [2, '2 trained'],
    [30, 'all trained'],
  ])('with %i trained reads "%s"', async (trained, text) => {
    // The seeded employees must start untrained, since the case of 0 updates no row, and 30 must
    // cover them all.
    const t = await build();
    const { repositories } = t.app.services;
    repositories.db
      .prepare(
        'UPDATE employees SET trained = 1 WHERE rowid IN (SELECT rowid FROM employees ORDER BY code LIMIT ?)',
      )
      .run(trained);
    expect(demoTrainedText(repositories)).toBe(text);
  });
});
