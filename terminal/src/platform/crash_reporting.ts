import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { FirebaseOptions } from '../firebase_options';

/** Records errors that the screens report while they are built or updated. */
export interface CrashReporting {
  initialize(options: FirebaseOptions): Promise<void>;
  recordFatal(error: unknown): Promise<void>;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: String(error), stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** The native service; it starts from the option set of the platform's own configuration. */
export const nativeCrashReporting: CrashReporting = {
  async initialize() {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  },
  async recordFatal(error) {
    const { message, stack } = describe(error);
    await FirebaseCrashlytics.recordException({
      message,
      keysAndValues: [
        { key: 'fatal', value: 'true', type: 'string' },
        { key: 'stack', value: stack, type: 'string' },
      ],
    });
  },
};

/** Development and test builds in the browser record crashes on the console. */
export const consoleCrashRecorder: CrashReporting = {
  async initialize(options) {
    console.info(`Registro de fallos en consola (proyecto ${options.projectId})`);
  },
  async recordFatal(error) {
    const { message, stack } = describe(error);
    console.error(`[fallo fatal] ${message}\n${stack}`);
  },
};

export class FakeCrashReporting implements CrashReporting {
  initializedWith: FirebaseOptions | null = null;
  readonly fatal: Array<{ message: string; stack: string }> = [];
  failure: Error | null = null;

  async initialize(options: FirebaseOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.initializedWith = options;
  }

  async recordFatal(error: unknown): Promise<void> {
    this.fatal.push(describe(error));
  }
}
