import type { ErrorInfo } from 'react';
import { platform } from '../platform/platform';

/** An error the screens reported: shown on the console as usual, then recorded as fatal. */
export function recordToolkitError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack ?? '');
  void platform().crashReporting.recordFatal(error);
}
