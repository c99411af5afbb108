/**
 * The page's entry: the browser paints the first screen that index.html already holds, then
 * the app's code is fetched and run. Started from here, the app's scripts are no part of
 * the first paint, on a slow phone and network too.
 *
 * The callback of an animation frame runs just before a paint, a task queued from it just
 * after. A page opened in the background gets no frames, so a timer starts the app there.
 */
import { Capacitor } from '@capacitor/core';
import { loadWebPlatform } from './platform/current_platform';

let started = false;
const start = () => {
  if (started) return;
  started = true;
  // The chunks the app's code loads first are fetched at the same time as it, not after it;
  // where one fails, the app's own import of it reports the failure.
  if (!Capacitor.isNativePlatform()) loadWebPlatform().catch(() => {});
  import('./injection_container').catch(() => {});
  import('./main').catch((error: unknown) => {
    // The code did not arrive (no network and no copy on the device): the frame must not
    // stand there as if the app were starting.
    console.error(error);
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.style.cssText = 'padding: 24px; font-family: sans-serif';
    message.textContent = 'Impossibile avviare l’app. Chiudila e riaprila tra qualche istante.';
    document.getElementById('launch-screen-style')?.remove();
    document.getElementById('root')?.replaceChildren(message);
  });
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 250);
