import type { OfflineShell } from './offline_shell';

/**
 * The built app's service worker (generated at build time, see vite.config.ts): it keeps the
 * app shell for offline starts and caches logos, and never lookups or sign-in calls. A new
 * version is fetched in the background and takes over at the next start.
 */
export class ServiceWorkerShell implements OfflineShell {
  constructor(
    private readonly scriptUrl: string,
    private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  ) {}

  async install(): Promise<void> {
    // No service workers on this page (a plain-http address that is not loopback, some private
    // windows): the app works as before, only not offline.
    if (this.container === undefined) return;
    await this.container.register(this.scriptUrl);
  }
}
