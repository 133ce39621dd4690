/*
 * Ties the takeover medians computed from the service's limits to two references: closed formulas
 * worked out by hand, and the text of the service's README. Variants of the default limits isolate
 * one kind of guess, so each formula can be checked alone. The second test formats the medians and
 * searches the README for them, so a changed limit can fail here until the prose agrees.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { DEFAULT_LIMITS } from '../service/src/limits';
import { daysOf, takeoverMedianHours, yearsOf } from './takeover_medians';

// Read as one line: the wrapping of the paragraphs does not matter.
const readme = readFileSync(new URL('../service/README.md', import.meta.url), 'utf8').replace(
  /\s+/g,
  ' ',
);
const off = 1e-9;
const passwordsOnly = { ...DEFAULT_LIMITS, accountWrongCodes: off, serviceWrongCodes: off };
const codesOnly = { ...DEFAULT_LIMITS, accountWrongPasswords: off, serviceWrongPasswords: off };

describe('the reckoned takeover medians', () => {
  it('give the closed forms of one kind of guess alone', () => {
    // Codes: a fresh one-in-a-million draw each chance, so ln 2 × 1,000,000 / rate.
    const codeRate = DEFAULT_LIMITS.accountWrongCodes;
    assert.ok(Math.abs(takeoverMedianHours(codesOnly, 1) - (Math.LN2 * 1e6) / codeRate) < 1);
    // Passwords: half of the ten million candidates, none tried twice.
    const passwordRate = DEFAULT_LIMITS.accountWrongPasswords;
    // No ln 2 here: without repeats the chance grows evenly and reaches one half at 5,000,000
    // guesses, so 100 an hour would give 50,000 hours.
    assert.ok(Math.abs(takeoverMedianHours(passwordsOnly, 1) - 5e6 / passwordRate) < 1);
  });

  it('are the figures the README states, and meet 5 years for one account and 30 days for 1,000', () => {
    const figures = [
      `${yearsOf(takeoverMedianHours(passwordsOnly, 1)).toFixed(1)} years`,
      `${yearsOf(takeoverMedianHours(codesOnly, 1)).toFixed(1)} years`,
      `${yearsOf(takeoverMedianHours(DEFAULT_LIMITS, 1)).toFixed(1)} years`,
      `${daysOf(takeoverMedianHours(DEFAULT_LIMITS, 1000)).toFixed(0)} days`,
      `alone ${daysOf(takeoverMedianHours(passwordsOnly, 1000)).toFixed(0)} days`,
    ];
    for (const figure of figures) assert.ok(readme.includes(figure), figure);
    // Compares the unrounded median: 4.96 years would print as "5.0 years" yet fail.
    assert.ok(yearsOf(takeoverMedianHours(DEFAULT_LIMITS, 1)) >= 5);
    assert.ok(daysOf(takeoverMedianHours(DEFAULT_LIMITS, 1000)) >= 30);
  });
});
