import { act, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { navigation } from '../state/navigation';
import { notices } from '../state/notices';
import { App } from './app';
import { recordToolkitError } from './crash_hook';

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
    const root = createRoot(container, { onUncaughtError: recordToolkitError });
    // Under act React hands render errors back to the test; a real root reports them.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    root.render(<Broken />);
    await vi.waitFor(() => expect(fake.crashReporting.fatal).toHaveLength(1));
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'pantalla rota' }),
      expect.any(String),
    );
    expect(fake.crashReporting.fatal).toEqual([
      { message: 'Error: pantalla rota', stack: expect.stringContaining('Broken') },
    ]);
    consoleError.mockRestore();
  });
});
