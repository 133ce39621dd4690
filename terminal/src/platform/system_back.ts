import { App as CapacitorApp } from '@capacitor/app';

/** The system back action (Android back key, browser back button) and leaving the app. */
export interface SystemBack {
  listen(onBack: () => void): () => void;
  exit(): void;
}

type AppPlugin = Pick<typeof CapacitorApp, 'addListener' | 'exitApp'>;

/** The Android back key; iOS has none, and goes back on the edge swipe instead. */
export function nativeSystemBack(app: AppPlugin = CapacitorApp): SystemBack {
  return {
    listen(onBack) {
      const handle = app.addListener('backButton', () => onBack());
      return () => void handle.then((listener) => listener.remove());
    },
    exit() {
      void app.exitApp();
    },
  };
}

/** What the terminal keeps in its own history entries across reloads. */
interface EntryState {
  velintraEntry: 'page' | 'guard';
  /** Whether any history entry lies behind the terminal's page. */
  behind: boolean;
}

function entryState(history: History): EntryState | null {
  const state = history.state as Partial<EntryState> | null;
  return state?.velintraEntry
    ? { velintraEntry: state.velintraEntry, behind: !!state.behind }
    : null;
}

/**
 * Marks the page's own entry and puts the guard above it, unless a reload left the page on the
 * guard already. Returns whether anything lies behind the page: on a page freshly opened the
 * browser has dropped every later entry, so all but one of the entries lie behind it.
 */
function placeGuard(history: History): boolean {
  const state = entryState(history);
  if (state?.velintraEntry === 'guard') return state.behind;
  const behind = state ? state.behind : history.length > 1;
  history.replaceState({ velintraEntry: 'page', behind } satisfies EntryState, '');
  history.pushState({ velintraEntry: 'guard', behind } satisfies EntryState, '');
  return behind;
}

/**
 * The browser's back button: one guard history entry sits above the page, so a back press
 * lands on the page itself and is turned into the system back action; the guard is then put
 * back. Leaving the app steps back past the page; when nothing lies behind it (the terminal
 * opened as a tab's first page) the terminal stays, and its back button keeps working.
 */
export function browserSystemBack(history: History = window.history): SystemBack {
  let exiting = false;
  let behind = false;
  return {
    listen(onBack) {
      behind = placeGuard(history);
      const onPop = () => {
        if (exiting) {
          // Still here: the step back landed on an earlier entry of this same document.
          exiting = false;
          return;
        }
        history.pushState({ velintraEntry: 'guard', behind } satisfies EntryState, '');
        onBack();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    exit() {
      if (!behind) return;
      exiting = true;
      history.go(-2);
    },
  };
}

export class FakeSystemBack implements SystemBack {
  exited = 0;
  private handler: (() => void) | null = null;

  listen(onBack: () => void): () => void {
    this.handler = onBack;
    return () => (this.handler = null);
  }

  press(): void {
    this.handler?.();
  }

  exit(): void {
    this.exited++;
  }
}
