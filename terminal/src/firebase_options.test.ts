/*
 * Checks how an option set is read from environment variables and how one is chosen for a
 * platform. The choice is tested on made-up sets, the reading on a made-up environment, and the
 * last test uses the sets built from the real build environment when the module loads.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultFirebaseOptions,
  optionSetFromEnv,
  optionsForPlatform,
  type OptionSets,
} from './firebase_options';

const set = (projectId: string) => ({
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId,
  storageBucket: 'bucket',
});
/**
 * Each project id repeats its platform's name, so the result shows which set was chosen.
 */
const sets: OptionSets = { android: set('android'), ios: set('ios'), web: set('web') };

describe('DefaultFirebaseOptions', () => {
  it.each(['android', 'ios', 'web'] as const)('chooses the %s option set', (platform) => {
    expect(optionsForPlatform(platform, sets).projectId).toBe(platform);
  });

  it.each(['linux', 'macos', 'windows'])('fails on %s as not configured', (platform) => {
    expect(() => optionsForPlatform(platform, sets)).toThrow(
      new RegExp(`^DefaultFirebaseOptions have not been configured for ${platform} - `),
    );
  });

  // A null web set leaves the switch and ends in the same error as an unknown platform, not in the
  // "not configured" one.
  it.each([
    ['fuchsia', sets],
    ['web', { ...sets, web: null }],
  ])('fails on %s without an option set as unsupported', (platform, given) => {
    expect(() => optionsForPlatform(platform, given)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });

  const whole = {
    X_API_KEY: 'k',
    X_APP_ID: 'a',
    X_MESSAGING_SENDER_ID: 'm',
    X_PROJECT_ID: 'p',
    X_STORAGE_BUCKET: 'b',
    X_IOS_CLIENT_ID: 'c',
    X_IOS_BUNDLE_ID: 'com.example',
  };

  it('reads a whole option set from the build environment', () => {
    expect(optionSetFromEnv(whole, 'X', true)).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 'b',
      iosClientId: 'c',
      iosBundleId: 'com.example',
    });
    expect(optionSetFromEnv(whole, 'X')).not.toHaveProperty('iosClientId');
  });

  // Blanks are trimmed to an empty value, which counts as missing. The iOS names are read only
  // with the iOS flag, so they are tried only with it.
  it.each(Object.keys(whole))('counts a set without %s as no set', (name) => {
    const ios = !name.startsWith('X_IOS') ? [false, true] : [true];
    for (const isIos of ios) {
      expect(optionSetFromEnv({ ...whole, [name]: '  ' }, 'X', isIos)).toBeNull();
    }
  });

  it('gives the test build its web option set in the browser', () => {
    expect(DefaultFirebaseOptions.currentPlatform.projectId).toBe('velintra-test');
  });
});
