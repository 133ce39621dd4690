import { describe, expect, it, vi } from 'vitest';
import { EdgeSwipe, listenForEdgeSwipe, withEdgeSwipe } from './edge_swipe';
import { FakeSystemBack } from './system_back';

const WIDTH = 390;

/** A finger's path: [x, y, milliseconds] from touching down to the last move. */
type Path = Array<[number, number, number]>;

/** Runs a one-finger path through the gesture, lifted `holdMs` after its last move. */
function swipe(path: Path, holdMs = 0): boolean {
  const gesture = new EdgeSwipe();
  // The first point is the touch-down and the rest are moves; a path of one point sends no move at
  // all.
  const [[x0, y0, t0], ...moves] = path as [[number, number, number], ...Path];
  gesture.down(x0, y0, t0, 1);
  for (const [x, y, t] of moves) gesture.move(x, y, t);
  const lastT = path[path.length - 1]![2];
  // No move is sent during the hold; only the later lifting time tells the gesture that the finger
  // rested.
  return gesture.up(WIDTH, lastT + holdMs);
}

/** A steady drag from `fromX` to `toX` over `ms`, in 16 ms steps, at height 400. */
function drag(fromX: number, toX: number, ms: number, startT = 0): Path {
  // At least one step, because a drag under 8 ms would round to 0 and divide by zero. drag(5, 80,
  // 80) gives 5 steps of 15 px: 5, 20, 35, 50, 65, 80.
  const steps = Math.max(1, Math.round(ms / 16));
  return Array.from({ length: steps + 1 }, (_, i) => [
    fromX + ((toX - fromX) * i) / steps,
    400,
    startT + (ms * i) / steps,
  ]);
}

describe('the edge swipe', () => {
  // A third of the width is 390 / 3 = 130 px, so the slow drags of 135 and 120 px fall on either
  // side. Speed can outweigh distance: 75 px in 80 ms goes back, while a finger moving left at the
  // end does not, though it lifts at 170. After a hold of 500 ms the earlier speed no longer
  // helps, and distance decides.
  it.each<[string, Path, number, boolean]>([
    ['a slow drag from the edge past a third of the width', drag(5, 140, 1000), 0, true],
    ['a slow drag from the edge short of a third', drag(5, 125, 1000), 0, false],
    ['a drag past a third held still before it is lifted', drag(5, 200, 300), 500, true],
    ['a short drag held still before it is lifted', drag(5, 100, 100), 500, false],
    ['a short fling from the edge', drag(5, 80, 80), 0, true],
    ['a fling that starts 21 px from the edge', drag(21, 300, 120), 0, false],
    ['a drag that starts at the very edge', drag(0, 200, 400), 0, true],
    [
      'a drag past a third that turns back before it is lifted',
      [...drag(5, 250, 400), ...drag(240, 170, 80, 420)],
      0,
      false,
    ],
    ['a touch that does not move', [[5, 400, 0]], 0, false],
    [
      'a scroll that starts at the edge',
      [
        [5, 400, 0],
        [8, 430, 50],
        [200, 440, 300],
      ],
      0,
      false,
    ],
  ])('%s: goes back %s', (_case, path, holdMs, goesBack) => {
    expect(swipe(path, holdMs)).toBe(goesBack);
  });

  it('ignores a touch of two fingers', () => {
    const gesture = new EdgeSwipe();
    // The last argument is the number of fingers. With one finger this path, 295 px in 200 ms,
    // would be long enough to go back.
    gesture.down(5, 400, 0, 2);
    gesture.move(300, 400, 200);
    expect(gesture.up(WIDTH, 200)).toBe(false);
  });
});

/** A screen that takes touch listeners and receives touch events. */
function touchScreen() {
  const screen = new EventTarget() as EventTarget & { innerWidth: number };
  screen.innerWidth = WIDTH;
  const touch = (type: string, t: number, fingers: Array<[number, number]>) => {
    const event = new Event(type);
    // An event's own timeStamp is read-only and comes from the clock, so a property on the object
    // covers it.
    Object.defineProperty(event, 'timeStamp', { value: t });
    Object.defineProperty(event, 'touches', {
      value: fingers.map(([clientX, clientY]) => ({ clientX, clientY })),
    });
    screen.dispatchEvent(event);
  };
  // Eight moves from x = 20 to 300, the last at 128 ms. The touches of the end event are the
  // fingers still down, none by default.
  const swipeRight = (fingersAtEnd: Array<[number, number]> = []) => {
    touch('touchstart', 0, [[4, 300]]);
    for (let x = 20, t = 16; x <= 300; x += 40, t += 16) touch('touchmove', t, [[x, 300]]);
    touch('touchend', 200, fingersAtEnd);
  };
  return { screen: screen as unknown as Window, touch, swipeRight };
}

describe('listening for the edge swipe', () => {
  it('runs the back action for a swipe, and no more once it stops listening', () => {
    const { screen, swipeRight } = touchScreen();
    const onBack = vi.fn();
    const stop = listenForEdgeSwipe(screen, onBack);
    swipeRight();
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    swipeRight();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('lets a cancelled touch or a finger left down go nowhere', () => {
    const { screen, touch, swipeRight } = touchScreen();
    const onBack = vi.fn();
    listenForEdgeSwipe(screen, onBack);
    // The swipe itself would count, but another finger is still on the screen when it ends.
    swipeRight([[150, 500]]);
    touch('touchstart', 300, [[4, 300]]);
    touch('touchmove', 320, [[300, 300]]);
    touch('touchcancel', 330, []);
    // The end after a cancel must find no gesture left to finish.
    touch('touchend', 340, []);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('adds to the back key of the platform, which keeps working beside it', () => {
    const { screen, swipeRight } = touchScreen();
    const key = new FakeSystemBack();
    const back = withEdgeSwipe(key, screen);
    const onBack = vi.fn();
    const stop = back.listen(onBack);
    key.press();
    swipeRight();
    // One key press and one swipe make two calls. After stop both sources are silent, so the count
    // stays at 2.
    expect(onBack).toHaveBeenCalledTimes(2);
    back.exit();
    expect(key.exited).toBe(1);
    stop();
    key.press();
    swipeRight();
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
