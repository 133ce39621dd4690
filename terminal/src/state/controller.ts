/**
 * Base of every screen controller: `onInit` runs right after the controller is created and
 * registered, `onClose` when its route leaves the stack. Timers, subscriptions and streams a
 * controller starts are handed to `addDisposer` so that they end with it.
 */
export abstract class Controller {
  private disposers: Array<() => void> = [];
  private closed = false;

  onInit(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns a function that drops `dispose` again once its resource has ended on its own. */
  addDisposer(dispose: () => void): () => void {
    if (this.closed) {
      dispose();
      return () => {};
    }
    this.disposers.push(dispose);
    return () => {
      const index = this.disposers.indexOf(dispose);
      if (index >= 0) this.disposers.splice(index, 1);
    };
  }

  /** Sets a one-shot timer that is cleared if the controller closes first. */
  later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      drop();
      run();
    }, ms);
    const drop = this.addDisposer(() => clearTimeout(id));
  }

  /** Called by the registry when the controller is removed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      const disposers = this.disposers.splice(0);
      for (const dispose of disposers.reverse()) dispose();
    }
  }
}
