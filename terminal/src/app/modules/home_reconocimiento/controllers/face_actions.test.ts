/*
 * Checks the shuffle that orders the liveness actions in three ways: an exact trace with fixed
 * draws, the input left unchanged, and an even spread over many seeded draws.
 */
import { describe, expect, it } from 'vitest';
import { shuffled } from './face_actions';

/** A small seeded generator, so that the counts below are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('shuffled', () => {
  it('swaps each place with one drawn from those before it (Fisher–Yates)', () => {
    // Draws for i = 2 then i = 1: j = floor(0.5 · 3) = 1, then j = floor(0.2 · 2) = 0.
    const draws = [0.5, 0.2];
    // The first draw swaps places 2 and 1, giving a, c, b; the second swaps places 1 and 0, giving
    // c, a, b.
    expect(shuffled(['a', 'b', 'c'], () => draws.shift() ?? 0)).toEqual(['c', 'a', 'b']);
  });

  it('leaves the list it was given alone', () => {
    const list = ['a', 'b', 'c'];
    shuffled(list, () => 0);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('draws every order of three equally often', () => {
    const random = seeded(2026);
    const counts = new Map<string, number>();
    const draws = 60_000;
    for (let i = 0; i < draws; i++) {
      const order = shuffled(['L', 'R', 'S'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      // With 60,000 draws over six orders, 10,000 are expected for each, and a count must lie less
      // than 500 away.
      expect(Math.abs(count - draws / 6)).toBeLessThan(draws / 6 / 20);
    }
  });
});
