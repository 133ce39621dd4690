/** Milliseconds since the epoch; handed in so that tests and demos can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A clock that starts at `start` and then runs at the pace of the real one. */
export function clockStartingAt(start: number): Clock {
  const offset = start - Date.now();
  return () => Date.now() + offset;
}
