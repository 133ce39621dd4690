/*
 * Checks that browser and Capacitor geolocation give the same kinds of answer: a permission is
 * `granted`, `denied` or `deniedForever`, and a position is a plain latitude and longitude. Both
 * classes take their source through the constructor, so each test passes an object with fixed
 * answers. Those objects also record the options of each position request, which the tests read
 * after the call.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, PositionOptions as PluginPositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { NativeGeolocation, WebGeolocation } from './geolocation';

/**
 * Exactly one of the two keys is present, and the fake below picks its callback by looking for
 * `fix`.
 */
type Outcome = { fix: [number, number] } | { errorCode: number };

/** navigator.geolocation answering every request with `outcome`; keeps the options it got. */
function browserGeolocation(outcome: Outcome) {
  const options: Array<PositionOptions | undefined> = [];
  const api = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      given?: PositionOptions,
    ) {
      // Recorded before either callback runs, so the options are there for a failed request too.
      options.push(given);
      if ('fix' in outcome) {
        const [latitude, longitude] = outcome.fix;
        // Only the two coordinates are filled in; the cast hides that accuracy, timestamp and the
        // rest are absent.
        success({ coords: { latitude, longitude } } as GeolocationPosition);
      } else {
        failure?.({ code: outcome.errorCode, message: '' } as GeolocationPositionError);
      }
    },
  } as unknown as Geolocation;
  return { api, options };
}

function browserPermissions(state: PermissionState | Error) {
  return {
    query: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous exception.
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  };
}

/**
 * The Geolocation API's numbers for PERMISSION_DENIED and POSITION_UNAVAILABLE.
 */
const DENIED = 1;
const UNAVAILABLE = 2;

describe('web geolocation', () => {
  // Only a remembered refusal is `deniedForever`. A permission still to be asked, or one whose
  // state cannot be learned, reads as `denied`, and a rejected query must not surface as an error.
  it.each<[string, ReturnType<typeof browserPermissions> | undefined, string]>([
    ['granted', browserPermissions('granted'), 'granted'],
    ['still to be asked', browserPermissions('prompt'), 'denied'],
    ['refused and remembered', browserPermissions('denied'), 'deniedForever'],
    ['unknown to a browser without the Permissions API', undefined, 'denied'],
    [
      'unknown to a web view that rejects the query',
      browserPermissions(new TypeError('x')),
      'denied',
    ],
  ])('reads a permission %s as %s', async (_case, permissions, expected) => {
    // The position source would succeed in every row, so the expected differences can come only
    // from `permissions`.
    const { api } = browserGeolocation({ fix: [0, 0] });
    await expect(new WebGeolocation(api, permissions).checkPermission()).resolves.toBe(expected);
  });

  // The third column is the permission state the browser reports on being queried. It decides
  // between the two refusals: the same error code gives `deniedForever` with `denied` and plain
  // `denied` with `prompt`. A missing fix alone is no refusal, so UNAVAILABLE with `granted` stays
  // `granted`.
  it.each<[string, Outcome, PermissionState | undefined, string]>([
    ['allowed', { fix: [1, 2] }, 'granted', 'granted'],
    ['allowed although no fix came', { errorCode: UNAVAILABLE }, 'granted', 'granted'],
    ['refused and remembered', { errorCode: DENIED }, 'denied', 'deniedForever'],
    ['dismissed', { errorCode: DENIED }, 'prompt', 'denied'],
    [
      'refused, in a browser that cannot say for how long',
      { errorCode: DENIED },
      undefined,
      'denied',
    ],
  ])('answers a request the user %s with %s', async (_case, outcome, after, expected) => {
    const { api } = browserGeolocation(outcome);
    // `undefined` stands for a browser without the Permissions API, so no object is passed at all.
    const permissions = after === undefined ? undefined : browserPermissions(after);
    await expect(new WebGeolocation(api, permissions).requestPermission()).resolves.toBe(expected);
  });

  it('asks for the most accurate fix and sets no time limit', async () => {
    const { api, options } = browserGeolocation({ fix: [19.43, -99.13] });
    const position = await new WebGeolocation(api, undefined).getCurrentPosition();
    expect(position).toEqual({ latitude: 19.43, longitude: -99.13 });
    expect(options[0]?.enableHighAccuracy).toBe(true);
    // Means something only after the check above: had no options been passed,
    // `options[0]?.timeout` would be undefined as well.
    expect(options[0]?.timeout).toBeUndefined();
  });

  it('turns a refused fix into an error with a readable text', async () => {
    const { api } = browserGeolocation({ errorCode: DENIED });
    const fix = new WebGeolocation(api, undefined).getCurrentPosition();
    // `toThrow` with a string looks for it within the message, so the Spanish text may be part of
    // a longer one.
    await expect(fix).rejects.toThrow('Los permisos de localización están denegados');
  });

  it('reports the service off and fails a fix where the browser has no geolocation', async () => {
    const geolocation = new WebGeolocation(undefined, undefined);
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
    // The failure has to arrive as a rejected promise; a synchronous throw would end the test
    // before `rejects` could see it.
    await expect(geolocation.getCurrentPosition()).rejects.toThrow(Error);
  });
});

