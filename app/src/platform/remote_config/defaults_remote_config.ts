import type { RemoteConfigService, RemoteConfigSettings, RemoteValue } from './remote_config';

/**
 * The browser's remote config: the in-app defaults and nothing else. A browser build has no
 * Firebase project to fetch from (the local stack is offline), so there is nothing to fetch
 * and no update ever arrives.
 */
export class DefaultsRemoteConfig implements RemoteConfigService {
  private values: Readonly<Record<string, RemoteValue>> = {};
  settings: RemoteConfigSettings | undefined;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
    this.values = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  async activate(): Promise<boolean> {
    return false;
  }

  getBoolean(key: string): boolean {
    const value = this.values[key];
    return value === true || value === 'true';
  }

  getNumber(key: string): number {
    const value = Number(this.values[key]);
    return Number.isFinite(value) ? value : 0;
  }

  getString(key: string): string {
    return String(this.values[key] ?? '');
  }

  onConfigUpdate(): () => void {
    return () => {};
  }
}
