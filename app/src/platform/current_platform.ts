import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './platform_services';
import { createWebPlatform } from './web_platform';

let current: PlatformServices | undefined;

/**
 * The services of the platform the app runs on. The Android set is loaded only inside the
 * native shell, so the browser never downloads the native plugins' code.
 */
export async function loadPlatformServices(): Promise<PlatformServices> {
  current ??= Capacitor.isNativePlatform()
    ? (await import('./android_platform')).createAndroidPlatform()
    : createWebPlatform();
  return current;
}

/** The set loaded at startup; screens use it for what the registry does not hold (consent review). */
export function currentPlatform(): PlatformServices {
  if (!current) throw new Error('The platform services were used before startup loaded them');
  return current;
}
