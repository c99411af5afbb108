import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './platform_services';

let current: PlatformServices | undefined;

/**
 * The services of the platform the app runs on. The Android set is loaded only inside the
 * native shell, so the browser never downloads the native plugins' code. Each set is a chunk
 * of its own (Firebase is most of it), fetched beside the app's code and run as a task of its
 * own, so that neither holds the page up long.
 */
export async function loadPlatformServices(): Promise<PlatformServices> {
  current ??= Capacitor.isNativePlatform()
    ? (await import('./android_platform')).createAndroidPlatform()
    : (await loadWebPlatform()).createWebPlatform();
  return current;
}

/** Starts fetching the browser's set; `loadPlatformServices` then finds it on its way. */
export function loadWebPlatform() {
  return import('./web_platform');
}

/** The set loaded at startup; screens use it for what the registry does not hold (consent review). */
export function currentPlatform(): PlatformServices {
  if (!current) throw new Error('The platform services were used before startup loaded them');
  return current;
}
