import type { ServiceLimits } from '../service/src/limits';

/** The passwords an attacker might try, the account's among them, tried best first. */
export const PASSWORD_CANDIDATES = 10_000_000;
/** The reset codes there are: each guess against one live code is right once in a million. */
export const CODE_CHOICES = 1_000_000;

const HOURS_PER_YEAR = 24 * 365.25;

/**
 * The chance that none of `accounts` accounts whose e-mails are known has been taken over after
 * `hours` of guessing from as many unknown addresses as it takes, at every budget's full pace:
 * each account's guesses are its share of the service-wide budget, at most its own budget.
 * Passwords are tried without repeating one, so each guess removes a candidate; every code
 * chance is a fresh one-in-a-million draw, since codes are random and last 15 minutes.
 */
export function untakenShare(limits: ServiceLimits, accounts: number, hours: number): number {
  const windowsPerHour = 60 / limits.accountWrongTryMinutes;
  const perAccount = (own: number, service: number) =>
    Math.min(own, service / accounts) * windowsPerHour;
  const passwords = perAccount(limits.accountWrongPasswords, limits.serviceWrongPasswords) * hours;
  const codes = perAccount(limits.accountWrongCodes, limits.serviceWrongCodes) * hours;
  const untaken =
    Math.max(0, 1 - passwords / PASSWORD_CANDIDATES) * Math.exp(-codes / CODE_CHOICES);
  return untaken ** accounts;
}

/** The median time, in hours, until one of `accounts` accounts is taken over (see untakenShare). */
export function takeoverMedianHours(limits: ServiceLimits, accounts: number): number {
  let low = 0;
  let high = 1000 * HOURS_PER_YEAR;
  for (let step = 0; step < 100; step++) {
    const middle = (low + high) / 2;
    if (untakenShare(limits, accounts, middle) > 0.5) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

export const yearsOf = (hours: number) => hours / HOURS_PER_YEAR;
export const daysOf = (hours: number) => hours / 24;
