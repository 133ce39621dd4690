import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { isComplete, type FirebaseOptions } from '../firebase_options';

/** Records errors that the screens report while they are built or updated. */
export interface CrashReporting {
  initialize(options: FirebaseOptions): Promise<void>;
  recordFatal(error: unknown): Promise<void>;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: String(error), stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

type CrashlyticsPlugin = Pick<typeof FirebaseCrashlytics, 'setEnabled' | 'log' | 'crash'>;

/**
 * The native service. It starts only from a whole option set of its platform (the native
 * configuration files of the same project sit in the app). A fatal record is a crash of the
 * app: the error's stack trace goes into the report's log first, then the native side ends
 * the process with the error's text, and the report is sent when the app starts again.
 */
export function nativeCrashReporting(
  plugin: CrashlyticsPlugin = FirebaseCrashlytics,
): CrashReporting {
  return {
    async initialize(options) {
      if (!isComplete(options)) throw new Error('El registro de fallos no tiene su configuración');
      await plugin.setEnabled({ enabled: true });
    },
    async recordFatal(error) {
      const { message, stack } = describe(error);
      if (stack) await plugin.log({ message: stack });
      await plugin.crash({ message });
    },
  };
}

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
