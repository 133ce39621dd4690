import { platformName } from './platform/platform_name';

/** The values the crash-reporting service of one platform needs to start. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** An option set from the build environment, or null when the build provides no whole set. */
export function optionSetFromEnv(env: Env, prefix: string, ios = false): FirebaseOptions | null {
  const set: FirebaseOptions = {
    apiKey: text(env, `${prefix}_API_KEY`),
    appId: text(env, `${prefix}_APP_ID`),
    messagingSenderId: text(env, `${prefix}_MESSAGING_SENDER_ID`),
    projectId: text(env, `${prefix}_PROJECT_ID`),
    storageBucket: text(env, `${prefix}_STORAGE_BUCKET`),
  };
  if (ios) {
    set.iosClientId = text(env, `${prefix}_IOS_CLIENT_ID`);
    set.iosBundleId = text(env, `${prefix}_IOS_BUNDLE_ID`);
  }
  return isComplete(set) ? set : null;
}

/** A set missing any of its values cannot start the service: it counts as no set. */
export function isComplete(set: FirebaseOptions): boolean {
  return Object.values(set).every((value) => typeof value === 'string' && value !== '');
}

export interface OptionSets {
  android: FirebaseOptions | null;
  ios: FirebaseOptions | null;
  web: FirebaseOptions | null;
}

function notConfigured(platform: string): UnsupportedPlatformError {
  return new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'generate the crash-reporting configuration again with an option set for this platform.',
  );
}

/** Chooses the option set of `platform`; fails for a platform without one. */
export function optionsForPlatform(platform: string, sets: OptionSets): FirebaseOptions {
  switch (platform) {
    case 'android':
    case 'ios':
      return sets[platform] ?? throwError(notConfigured(platform));
    case 'linux':
    case 'macos':
    case 'windows':
      throw notConfigured(platform);
    case 'web':
      if (sets.web) return sets.web;
  }
  throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
}

function throwError(error: Error): never {
  throw error;
}

const env = import.meta.env as unknown as Env;

export const DefaultFirebaseOptions = {
  android: optionSetFromEnv(env, 'VITE_FIREBASE_ANDROID'),
  ios: optionSetFromEnv(env, 'VITE_FIREBASE_IOS', true),
  web: optionSetFromEnv(env, 'VITE_FIREBASE_WEB'),
  /** The option set of the platform this process runs on. */
  get currentPlatform(): FirebaseOptions {
    return optionsForPlatform(platformName(), this);
  },
};
