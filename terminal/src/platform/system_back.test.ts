import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSystemBack } from './system_back';

/**
 * A tab's session history as the browser keeps it: entries of other sites (no state) and of
 * this page; a step outside the list does nothing, a step onto this page's own entries fires
 * popstate, a step onto another site leaves the page.
 */
class TabHistory {
  entries: Array<{ state: unknown; ours: boolean }>;
  index: number;
  left = false;

  constructor(sitesBehind: number) {
    this.entries = [
      ...Array.from({ length: sitesBehind }, () => ({ state: null, ours: false })),
      { state: null, ours: true },
    ];
    this.index = sitesBehind;
  }

  get length(): number {
    return this.entries.length;
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { state, ours: true });
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index]!.state = state;
  }
  go(delta: number): void {
    const target = this.entries[this.index + delta];
    if (!target) return;
    this.index += delta;
    if (target.ours) window.dispatchEvent(new PopStateEvent('popstate'));
    else this.left = true;
  }
  back(): void {
    this.go(-1);
  }
}

let stop: () => void = () => {};
afterEach(() => stop());

function start(history: TabHistory, onBack: () => void) {
  const back = browserSystemBack(history as unknown as History);
  stop = back.listen(onBack);
  return back;
}

describe('browser back button', () => {
  it('stays when the terminal is the tab first page, and keeps its back button working', () => {
    const history = new TabHistory(0);
    // On the first screen every back press asks to leave the app.
    const onFirstScreen = vi.fn(() => back.exit());
    const back = start(history, onFirstScreen);
    history.back();
    history.back();
    history.back();
    expect(onFirstScreen).toHaveBeenCalledTimes(3);
    expect(history.left).toBe(false);
  });

  it('leaves for the page behind the terminal when the app exits', () => {
    const history = new TabHistory(1);
    const onBack = vi.fn();
    const back = start(history, onBack);
    history.back();
    expect(onBack).toHaveBeenCalledOnce();
    back.exit();
    expect(history.left).toBe(true);
    expect(history.index).toBe(0);
  });

  it('puts no second guard up after a reload, and still knows what lies behind', () => {
    const history = new TabHistory(0);
    start(history, () => {});
    stop();
    // The page is loaded again on the guard entry it was on.
    const onBack = vi.fn();
    const back = start(history, onBack);
    expect(history.length).toBe(2);
    history.back();
    back.exit();
    history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(history.left).toBe(false);
  });
});
