import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preference_store';

/**
 * `@capacitor/preferences`: SharedPreferences on Android, `localStorage` in the browser (the
 * plugin's own web implementation), so one adapter serves both. Values are kept as text; a
 * text that is not of the asked type reads as absent.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }

  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** Opens the store once at startup; the plugin needs no opening, so this only checks it works. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  const store = new CapacitorPreferenceStore();
  await Preferences.keys();
  return store;
}
