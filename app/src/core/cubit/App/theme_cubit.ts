import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import { Cubit } from '../../state/cubit';
import { reportUncaughtError } from '../../state/error_handler';

/** The theme modes; each one's value is what "theme_key" stores. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const THEME_KEY = 'theme_key';

/** The stored whole number as a mode; anything outside 0 to 2 counts as system. */
export function themeModeFromIndex(index: number): ThemeMode {
  return index === ThemeMode.light || index === ThemeMode.dark ? index : ThemeMode.system;
}

/** The theme the user chose, kept in the preference store. */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor(private readonly preferences: PreferenceStore) {
    super(ThemeMode.system);
  }

  /**
   * Reads the stored choice once at startup; the first start stores system. A toggle made
   * while the read was under way wins over what was stored before it.
   */
  async loadTheme(): Promise<void> {
    const before = this.state;
    let stored: number | null;
    try {
      stored = await this.preferences.getInt(THEME_KEY);
    } catch (error) {
      reportUncaughtError(error);
      return;
    }
    if (this.state !== before) return;
    if (stored === null) {
      this.store(ThemeMode.system);
      this.emit(ThemeMode.system);
      return;
    }
    this.emit(themeModeFromIndex(stored));
  }

  /** Takes the mode of a data file the user imported, and keeps it. */
  restoreTheme(mode: ThemeMode): void {
    const restored = themeModeFromIndex(mode);
    this.emit(restored);
    this.store(restored);
  }

  /** Light after light is dark; after system or dark it is light, whatever the device shows. */
  toggleTheme(): void {
    const next = this.state === ThemeMode.light ? ThemeMode.dark : ThemeMode.light;
    this.emit(next);
    this.store(next);
  }

  // Not awaited: a failed write leaves the new mode for this run, the old one comes back.
  private store(mode: ThemeMode): void {
    this.preferences.setInt(THEME_KEY, mode).catch(reportUncaughtError);
  }
}
