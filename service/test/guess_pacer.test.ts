/*
 * Checks how long a budget of four turns an hour makes a guess wait, on timestamps the tests pass
 * in. Turns are taken first, then the delay is asked for at a given moment.
 */
import { describe, expect, it } from 'vitest';
import { GuessPacer } from '../src/guessing/guess_pacer';

const MINUTE = 60_000;

describe('guess budgets', () => {
  // Four turns an hour: one every 15 minutes once the four are spent.
  it.each<[string, number[], number, number]>([
    ['within the budget', [1, 1, 1], 1, 0],
    ['past it, one turn', [1, 1, 1, 1], 1, 15 * MINUTE],
    ['past it, a guess worth two', [1, 1, 1, 1], 2, 30 * MINUTE],
    ['a guess worth three after one worth three', [3], 3, 30 * MINUTE],
    ['a guess worth more than the whole budget', [], 6, 30 * MINUTE],
  ])('%s: waits as long as its turns take', (_case, spent, cost, wait) => {
    const budget = new GuessPacer(4, 60 * MINUTE);
    for (const turns of spent) budget.take('account', turns, 0);
    expect(budget.delay('account', cost, 0)).toBe(wait);
    // Budgets are kept per key, so here only the part of a cost above four waits: 6 gives 2 × 15
    // minutes.
    expect(budget.delay('another account', cost, 0)).toBe(Math.max(0, (cost - 4) * 15 * MINUTE));
  });

  it('refills as time goes and takes back the turns of a right guess', () => {
    const budget = new GuessPacer(4, 60 * MINUTE);
    for (let i = 0; i < 4; i++) budget.take('account', 1, 0);
    // Ten minutes refill two thirds of a turn, and the missing third takes five more.
    expect(budget.delay('account', 1, 10 * MINUTE)).toBe(5 * MINUTE);
    expect(budget.delay('account', 1, 15 * MINUTE)).toBe(0);
    budget.take('account', 2, 15 * MINUTE);
    budget.giveBack('account', 2, 15 * MINUTE);
    expect(budget.delay('account', 1, 15 * MINUTE)).toBe(0);
  });
});
