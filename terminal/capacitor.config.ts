import type { CapacitorConfig } from '@capacitor/cli';

const NAVY = '#010044';

const config: CapacitorConfig = {
  appId: 'com.velintra.terminal',
  appName: 'Velintra',
  webDir: 'dist',
  // The native projects are synced from release builds only, whose console stays quiet.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  experimental: {
    ios: {
      // The crash-reporting package is linked, not copied, so that its identity does not clash
      // with the one of the SDK it depends on.
      spm: { packageOptions: { '@capacitor-firebase/crashlytics': { symlink: true } } },
    },
  },
  plugins: {
    // Requests to the attendance service leave through the native HTTP stack, so they do not
    // depend on the service's CORS answers.
    CapacitorHttp: { enabled: true },
    // The style is set by the terminal at start (iOS only); the colour applies before Android 15.
    StatusBar: { backgroundColor: NAVY, overlaysWebView: false },
  },
};

export default config;
