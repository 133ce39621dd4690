/*
 * These helpers hand a message to the shared notices state as a success, error or warning; the
 * first two fall back on a fixed title when the caller gives none.
 */
import { notices } from '../../state/notices';

export function showOk(message: string, { titulo = 'OK' }: { titulo?: string } = {}): void {
  notices.show('success', titulo, message);
}

export function showError(message: string, { titulo = 'Error' }: { titulo?: string } = {}): void {
  notices.show('error', titulo, message);
}

export function showWarning(message: string, title: string): void {
  notices.show('warning', title, message);
}

/** A failure as the user reads it: the error's own message. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
