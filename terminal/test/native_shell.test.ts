/*
 * Reads the Android and iOS project files from disk and checks what they declare: permissions,
 * backup, orientation, crash reporting and the synced configuration. XML goes through the
 * DOMParser of the jsdom environment, and the iOS property list is turned into plain data first.
 * The main files are parsed as the module loads, so a missing one fails the whole file before any
 * test runs. No native build takes place.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const manifest = xml('android/app/src/main/AndroidManifest.xml');
/**
 * Looks the attribute up by namespace, not by the android: prefix. A missing element and a missing
 * attribute both give null, so the expectation fails on the value and not on a TypeError.
 */
const attribute = (element: Element | undefined, name: string) =>
  element?.getAttributeNS(ANDROID, name) ?? null;

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The values of a property list, as plain data. */
function plistValue(element: Element): PlistValue {
  const children = Array.from(element.children);
  switch (element.tagName) {
    // A dict is a flat run of key and value elements, so each key takes the element right after
    // it: a key A followed by a true element gives { A: true }. Elements that are not keys yield
    // an empty list, which flatMap drops.
    case 'dict':
      return Object.fromEntries(
        children.flatMap((child, i) => {
          const value = children[i + 1];
          return child.tagName === 'key' && value ? [[child.textContent, plistValue(value)]] : [];
        }),
      );
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    // Numbers and dates also come out as text: an integer element with 3 gives '3'.
    default:
      return element.textContent ?? '';
  }
}
const infoPlist = plistValue(
  xml('ios/App/App/Info.plist').querySelector('plist > dict')!,
) as Record<string, PlistValue>;

/**
 * The copies Capacitor's sync writes into the native projects; after a change to the configuration
 * they match again only once the sync has run.
 */
const synced = {
  android: JSON.parse(read('android/app/src/main/assets/capacitor.config.json')),
  ios: JSON.parse(read('ios/App/App/capacitor.config.json')),
};

describe('the Android app', () => {
  it.each(['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'])(
    'asks for the %s permission',
    (permission) => {
      const declared = Array.from(manifest.getElementsByTagName('uses-permission')).map((element) =>
        attribute(element, 'name'),
      );
      expect(declared).toContain(`android.permission.${permission}`);
    },
  );

  it('allows no backup, no cleartext traffic and no mixed content', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attribute(application, 'allowBackup')).toBe('false');
    expect(attribute(application, 'fullBackupContent')).toBe('false');
    expect(attribute(application, 'usesCleartextTraffic')).toBe('false');
    const rules = xml(
      `android/app/src/main/res/xml/${attribute(application, 'dataExtractionRules')?.replace('@xml/', '')}.xml`,
    );
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(rules.querySelectorAll(`${kind} > exclude`), (element) =>
        element.getAttribute('domain'),
      );
      expect(excluded).toEqual(expect.arrayContaining(['root', 'sharedpref', 'file', 'database']));
      expect(rules.querySelectorAll(`${kind} > include`)).toHaveLength(0);
    }
    expect(synced.android.android.allowMixedContent).toBe(false);
  });

  it('turns with the sensor, never to all four orientations, and resizes for the keyboard', () => {
    const activity = manifest.getElementsByTagName('activity')[0];
    // The value fullSensor is the one that would allow all four orientations.
    expect(attribute(activity, 'screenOrientation')).toBe('sensor');
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  it('applies the crash-reporting Gradle plugin along with the services configuration', () => {
    expect(read('android/build.gradle')).toMatch(
      /classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/,
    );
    const app = read('android/app/build.gradle');
    // Both plugins must stand inside the check, since the services plugin stops a build that lacks
    // its JSON file, and that file is kept out of the repository.
    expect(app).toMatch(
      /if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*apply plugin: 'com\.google\.firebase\.crashlytics'/,
    );
  });

  it('keeps none of the template example tests', () => {
    const files = (dir: string): string[] =>
      readdirSync(join(root, dir)).flatMap((name) => {
        const path = join(dir, name);
        return statSync(join(root, path)).isDirectory() ? files(path) : [path];
      });
    const sources = files('android/app/src').filter((path) => path.endsWith('.java'));
    // With an empty list the loop below would pass without checking anything.
    expect(sources.length).toBeGreaterThan(0);
    for (const path of sources) expect(read(path)).not.toContain('com.getcapacitor.myapp');
  });
});

describe('the iOS app', () => {
  it.each([
    ['NSCameraUsageDescription', /^La cámara se usa para .+\.$/],
    ['NSLocationWhenInUseUsageDescription', /^La ubicación se guarda .+\.$/],
  ])('explains in Spanish why it asks for %s', (key, text) => {
    expect(infoPlist[key]).toMatch(text);
  });

  it('keeps an iPhone in portrait up and lets an iPad turn to both landscapes too', () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // The order counts too: toEqual compares arrays item by item.
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
  });

  it('runs full screen on iPad, as it leaves out one orientation', () => {
    expect(infoPlist.UIRequiresFullScreen).toBe(true);
  });

  it('lets the status bar style be set from the app and allows no plain HTTP', () => {
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(true);
    // Without this key the iOS default stands, which blocks plain HTTP; even a narrow exception
    // would fail here.
    expect(infoPlist).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('bundles the services configuration and uploads the crash-report symbols', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/GoogleService-Info\.plist in Resources/);
    expect(project).toContain('/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run');
    // Plain dwarf leaves no separate symbol file to upload. The value dwarf-with-dsym passes, as
    // the pattern wants the semicolon right after dwarf.
    expect(project).not.toMatch(/DEBUG_INFORMATION_FORMAT = dwarf;/);
  });
});

describe('the synced configuration', () => {
  it.each(['android', 'ios'] as const)('on %s is the one of capacitor.config.ts', (platform) => {
    // The list of plugin classes is the only thing the sync adds.
    const written = { ...synced[platform], packageClassList: undefined };
    // The JSON round trip drops what a file cannot hold, such as undefined values. toEqual ignores
    // undefined keys, so the blanked packageClassList does not count.
    expect(written).toEqual(JSON.parse(JSON.stringify(config)));
  });

  it('serves the bundled build over https with native requests and a quiet console', () => {
    // A server URL would make the web view load that address instead of the files in webDir.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.loggingBehavior).toBe('none');
    // Capacitor then sends fetch and XMLHttpRequest through native code, outside the web view's
    // cross-origin rules.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    // Light icons on Android's navy bar; the web view under the bar, so that iOS puts no navy
    // behind its dark text.
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: true,
      backgroundColor: '#010044',
      style: 'DARK',
    });
    expect(config.webDir).toBe('dist');
    expect(config.appName).toBe('Velintra');
  });

  it.each([
    ['android/.gitignore', 'google-services.json'],
    ['ios/.gitignore', 'App/App/GoogleService-Info.plist'],
  ])('keeps the services configuration out of the repository (%s)', (ignore, pattern) => {
    // Compares whole lines, so a commented-out or longer pattern does not count.
    expect(read(ignore).split('\n')).toContain(pattern);
  });
});
