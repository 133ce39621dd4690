import { platform } from '../../../platform/platform';
import { describeFailure } from '../../utils/utils';

/** The preference that holds the kiosk lock between runs. */
export const KIOSK_LOCK_KEY = 'kiosk_locked';

/**
 * Once the kiosk has been opened the device stands where anyone can reach it, so the
 * dashboard's administrator actions ask for the PIN first. The lock lives in the preferences:
 * closing and reopening the app keeps it until the PIN is typed.
 */
export async function isKioskLocked(): Promise<boolean> {
  try {
    return (await platform().preferences.get(KIOSK_LOCK_KEY)) === 'true';
  } catch (error) {
    // A lock that cannot be read stays on: the PIN opens the way all the same.
    console.warn(`No se pudo leer el bloqueo del quiosco: ${describeFailure(error)}`);
    return true;
  }
}

/** Not waited for: the kiosk opens at once, whatever the preferences take. */
export function lockKiosk(): void {
  void writeLock('true');
}

export function unlockKiosk(): Promise<void> {
  return writeLock('false');
}

async function writeLock(value: 'true' | 'false'): Promise<void> {
  try {
    await platform().preferences.set(KIOSK_LOCK_KEY, value);
  } catch (error) {
    console.warn(`No se pudo guardar el bloqueo del quiosco: ${describeFailure(error)}`);
  }
}
