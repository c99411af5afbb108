import type { LaunchScreen } from './launch_screen';

export const LAUNCH_SCREEN_ELEMENT_ID = 'launch-screen';

/** The launch element of index.html, removed from the page. */
export class WebLaunchScreen implements LaunchScreen {
  hide(): void {
    document.getElementById(LAUNCH_SCREEN_ELEMENT_ID)?.remove();
  }
}
