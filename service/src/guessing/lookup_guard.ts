import type { Clock } from '../domain/clock';
import type { ServiceLimits } from '../limits';

const MINUTE = 60_000;
/** During a flood an address is still served until it has failed this often within its window:
 * a device that mistyped its code once or twice still gets in with the right one. */
export const FLOOD_SPARED_FAILURES = 3;

/**
 * Limits the guessing of activation codes. Only lookups that find no company count: an office
 * that activates all its tablets from one address with the right code never meets a limit here.
 * One address may fail so many times per window; all addresses together so many times a minute,
 * and once they have, only addresses with fewer than `FLOOD_SPARED_FAILURES` failures within
 * their window are still served.
 * Kept in memory; a restarted service starts afresh.
 */
export class LookupGuard {
  /** Times of each address's failed lookups within its window, oldest first; the addresses in
   * the order they last failed, so the stale ones are at the front. */
  private readonly byAddress = new Map<string, number[]>();
  /** Times of every failed lookup within the last minute, oldest first. */
  private readonly lastMinute: number[] = [];
  private readonly addressWindow: number;

  constructor(
    private readonly limits: ServiceLimits,
    private readonly clock: Clock,
  ) {
    this.addressWindow = limits.lookupAddressFailureMinutes * MINUTE;
  }

  /** How long `address` must wait before its next lookup and whose limit it met, if it must. */
  waitFor(address: string): { wait: number; limit: 'address' | 'everyone' } | undefined {
    const now = this.clock();
    this.forgetBefore(now);
    const own = this.byAddress.get(address) ?? [];
    while ((own[0] ?? now) <= now - this.addressWindow) own.shift();
    const ownMax = this.limits.lookupAddressFailures;
    if (own.length >= ownMax) {
      return {
        wait: (own[own.length - ownMax] ?? now) + this.addressWindow - now,
        limit: 'address',
      };
    }
    const max = this.limits.lookupFailuresPerMinute;
    if (own.length >= FLOOD_SPARED_FAILURES && this.lastMinute.length >= max) {
      const oldest = this.lastMinute[this.lastMinute.length - max] ?? now;
      return { wait: oldest + MINUTE - now, limit: 'everyone' };
    }
    return undefined;
  }

  failed(address: string): void {
    const now = this.clock();
    const own = this.byAddress.get(address) ?? [];
    own.push(now);
    this.byAddress.delete(address);
    this.byAddress.set(address, own);
    this.lastMinute.push(now);
  }

  private forgetBefore(now: number): void {
    while ((this.lastMinute[0] ?? now) <= now - MINUTE) this.lastMinute.shift();
    for (const [address, times] of this.byAddress) {
      while ((times[0] ?? now) <= now - this.addressWindow) times.shift();
      if (times.length > 0) break;
      this.byAddress.delete(address);
    }
  }
}
