import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { isComplete, type FirebaseOptions } from '../firebase_options';
import { scriptFrames } from './script_stack';

/** Records errors that the screens report while they are built or updated. */
export interface CrashReporting {
  initialize(options: FirebaseOptions): Promise<void>;
  recordFatal(error: unknown): Promise<void>;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: String(error), stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

type CrashlyticsPlugin = Pick<
  typeof FirebaseCrashlytics,
  'setEnabled' | 'setCustomKey' | 'recordException'
>;

/**
 * The native service. It starts only from a whole option set of its platform (the native
 * configuration files of the same project sit in the app). A screen error is recorded with the
 * script's frames as its stack trace and the key "fatal" set, and the app goes on: the plugin can
 * record a fatal report only by ending the app, which would leave a standing kiosk dead.
 */
export function nativeCrashReporting(
  crashlytics: CrashlyticsPlugin = FirebaseCrashlytics,
): CrashReporting {
  return {
    async initialize(options) {
      if (!isComplete(options)) throw new Error('El registro de fallos no tiene su configuración');
      await crashlytics.setEnabled({ enabled: true });
    },
    async recordFatal(error) {
      const { message, stack } = describe(error);
      // Set for the app rather than the report: iOS drops a report's own keys beside a stack.
      await crashlytics.setCustomKey({ key: 'fatal', value: true, type: 'boolean' });
      await crashlytics.recordException({ message, stacktrace: scriptFrames(stack) });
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
