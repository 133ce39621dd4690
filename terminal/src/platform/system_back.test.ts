import type { BackButtonListenerEvent } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../../test/routes';
import { Navigation } from '../state/navigation';
import { NoticeQueue } from '../state/notices';
import { Registry } from '../state/registry';
import { browserSystemBack, nativeSystemBack } from './system_back';

type NativeApp = Parameters<typeof nativeSystemBack>[0];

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
    // As in a browser, a push drops every entry ahead of the current one, so putting the guard
    // back repeatedly does not lengthen the history.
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
    // The event is dispatched synchronously, so the handler has finished, guard included, by the
    // time `go` returns and the tests can assert straight away.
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
    // `onFirstScreen` refers to `back` before this line sets it, which works because the callback
    // runs on a later press.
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
    // The press left the tab on the renewed guard at index 2, so `exit` steps two back, past the
    // page, to the other site at index 0.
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
    // A fresh count would see two entries and take the page's own for one behind it. `exit` would
    // then wait for a step that cannot happen, and this press would be swallowed, leaving one call
    // instead of two.
    history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(history.left).toBe(false);
  });
});

/** The app plugin with a back key to press. */
function appPlugin() {
  const listeners: Array<(event: BackButtonListenerEvent) => void> = [];
  const plugin = {
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(
      async (_event: 'backButton', listener: (e: BackButtonListenerEvent) => void) => {
        // An async function runs synchronously up to its first await, so the listener is
        // registered as soon as `addListener` is called.
        listeners.push(listener);
        return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
      },
    ),
  };
  const press = () => listeners.forEach((listener) => listener({ canGoBack: false }));
  return { plugin, press, listeners };
}

describe('the Android back key', () => {
  it('goes back one screen, and leaves the app from the last one', async () => {
    const app = appPlugin();
    const back = nativeSystemBack(app.plugin as unknown as NativeApp);
    const navigation = new Navigation(new Registry(), new NoticeQueue());
    navigation.configure([standIn('/login-user'), standIn('/recover-password')]);
    navigation.exitApp = () => back.exit();
    void navigation.push('/login-user');
    void navigation.push('/recover-password');
    back.listen(() => navigation.systemBack());
    await Promise.resolve();

    app.press();
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login-user']);
    expect(app.plugin.exitApp).not.toHaveBeenCalled();

    app.press();
    expect(app.plugin.exitApp).toHaveBeenCalledOnce();
  });

  it('stops listening when the listener is taken away', async () => {
    const app = appPlugin();
    const stop = nativeSystemBack(app.plugin as unknown as NativeApp).listen(() => {});
    await Promise.resolve();
    stop();
    // The removal waits on the promise from `addListener`, and `stop` returns nothing to await, so
    // the check polls.
    await vi.waitFor(() => expect(app.listeners).toHaveLength(0));
  });
});
