/*
 * Checks how the theme cubit loads, toggles and stores its mode against an in-memory preference
 * store. Each test makes its own store, and a restart is played by starting a second cubit over
 * the same store, so the stored integer is the only state that passes between them.
 */
import { describe, expect, it } from 'vitest';
import { THEME_KEY, ThemeCubit, ThemeMode } from '../../src/core/cubit/App/theme_cubit';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';

async function startedCubit(preferences: MemoryPreferenceStore) {
  const cubit = new ThemeCubit(preferences);
  await cubit.loadTheme();
  return cubit;
}

/**
 * A toggle is not awaited, so its write may still be pending when it returns; a zero timeout runs
 * after the queued promise callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeCubit', () => {
  it('stores system on the first start and follows the device', async () => {
    const preferences = new MemoryPreferenceStore();
    const cubit = await startedCubit(preferences);
    await flush();
    expect(cubit.state).toBe(ThemeMode.system);
    expect(await preferences.getInt(THEME_KEY)).toBe(0);
  });

  it('goes from system to light, then dark, then light again, storing each', async () => {
    const preferences = new MemoryPreferenceStore();
    const cubit = await startedCubit(preferences);
    const seen: [ThemeMode, number | null][] = [];
    for (let tap = 0; tap < 3; tap++) {
      cubit.toggleTheme();
      await flush();
      seen.push([cubit.state, await preferences.getInt(THEME_KEY)]);
    }
    expect(seen).toEqual([
      [ThemeMode.light, 1],
      [ThemeMode.dark, 2],
      [ThemeMode.light, 1],
    ]);
  });

  // The last two rows are outside the codes 0 to 2 and must fall back to system.
  it.each([
    [2, ThemeMode.dark],
    [1, ThemeMode.light],
    [0, ThemeMode.system],
    [7, ThemeMode.system],
    [-1, ThemeMode.system],
  ])('a restart with %i stored starts in mode %i', async (stored, mode) => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setInt(THEME_KEY, stored);
    expect((await startedCubit(preferences)).state).toBe(mode);
  });

  it('a restart after choosing dark starts dark', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await startedCubit(preferences);
    // From system the first toggle gives light and the second dark, which leaves 2 for the second
    // cubit to read.
    first.toggleTheme();
    first.toggleTheme();
    await flush();
    expect((await startedCubit(preferences)).state).toBe(ThemeMode.dark);
  });

  it('a toggle made while the stored choice is being read wins over it', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setInt(THEME_KEY, 2);
    const cubit = new ThemeCubit(preferences);
    // Left unawaited so that the toggle lands mid-load. Light proves it won: the stored 2 would
    // have given dark.
    const loading = cubit.loadTheme();
    cubit.toggleTheme();
    await loading;
    expect(cubit.state).toBe(ThemeMode.light);
  });
});
