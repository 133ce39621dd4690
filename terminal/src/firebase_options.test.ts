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

  it.each([
    ['fuchsia', sets],
    ['web', { ...sets, web: null }],
  ])('fails on %s without an option set as unsupported', (platform, given) => {
    expect(() => optionsForPlatform(platform, given)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });

  it('reads an option set from the build environment only when it is complete', () => {
    const env = {
      X_API_KEY: 'k',
      X_APP_ID: 'a',
      X_PROJECT_ID: 'p',
      X_IOS_BUNDLE_ID: 'com.example',
    };
    expect(optionSetFromEnv(env, 'X', true)).toMatchObject({
      projectId: 'p',
      iosBundleId: 'com.example',
    });
    expect(optionSetFromEnv({ X_API_KEY: 'k' }, 'X')).toBeNull();
  });

  it('gives the test build its web option set in the browser', () => {
    expect(DefaultFirebaseOptions.currentPlatform.projectId).toBe('velintra-test');
  });
});
