/*
 * Adapts the Firebase SDK's free functions to the app's `RemoteConfigService`. The constructor
 * gets the `RemoteConfig` instance of one `FirebaseApp`, and the methods all work on it. Settings
 * and defaults belong before the first fetch; the getters then read without waiting, from the
 * activated values or else the defaults.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  activate,
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  onConfigUpdate,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { RemoteConfigService, RemoteConfigSettings, RemoteValue } from './remote_config';

/** Remote Config through the Firebase JS SDK, on Android. */
export class FirebaseRemoteConfig implements RemoteConfigService {
  private readonly config: RemoteConfig;

  constructor(app: FirebaseApp) {
    this.config = getRemoteConfig(app);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.config.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
    // Replaces the whole set without merging, so a key left out of a second call loses its
    // default.
    this.config.defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.config);
  }

  activate(): Promise<boolean> {
    return activate(this.config);
  }

  getBoolean(key: string): boolean {
    return getBoolean(this.config, key);
  }

  getNumber(key: string): number {
    return getNumber(this.config, key);
  }

  getString(key: string): string {
    return getString(this.config, key);
  }

  onConfigUpdate(listener: { next(): void; error(error: unknown): void }): () => void {
    return onConfigUpdate(this.config, {
      // Called through `listener`, so a method of it that uses `this` keeps working.
      next: () => listener.next(),
      error: (error) => listener.error(error),
      complete: () => {},
    });
  }
}
