import { describe, expect, it } from 'vitest';
import { nativeCrashReporting } from './crash_reporting';

/** The crash-reporting plugin and the Android app's crash plugin, keeping every call. */
function plugins() {
  const calls: Array<[string, unknown]> = [];
  const crashlytics = {
    setEnabled: async (options: { enabled: boolean }) => void calls.push(['setEnabled', options]),
    log: async (options: { message: string }) => void calls.push(['log', options.message]),
    crash: async (options: { message: string }) => void calls.push(['crash', options.message]),
  };
  const fatalCrash = { crash: async (options: object) => void calls.push(['fatal', options]) };
  return { calls, crashlytics, fatalCrash };
}

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'velintra',
  storageBucket: 'velintra.appspot.com',
};

function renderError() {
  const error = new TypeError('x is undefined');
  // Longer than the 1 kB a custom key of the report could hold.
  error.stack = `TypeError: x is undefined\n${'    at render (https://localhost/a.js:1:2)\n'.repeat(40)}`;
  return error;
}

describe('native crash reporting', () => {
  it('ends the Android app with the error as a crash whose stack trace is the script frames', async () => {
    const { calls, crashlytics, fatalCrash } = plugins();
    const error = renderError();
    await nativeCrashReporting('android', crashlytics, fatalCrash).recordFatal(error);
    expect(calls[0]).toEqual(['log', error.stack]);
    expect(calls[1]).toEqual([
      'fatal',
      {
        message: 'TypeError: x is undefined',
        frames: Array(40).fill({
          functionName: 'render',
          fileName: 'https://localhost/a.js',
          lineNumber: 1,
        }),
      },
    ]);
    expect(calls).toHaveLength(2);
  });

  it('ends the iOS app with the error as a crash after logging its whole stack', async () => {
    const { calls, crashlytics, fatalCrash } = plugins();
    const error = renderError();
    await nativeCrashReporting('ios', crashlytics, fatalCrash).recordFatal(error);
    expect(calls).toEqual([
      ['log', error.stack],
      ['crash', 'TypeError: x is undefined'],
    ]);
  });

  it('starts from a whole option set', async () => {
    const { calls, crashlytics } = plugins();
    await nativeCrashReporting('android', crashlytics).initialize(options);
    expect(calls).toEqual([['setEnabled', { enabled: true }]]);
  });

  it.each(Object.keys(options))('refuses an option set without its %s', async (key) => {
    const { calls, crashlytics } = plugins();
    const partial = { ...options, [key]: '' };
    await expect(nativeCrashReporting('ios', crashlytics).initialize(partial)).rejects.toThrow(
      Error,
    );
    expect(calls).toEqual([]);
  });
});
