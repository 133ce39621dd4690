/*
 * Exercises the application shell and the crash hook against a fake platform that each test reads
 * back. The shell tests mount the whole App, wait for the first screen and then look at the
 * navigation stack or at the exits the fake counted. The crash tests raise errors by three paths,
 * a React render, a click handler and a bare window event, and wait for the fatal record or, when
 * recording itself fails, for the console line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { navigation } from '../state/navigation';
import { notices } from '../state/notices';
import { App } from './app';
import { installCrashHook, recordToolkitError } from './crash_hook';

/**
 * Assigned anew before each test. The tests compare its records with absolute counts, such as one
 * exit or one fatal entry, so they rely on starting from an empty fake.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('application shell', () => {
  it('opens the company sign-in first when no company is linked', async () => {
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Activación' })).toBeInTheDocument();
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login-empresa']);
  });

  it('leaves the application on the system back key with one route left, even under a notice', async () => {
    render(<App />);
    await screen.findByRole('heading', { name: 'Activación' });
    act(() => notices.show('error', 'Error', 'x'));
    // The shell's listener hands the press to navigation, which with one route on the stack calls
    // exitApp, and that reaches the fake's exit. The notice shown just before must not swallow the
    // press.
    act(() => fake.systemBack.press());
    expect(fake.systemBack.exited).toBe(1);
  });
});

describe('crash hook', () => {
  it('shows a screen error on the console and records it as fatal with its stack', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('pantalla rota');
    }
    const container = document.createElement('div');
    // The root is made by hand because the function under test has to be passed as
    // onUncaughtError.
    const root = createRoot(container, { onUncaughtError: recordToolkitError });
    // Under act React hands render errors back to the test; a real root reports them.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    root.render(<Broken />);
    // Outside act, render returns before Broken has run, so the record has to be polled for.
    await vi.waitFor(() => expect(fake.crashReporting.fatal).toHaveLength(1));
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'pantalla rota' }),
      expect.any(String),
    );
    // The message carries the error's class name in front, and the stack must mention Broken,
    // which is why the component is a named function.
    expect(fake.crashReporting.fatal).toEqual([
      { message: 'Error: pantalla rota', stack: expect.stringContaining('Broken') },
    ]);
    consoleError.mockRestore();
  });
});

describe('crash hook for errors outside the screens', () => {
  // An ordinary Event given a reason property takes the place of a PromiseRejectionEvent, which
  // jsdom does not offer.
  function rejection(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection'), { reason });
  }

  it('records an error thrown in an event handler as fatal, and no unhandled rejection', async () => {
    const uninstall = installCrashHook();
    // Cancelling the event keeps jsdom from reporting the deliberate error as uncaught.
    const onJsdomError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onJsdomError);
    render(
      <button
        onClick={() => {
          throw new Error('pulsación rota');
        }}
      >
        Pulsar
      </button>,
    );
    fireEvent.click(screen.getByText('Pulsar'));
    window.dispatchEvent(rejection(new Error('promesa rota')));
    uninstall();
    window.removeEventListener('error', onJsdomError);
    await vi.waitFor(() => expect(fake.crashReporting.fatal).toHaveLength(1));
    // One more turn of the timer queue gives a wrongly recorded rejection time to arrive, so that
    // it would show as a second entry below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.crashReporting.fatal.map((entry) => entry.message)).toEqual([
      'Error: pulsación rota',
    ]);
  });

  it('shows a failure of the recorder itself on the console instead of rejecting again', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('sin conexión');
    fake.crashReporting.recordFatal = () => Promise.reject(failure);
    const uninstall = installCrashHook();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('x') }));
    // The dispatch above is synchronous, so the hook has already seen the error when it is
    // removed, and the failed recording is still reported afterwards.
    uninstall();
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure));
    consoleError.mockRestore();
  });
});
