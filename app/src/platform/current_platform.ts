import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './platform_services';

/** What the app hands the platform: the screens it draws itself. */
export type PlatformHooks = {
  /** Shows one of the app's own pages (privacy policy, terms) inside the app. */
  readonly openOwnPage: (url: string) => void;
};

/**
 * The services of the platform the app runs on. The Android set is loaded only inside the
 * native shell, so the browser never downloads the native plugins' code. Each set is a chunk
 * of its own (Firebase is most of it), fetched beside the app's code and run as a task of its
 * own, so that neither holds the page up long.
 */
export async function loadPlatformServices(hooks: PlatformHooks): Promise<PlatformServices> {
  return Capacitor.isNativePlatform()
    ? (await import('./android_platform')).createAndroidPlatform(hooks.openOwnPage)
    : (await loadWebPlatform()).createWebPlatform();
}

/** Starts fetching the browser's set; `loadPlatformServices` then finds it on its way. */
export function loadWebPlatform() {
  return import('./web_platform');
}
