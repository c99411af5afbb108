import { SplashScreen } from '@capacitor/splash-screen';
import type { CrashReporter } from '../crash_reports/crash_reporter';
import type { LaunchScreen } from './launch_screen';

/** The native splash screen, held up by `launchAutoHide: false` in capacitor.config.ts. */
export class AndroidLaunchScreen implements LaunchScreen {
  private hidden = false;

  /** A splash screen that will not go is the app's fault to hear of, not the user's. */
  constructor(private readonly crashReporter: Pick<CrashReporter, 'recordNonFatal'>) {}

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    SplashScreen.hide().catch((error: unknown) => {
      console.error(error);
      this.crashReporter.recordNonFatal(error).catch((reportError: unknown) => {
        console.error(reportError);
      });
    });
  }
}
