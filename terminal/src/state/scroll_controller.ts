/**
 * A browser's scroll offset is fractional, so a list counts as resting at its end when its
 * offset is within this many pixels of the largest one.
 */
const END_TOLERANCE_PX = 1;

/**
 * The scroll position of one list, kept up to date by the view that shows it. Scroll listeners
 * hear every scroll; layout listeners hear every layout of the list (rows added or measured,
 * the view resized), which moves no scroll position.
 */
export class ScrollController {
  offset = 0;
  maxExtent = 0;
  private readonly scrollListeners = new Set<() => void>();
  private readonly layoutListeners = new Set<() => void>();

  get atEnd(): boolean {
    return this.maxExtent - this.offset <= END_TOLERANCE_PX;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  addLayoutListener(listener: () => void): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  /** The view scrolled. */
  scrolled(offset: number, maxExtent: number): void {
    this.update(offset, maxExtent, this.scrollListeners);
  }

  /** The view laid the list out again. */
  laidOut(offset: number, maxExtent: number): void {
    this.update(offset, maxExtent, this.layoutListeners);
  }

  private update(offset: number, maxExtent: number, listeners: Set<() => void>): void {
    this.offset = offset;
    this.maxExtent = Math.max(0, maxExtent);
    for (const listener of [...listeners]) listener();
  }
}
