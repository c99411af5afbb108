import { SplashScreen } from '@capacitor/splash-screen';
import { reportUncaughtError } from '../../core/state/error_handler';
import type { LaunchScreen } from './launch_screen';

/** The native splash screen, held up by `launchAutoHide: false` in capacitor.config.ts. */
export class AndroidLaunchScreen implements LaunchScreen {
  private hidden = false;

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    SplashScreen.hide().catch(reportUncaughtError);
  }
}
