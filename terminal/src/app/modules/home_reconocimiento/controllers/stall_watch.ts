/** How long one step of the challenge may be asked without being passed before help is offered. */
export const STALL_MS = 12_000;

/**
 * Watches the step of the challenge that each frame asks for (an action, or the straight look):
 * one asked for `STALL_MS` in a row without a change is a person who cannot pass it, such as
 * a smile too mild to count. Then the time is counted again, so help comes once a stall.
 */
export class StallWatch {
  private step = '';
  private since = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Notes the step asked in this frame, "" for none; true when it has stalled. */
  stalled(step: string): boolean {
    const now = this.now();
    if (step !== this.step) {
      this.step = step;
      this.since = now;
      return false;
    }
    if (step === '' || now - this.since < STALL_MS) return false;
    this.since = now;
    return true;
  }
}
