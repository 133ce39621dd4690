import type { SystemBack } from './system_back';

/** A swipe counts only when it starts this close to the screen's left edge. */
export const EDGE_PX = 20;
/** Released past this share of the screen's width, the swipe goes back ... */
export const BACK_DISTANCE_SHARE = 1 / 3;
/** ... and short of it when flung to the right at least this fast (px/ms, i.e. 500 px/s). */
export const FLING_SPEED = 0.5;
/** Moving left this fast (px/ms) when released, the finger has turned back: nothing happens. */
export const TURN_BACK_SPEED = 0.1;
/** The finger's speed at release is read over its last moments. */
const SPEED_WINDOW_MS = 100;
/** A finger that first moves this far, more up or down than right, is scrolling. */
const SCROLL_SLOP_PX = 10;

interface Sample {
  x: number;
  t: number;
}

/**
 * The back gesture of iOS, from the positions of one finger: it starts within `EDGE_PX` of the
 * left edge and, when lifted, has travelled right past a third of the width or been flung to
 * the right. A finger that is moving back to the left when lifted, that starts as a scroll, or
 * that is joined by a second finger, does nothing.
 */
export class EdgeSwipe {
  private start: { x: number; y: number } | null = null;
  private samples: Sample[] = [];
  private claimed = false;

  /** The first finger touches down; any further finger ends the gesture. */
  down(x: number, y: number, t: number, fingers: number): void {
    this.cancel();
    if (fingers !== 1 || x > EDGE_PX) return;
    this.start = { x, y };
    this.samples = [{ x, t }];
  }

  move(x: number, y: number, t: number): void {
    const start = this.start;
    if (!start) return;
    const dx = x - start.x;
    const dy = Math.abs(y - start.y);
    if (!this.claimed && dy > SCROLL_SLOP_PX && dy > dx) {
      this.cancel();
      return;
    }
    if (dx > SCROLL_SLOP_PX) this.claimed = true;
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[1]!.t > SPEED_WINDOW_MS)
      this.samples.shift();
  }

  /** The finger is lifted at `t`: whether the gesture goes back. */
  up(width: number, t: number): boolean {
    const start = this.start;
    const samples = this.samples;
    this.cancel();
    if (!start || samples.length < 2) return false;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    // A finger held still before it is lifted has no speed left.
    const speed =
      t - last.t > SPEED_WINDOW_MS ? 0 : (last.x - first.x) / Math.max(1, last.t - first.t);
    if (speed <= -TURN_BACK_SPEED) return false;
    const travelled = last.x - start.x;
    return travelled > width * BACK_DISTANCE_SHARE || (speed >= FLING_SPEED && travelled > EDGE_PX);
  }

  cancel(): void {
    this.start = null;
    this.samples = [];
    this.claimed = false;
  }
}

/** Runs `onBack` for every edge swipe on `target`'s screen. Returns how to stop listening. */
export function listenForEdgeSwipe(target: Window, onBack: () => void): () => void {
  const swipe = new EdgeSwipe();
  const down = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) swipe.down(touch.clientX, touch.clientY, event.timeStamp, event.touches.length);
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) swipe.move(touch.clientX, touch.clientY, event.timeStamp);
  };
  const up = (event: TouchEvent) => {
    // A finger still down means the gesture became one of several fingers.
    if (event.touches.length > 0) swipe.cancel();
    else if (swipe.up(target.innerWidth, event.timeStamp)) onBack();
  };
  const cancel = () => swipe.cancel();
  const options = { passive: true, capture: true };
  target.addEventListener('touchstart', down, options);
  target.addEventListener('touchmove', move, options);
  target.addEventListener('touchend', up, options);
  target.addEventListener('touchcancel', cancel, options);
  return () => {
    target.removeEventListener('touchstart', down, options);
    target.removeEventListener('touchmove', move, options);
    target.removeEventListener('touchend', up, options);
    target.removeEventListener('touchcancel', cancel, options);
  };
}

/** `base`'s back action, and the edge swipe too. */
export function withEdgeSwipe(base: SystemBack, target: Window = window): SystemBack {
  return {
    listen(onBack) {
      const stopBase = base.listen(onBack);
      const stopSwipe = listenForEdgeSwipe(target, onBack);
      return () => {
        stopBase();
        stopSwipe();
      };
    },
    exit: () => base.exit(),
  };
}
