import type { PermissionState } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import type { GeolocationPlugin } from '@capacitor/geolocation';

/**
 * Whether this application may read the position: granted; denied but the user can still be
 * asked; or denied for good (only the system settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position fix, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's location service. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the state that results. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the best accuracy the device offers, however long it takes. */
  getCurrentPosition(): Promise<GeoPosition>;
}

// GeolocationPositionError's codes; jsdom and some web views have no such global.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

type Permissions = Pick<globalThis.Permissions, 'query'>;

/**
 * The browser's geolocation. A page cannot see whether the system's location services are on,
 * so having the API counts as on; a switched-off service shows up as a failing fix.
 */
export class WebGeolocation implements Geolocation {
  constructor(
    private readonly geolocation: globalThis.Geolocation | undefined = navigator.geolocation,
    private readonly permissions: Permissions | undefined = navigator.permissions,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    // "prompt", or a browser that cannot tell: asking is how to find out.
    return 'denied';
  }

  /** The browser asks on the first position request, so one is made and its fix dropped. */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.requireApi();
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { maximumAge: Infinity },
      );
    });
    if (!refused) return 'granted';
    // A refusal the browser remembers reads "denied"; a dismissed prompt reads "prompt".
    return (await this.queryState()) === 'denied' ? 'deniedForever' : 'denied';
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const geolocation = this.requireApi();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(positionErrorText(error))),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  private requireApi(): globalThis.Geolocation {
    if (!this.geolocation) throw new Error('Este navegador no ofrece la ubicación del dispositivo');
    return this.geolocation;
  }

  private async queryState(): Promise<PermissionState | undefined> {
    if (!this.permissions) return undefined;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // Some web views know the Permissions API but not the geolocation name.
      return undefined;
    }
  }
}

function positionErrorText(error: GeolocationPositionError): string {
  if (error.code === PERMISSION_DENIED) return 'Los permisos de localización están denegados';
  if (error.code === POSITION_UNAVAILABLE) return 'No se pudo obtener la ubicación del dispositivo';
  return error.message || 'No se pudo obtener la ubicación del dispositivo';
}

/** The plugin's code for switched-off location services, on Android and iOS alike. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * The plugin takes no "no limit": it needs a positive time-out, so the largest one its native
 * sides read (a 32-bit count of milliseconds, about 24 days) stands for none.
 */
const NO_TIME_LIMIT_MS = 2_147_483_647;

type Plugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** Android and iOS, through the Capacitor plugin. */
export class NativeGeolocation implements Geolocation {
  constructor(private readonly plugin: Plugin = CapacitorGeolocation) {}

  /** The plugin has no question for this; its permission check refuses while services are off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return nativePermission((await this.plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return nativePermission(
      (await this.plugin.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords } = await this.plugin.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: NO_TIME_LIMIT_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** The plugin says "denied" only once the system will not ask again. */
function nativePermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** A scripted location service for tests: each answer can be set, each call is counted. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The state a permission request leads to. */
  answerToRequest: LocationPermission = 'granted';
  position: GeoPosition = { latitude: 19.4326, longitude: -99.1332 };
  positionFailure: Error | null = null;
  /** Position requests that never answer, as while a fix is still being sought. */
  positionHeld = false;
  serviceChecks = 0;
  permissionRequests = 0;
  positionRequests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    this.serviceChecks++;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.positionRequests++;
    if (this.positionHeld) return new Promise(() => {});
    if (this.positionFailure) throw this.positionFailure;
    return { ...this.position };
  }
}
