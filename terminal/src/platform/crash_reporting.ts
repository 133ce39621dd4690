import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { registerPlugin } from '@capacitor/core';
import { isComplete, type FirebaseOptions } from '../firebase_options';
import { scriptFrames, type ScriptFrame } from './script_stack';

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

/** The Android app's own plugin that ends the app with a script error as the crash. */
export interface FatalCrashPlugin {
  crash(options: { message: string; frames: ScriptFrame[] }): Promise<void>;
}

const FatalCrash = registerPlugin<FatalCrashPlugin>('FatalCrash');

/**
 * The native service. It starts only from a whole option set of its platform (the native
 * configuration files of the same project sit in the app). A fatal record is a crash of the
 * app, sent when it starts again: the error's whole stack goes into the report's log first;
 * on Android the crash carries the script's frames as its stack trace, on iOS the error's text.
 */
export function nativeCrashReporting(
  platform: string,
  crashlytics: CrashlyticsPlugin = FirebaseCrashlytics,
  fatalCrash: FatalCrashPlugin = FatalCrash,
): CrashReporting {
  return {
    async initialize(options) {
      if (!isComplete(options)) throw new Error('El registro de fallos no tiene su configuración');
      await crashlytics.setEnabled({ enabled: true });
    },
    async recordFatal(error) {
      const { message, stack } = describe(error);
      if (stack) await crashlytics.log({ message: stack });
      if (platform === 'android') await fatalCrash.crash({ message, frames: scriptFrames(stack) });
      else await crashlytics.crash({ message });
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
