import { describe, expect, it } from 'vitest';
import { nativeCrashReporting } from './crash_reporting';

function crashlytics() {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    plugin: {
      setEnabled: async (options: { enabled: boolean }) => void calls.push(['setEnabled', options]),
      log: async (options: { message: string }) => void calls.push(['log', options.message]),
      crash: async (options: { message: string }) => void calls.push(['crash', options.message]),
    },
  };
}

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'velintra',
  storageBucket: 'velintra.appspot.com',
};

describe('native crash reporting', () => {
  it('records an error as a crash carrying its text, after logging its whole stack', async () => {
    const { plugin, calls } = crashlytics();
    const error = new TypeError('x is undefined');
    error.stack = `TypeError: x is undefined\n${'    at render (app.js:1:2)\n'.repeat(100)}`;
    await nativeCrashReporting(plugin).recordFatal(error);
    expect(calls).toEqual([
      ['log', error.stack],
      ['crash', 'TypeError: x is undefined'],
    ]);
  });

  it('starts from a whole option set', async () => {
    const { plugin, calls } = crashlytics();
    await nativeCrashReporting(plugin).initialize(options);
    expect(calls).toEqual([['setEnabled', { enabled: true }]]);
  });

  it.each(Object.keys(options))('refuses an option set without its %s', async (key) => {
    const { plugin, calls } = crashlytics();
    const partial = { ...options, [key]: '' };
    await expect(nativeCrashReporting(plugin).initialize(partial)).rejects.toThrow(Error);
    expect(calls).toEqual([]);
  });
});
