/*
 * Starts the terminal: crash reporting must be initialized before the crash hook is installed and
 * the app rendered, so that errors React reports already have a started recorder.
 */
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { installCrashHook, recordToolkitError } from './app/crash_hook';
import { STATUS_BAR_COLOR } from './app/status_band';
import { DefaultFirebaseOptions } from './firebase_options';
import { platform } from './platform/platform';

async function main(): Promise<void> {
  const device = platform();
  const warn = (error: unknown) => console.warn(error);
  // Neither system call is awaited, and a rejected one only logs a warning while start-up goes on.
  device.systemUi.setStatusBar(STATUS_BAR_COLOR, 'light').catch(warn);
  device.systemUi.allowOrientations().catch(warn);
  await device.crashReporting.initialize(DefaultFirebaseOptions.currentPlatform);
  installCrashHook();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: recordToolkitError,
    onCaughtError: recordToolkitError,
  });
  root.render(<App />);
}

main().catch((error: unknown) => {
  // Without crash reporting the terminal does not start.
  console.error(error);
});
