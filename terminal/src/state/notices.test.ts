/*
 * Runs a fresh `NoticeQueue` on fake timers and checks which notice is current, and in which
 * phase, as time is advanced by hand. A full turn is 1 s in, 3 s staying and 1 s out, so an
 * undisturbed notice fills five one-second samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from './notices';

let queue: NoticeQueue;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new NoticeQueue();
});
afterEach(() => vi.useRealTimers());

/** The message on screen at each second, sampled just after the second has passed. */
function timeline(seconds: number): Array<string | null> {
  const seen: Array<string | null> = [];
  for (let second = 0; second < seconds; second++) {
    // Sampled before the clock moves, so the first value is the state at the call. With three
    // notices queued at 0 s, samples 0–4 are the first, 5–9 the second, 10–14 the third, and 15 is
    // null.
    seen.push(queue.current?.message ?? null);
    vi.advanceTimersByTime(1000);
  }
  return seen;
}

describe('notices', () => {
  it('shows queued notices one at a time, in order, each sliding in, staying 3 s and sliding out', () => {
    queue.show('error', 'Error', 'uno');
    queue.show('error', 'Error', 'dos');
    queue.show('error', 'Error', 'tres');
    expect(timeline(16)).toEqual([
      ...Array(5).fill('uno'),
      ...Array(5).fill('dos'),
      ...Array(5).fill('tres'),
      null,
    ]);
  });

  it('stays fully shown for exactly three seconds after sliding in', () => {
    queue.show('success', 'OK', 'hecho');
    vi.advanceTimersByTime(999);
    expect(queue.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(queue.phase).toBe('showing');
    vi.advanceTimersByTime(2999);
    expect(queue.phase).toBe('showing');
    vi.advanceTimersByTime(1);
    expect(queue.phase).toBe('leaving');
  });

  it('slides a dismissed notice out and then shows the next for its full time', () => {
    queue.show('warning', 'Aviso', 'primero');
    queue.show('warning', 'Aviso', 'segundo');
    // Half a second into the stay. The stay's timer was due at 4 s; `dismiss` must cancel it, or
    // it would cut into the second notice, which starts at 2.5 s.
    vi.advanceTimersByTime(1500);
    queue.dismiss();
    expect(queue.phase).toBe('leaving');
    vi.advanceTimersByTime(1000);
    expect(queue.current?.message).toBe('segundo');
    expect(timeline(6)).toEqual([...Array(5).fill('segundo'), null]);
  });
});
