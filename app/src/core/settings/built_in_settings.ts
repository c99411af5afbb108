import { loadAppSettings, type AppSettings } from './app_settings';

let cached: AppSettings | undefined;

/**
 * The settings this build was made with, read once. They are fixed at build time, so screens
 * that need an address read it here instead of having it handed down through every layer.
 */
export function builtInSettings(): AppSettings {
  return (cached ??= loadAppSettings());
}
