import type { LaunchScreen } from './launch_screen';

export const LAUNCH_SCREEN_ELEMENT_ID = 'launch-screen';
/** The progress line beside the launch element, shown when the start takes a while. */
export const LAUNCH_PROGRESS_ELEMENT_ID = 'launch-progress';
/** The launch element's style; in a build, the rules of the first screen drawn ahead of time. */
export const LAUNCH_SCREEN_STYLE_ID = 'launch-screen-style';

/**
 * The launch element of index.html (in a build, the first screen drawn ahead of time) and its
 * style, removed from the page. The element sits inside #root, so the first render has
 * replaced it already; the style goes once the app's own styles are in.
 */
export class WebLaunchScreen implements LaunchScreen {
  hide(): void {
    document.getElementById(LAUNCH_SCREEN_ELEMENT_ID)?.remove();
    document.getElementById(LAUNCH_PROGRESS_ELEMENT_ID)?.remove();
    document.getElementById(LAUNCH_SCREEN_STYLE_ID)?.remove();
  }
}
