import type { ErrorInfo } from 'react';
import { platform } from '../platform/platform';

/** Records an error as fatal; a recorder that fails itself is only shown on the console. */
function recordFatal(error: unknown): void {
  platform()
    .crashReporting.recordFatal(error)
    .catch((failure: unknown) => console.error('No se pudo registrar el fallo:', failure));
}

/** An error the screens reported: shown on the console as usual, then recorded as fatal. */
export function recordToolkitError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack ?? '');
  recordFatal(error);
}

/**
 * Errors thrown in event handlers reach the window (React reports them there); the browser has
 * already shown them on the console. A promise rejection nobody handled is an operation's own
 * failure and stays on the console only. Returns the unhook.
 */
export function installCrashHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => recordFatal(event.error ?? event.message);
  target.addEventListener('error', onError);
  return () => target.removeEventListener('error', onError);
}
