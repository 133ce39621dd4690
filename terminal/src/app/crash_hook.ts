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
 * Errors thrown in event handlers (and other callbacks) and promise rejections nobody handled
 * reach the window; the browser has already shown them on the console. Returns the unhook.
 */
export function installCrashHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => recordFatal(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => recordFatal(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