type PluginStatus = { location: PermissionState; coarseLocation: PermissionState };

/**
 * With one argument, `request` answers just as `check` does; two are needed to tell a check from a
 * request.
 */
function plugin(check: () => Promise<PluginStatus>, request: () => Promise<PluginStatus> = check) {
  const positionOptions: Array<PluginPositionOptions | undefined> = [];
  return {
    positionOptions,
    checkPermissions: check,
    requestPermissions: request,
    async getCurrentPosition(options?: PluginPositionOptions) {
      positionOptions.push(options);
      return { timestamp: 0, coords: { latitude: 40.4, longitude: -3.7 } } as Position;
    },
  };
}

/**
 * Both helpers return a function, so the promise is made, or rejected, only when the plugin method
 * is called. `status` gives the precise and the coarse location the same state.
 */
const status = (location: PermissionState) => async () => ({ location, coarseLocation: location });
const refusal = (code: string) => async (): Promise<PluginStatus> => {
  // The message is the same for every refusal, so only `code` can tell one from another.
  throw Object.assign(new Error('refused'), { code });
};

describe('native geolocation', () => {
  it('reports the location services off when the plugin refuses for that reason', async () => {
    const off = new NativeGeolocation(plugin(refusal('OS-PLUG-GLOC-0007')));
    await expect(off.isLocationServiceEnabled()).resolves.toBe(false);
    // A permission not yet granted does not mean the services are off: the check merely has to
    // succeed.
    const on = new NativeGeolocation(plugin(status('prompt')));
    await expect(on.isLocationServiceEnabled()).resolves.toBe(true);
  });

  it('passes on any other failure of the check', async () => {
    // The same rejection with another code must not be taken for services switched off.
    const geolocation = new NativeGeolocation(plugin(refusal('OS-PLUG-GLOC-0018')));
    await expect(geolocation.isLocationServiceEnabled()).rejects.toThrow('refused');
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s, before and after a request', async (state, expected) => {
    // The check keeps saying `prompt` while the request answers `state`, so `granted` and
    // `deniedForever` can come only from the request's own result.
    const geolocation = new NativeGeolocation(plugin(status('prompt'), status(state)));
    await expect(geolocation.requestPermission()).resolves.toBe(expected);
    const checked = new NativeGeolocation(plugin(status(state)));
    await expect(checked.checkPermission()).resolves.toBe(expected);
  });

  it('asks for the most accurate fix with a time limit too long to matter', async () => {
    const source = plugin(status('granted'));
    const position = await new NativeGeolocation(source).getCurrentPosition();
    expect(position).toEqual({ latitude: 40.4, longitude: -3.7 });
    expect(source.positionOptions[0]?.enableHighAccuracy).toBe(true);
    // The plugin's own default gives up after ten seconds.
    expect(source.positionOptions[0]?.timeout).toBeGreaterThan(24 * 60 * 60 * 1000);
  });
});
