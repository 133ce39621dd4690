import { platform } from '../../../platform/platform';
import { registry } from '../../../state/registry';
import { ConfigService } from './config_service';

export const SUBDOMAIN_KEY = 'subdomain';

/**
 * Creates the session store for a linked company and registers it, last: a failing
 * preference write or device-identifier read leaves nothing registered. `wanted` is asked
 * after each wait; once it answers false nothing more is written and the answer is null.
 */
export async function openSession(
  subdomain: string,
  options: { remember: boolean; wanted: () => boolean },
): Promise<ConfigService | null> {
  const session = new ConfigService(subdomain);
  if (options.remember) {
    await platform().preferences.set(SUBDOMAIN_KEY, subdomain);
    if (!options.wanted()) return null;
  }
  session.deviceIdentifier = await getId();
  if (!options.wanted()) return null;
  registry.putService(ConfigService, session);
  return session;
}

/** This device's identifier; "" where the platform has none. */
export function getId(): Promise<string> {
  return platform().deviceId.getId();
}
