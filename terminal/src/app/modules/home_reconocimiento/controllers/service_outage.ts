import { ConnectionError, UNREACHABLE } from '../../../../platform/http';
import { answerMessage, type BackendAnswer } from '../../../data/backend';

/** How long the kiosk waits before its next attempt after a failing request, unless told. */
export const RETRY_PAUSE_MS = 2000;
/** The longest a busy service's Retry-After holds the kiosk, so a stray header never stops it. */
const LONGEST_PAUSE_MS = 60_000;
const SERVICE_BUSY = 503;

/**
 * An identification request that got no answer the kiosk can use: no connection, no answer in
 * time, or a failing service. It is told, counted as an unrecognised face, and waited out.
 */
export class ServiceOutage extends Error {
  override name = 'ServiceOutage';

  constructor(
    message: string,
    /** How long to wait before the next attempt. */
    readonly pauseMs: number,
  ) {
    super(message);
  }
}

/** A lost connection or time-out as an outage; any other failure as it is. */
export function outageOf(failure: unknown): unknown {
  return failure instanceof ConnectionError
    ? new ServiceOutage(failure.message, RETRY_PAUSE_MS)
    : failure;
}

/** An answer of a failing service (5xx) as an outage with its own message; null for others. */
export function failingService(answer: BackendAnswer, now = Date.now()): ServiceOutage | null {
  if (answer.status < 500) return null;
  const retryAfter = answer.status === SERVICE_BUSY ? retryAfterMs(answer.retryAfter, now) : null;
  return new ServiceOutage(
    answerMessage(answer) ?? UNREACHABLE,
    Math.min(retryAfter ?? RETRY_PAUSE_MS, LONGEST_PAUSE_MS),
  );
}

/**
 * Retry-After as seconds or as an HTTP date (which names its day and month in letters); null
 * when it says neither, so that a stray "1.5", which Date.parse reads as a year, pauses 2 s.
 */
function retryAfterMs(value: string | null, now: number): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  if (!/[a-z]/i.test(text)) return null;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}
