/*
 * Passes the collection switch and non-fatal errors on to Crashlytics, handing back the plugin's
 * promises so that callers see its failures.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { describeError, type CrashReporter } from './crash_reporter';

/** Firebase Crashlytics through its Capacitor plugin. */
export class AndroidCrashReporter implements CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseCrashlytics.setEnabled({ enabled });
  }

  recordNonFatal(error: unknown): Promise<void> {
    const { message, stack } = describeError(error);
    // A stack already opening with "TypeError: x" goes alone, so the message isn't repeated.
    return FirebaseCrashlytics.recordException({
      message: stack && !stack.startsWith(message) ? `${message}\n${stack}` : (stack ?? message),
    });
  }
}
