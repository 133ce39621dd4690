import { App as CapacitorApp } from '@capacitor/app';

/** The system back action (Android back key, browser back button) and leaving the app. */
export interface SystemBack {
  listen(onBack: () => void): () => void;
  exit(): void;
}

type AppPlugin = Pick<typeof CapacitorApp, 'addListener' | 'exitApp'>;

/** The Android back key; iOS has none, so the listener simply never fires there. */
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

const GUARD = { velintraGuard: true };

/**
 * The browser's back button: one guard history entry sits above the page, so a back press
 * lands on the page itself and is turned into the system back action; the guard is then put
 * back. Leaving the app steps back past the page.
 */
export function browserSystemBack(history: History = window.history): SystemBack {
  let exiting = false;
  return {
    listen(onBack) {
      history.pushState(GUARD, '');
      const onPop = () => {
        if (exiting) return;
        history.pushState(GUARD, '');
        onBack();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    exit() {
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
