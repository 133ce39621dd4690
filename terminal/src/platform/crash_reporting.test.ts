/*
 * Checks the native crash reporter against a fake plugin that notes its calls in one list.
 * Comparing the whole list pins the arguments, the order of the calls and the absence of further
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { nativeCrashReporting } from './crash_reporting';

/** The crash-reporting plugin, keeping every call. */
function plugins() {
  const calls: Array<[string, unknown]> = [];
  const crashlytics = {
    // The void operator drops the new length that push returns, so the fake resolves to undefined.
    setEnabled: async (options: { enabled: boolean }) => void calls.push(['setEnabled', options]),
    setCustomKey: async (options: object) => void calls.push(['setCustomKey', options]),
    recordException: async (options: object) => void calls.push(['recordException', options]),
  };
  return { calls, crashlytics };
}

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'velintra',
  storageBucket: 'velintra.appspot.com',
};

function renderError() {
  // Forty frame lines of 43 characters make 1720, beyond what a key could take.
  const error = new TypeError('x is undefined');
  // Longer than the 1 kB a custom key of the report could hold.
  error.stack = `TypeError: x is undefined\n${'    at render (https://localhost/a.js:1:2)\n'.repeat(40)}`;
  return error;
}

describe('native crash reporting', () => {
  it('records the error marked fatal with the script frames as its stack trace, not in a key', async () => {
    const { calls, crashlytics } = plugins();
    await nativeCrashReporting(crashlytics).recordFatal(renderError());
    // The key has to come before the exception, since it is set for the app and not passed with
    // the report. The column 2 of each frame is not kept.
    expect(calls).toEqual([
      ['setCustomKey', { key: 'fatal', value: true, type: 'boolean' }],
      [
        'recordException',
        {
          message: 'TypeError: x is undefined',
          stacktrace: Array(40).fill({
            functionName: 'render',
            fileName: 'https://localhost/a.js',
            lineNumber: 1,
          }),
        },
      ],
    ]);
  });

  it('starts from a whole option set', async () => {
    const { calls, crashlytics } = plugins();
    await nativeCrashReporting(crashlytics).initialize(options);
    expect(calls).toEqual([['setEnabled', { enabled: true }]]);
  });

  // Emptying a value is enough to make the set incomplete. The empty call list shows that the
  // check runs before the plugin is enabled.
  it.each(Object.keys(options))('refuses an option set without its %s', async (key) => {
    const { calls, crashlytics } = plugins();
    const partial = { ...options, [key]: '' };
    await expect(nativeCrashReporting(crashlytics).initialize(partial)).rejects.toThrow(Error);
    expect(calls).toEqual([]);
  });
});
