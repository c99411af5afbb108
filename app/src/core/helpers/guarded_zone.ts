import type { CrashReporter } from '../../platform/crash_reports/crash_reporter';
import { reportUncaughtError, setUncaughtErrorHandler } from '../state/error_handler';

type ErrorEventTarget = Pick<Window, 'addEventListener'>;

/**
 * Everything nobody handled ends as a non-fatal crash report: errors that escape a state
 * container, uncaught errors and rejected promises of the page. (The React root and the
 * error boundary pass theirs through `reportUncaughtError` as well.)
 */
export function installGuardedZone(crashReporter: CrashReporter, target: ErrorEventTarget): void {
  setUncaughtErrorHandler((error) => {
    console.error(error);
    crashReporter.recordNonFatal(error).catch((reportError: unknown) => console.error(reportError));
  });
  target.addEventListener('error', (event: ErrorEvent) =>
    reportUncaughtError(event.error ?? event.message),
  );
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    reportUncaughtError(event.reason),
  );
}
