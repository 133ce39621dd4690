import type { Secret } from '../db/wrong_try_repository';
import { minutesText, waitText } from '../domain/text';
import type { GuessOutcome } from './guess_guard';

const REFUSALS: Record<Secret, Record<'locked' | 'busy', string>> = {
  password: {
    locked: 'Demasiados intentos fallidos desde esta dirección',
    busy: 'Demasiados intentos fallidos en este momento',
  },
  code: {
    locked: 'Demasiados códigos incorrectos desde esta dirección',
    busy: 'Demasiados códigos incorrectos en este momento',
  },
};

/** The 429 message of a guess that was not judged, saying how long to wait, and its header. */
export function notJudged(
  secret: Secret,
  outcome: Extract<GuessOutcome, { verdict: 'locked' | 'busy' }>,
): { message: string; headers: Record<string, string> } {
  // A lock lasts minutes and is told in minutes; a turn is often seconds away.
  const wait = outcome.verdict === 'locked' ? minutesText(outcome.wait) : waitText(outcome.wait);
  return {
    message: `${REFUSALS[secret][outcome.verdict]}. Intenta de nuevo en ${wait}`,
    headers: { 'retry-after': String(Math.max(1, Math.ceil(outcome.wait / 1000))) },
  };
}
