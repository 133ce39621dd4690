/*
 * Keeps text values by key behind a small asynchronous interface, backed either by the Capacitor
 * plugin or by an in-memory map whose writes can be made to fail.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Persistent text values by key. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The preferences plugin: native storage on devices, localStorage in the browser. */
export const capacitorPreferences: Preferences = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // `??` turns only an absent key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so the earlier value survives a failed write.
    if (this.failWrites) throw new Error('No se pudo guardar la preferencia');
    this.values.set(key, value);
  }
}
