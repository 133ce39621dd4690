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
    // The screens draw under the status bar on both platforms, as they must on Android 15 and
    // later, where the terminal paints the navy band itself; before 15 the colour below is the
    // Android bar's own (iOS shows no colour over an overlaid web view). "DARK" is the style for a
    // dark bar, with light icons: Android keeps it, as the terminal sets no style there, and iOS
    // is given the dark-content style of the light brightness as soon as the terminal starts.
    StatusBar: { overlaysWebView: true, backgroundColor: NAVY, style: 'DARK' },
  },
};

export default config;
