import type { BackButtonListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../state/navigation';
import { NoticeQueue } from '../state/notices';
import { Registry } from '../state/registry';
import { standIn } from '../../test/routes';
import { nativeSystemBack } from './system_back';

type NativeApp = Parameters<typeof nativeSystemBack>[0];

/** The app plugin with a back key to press. */
function appPlugin() {
  const listeners: Array<(event: BackButtonListenerEvent) => void> = [];
  const plugin = {
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(
      async (_event: 'backButton', listener: (e: BackButtonListenerEvent) => void) => {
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
    await vi.waitFor(() => expect(app.listeners).toHaveLength(0));
  });
});
