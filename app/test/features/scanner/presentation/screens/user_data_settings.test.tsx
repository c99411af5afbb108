// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeCubit, ThemeMode, THEME_KEY } from '@/core/cubit/App/theme_cubit';
import { SearchHistoryModel } from '@/features/scanner/data/models/search_history';
import { refusals } from '@/features/scanner/data/user_data/user_data_file';
import { UserDataRepositoryImpl } from '@/features/scanner/data/user_data/user_data_repository_impl';
import { Informations, RevisionEntity } from '@/features/scanner/domain/entities/revision';
import {
  INSPECTION_HISTORY_KEY,
  InspectionHistoryCubit,
} from '@/features/scanner/presentation/cubit/inspection_history_cubit';
import { RoadTaxRegionCubit } from '@/features/scanner/presentation/cubit/road_tax_region_cubit';
import { SettingsScreen } from '@/features/scanner/presentation/pages/settings/settings_screen';
import { MemoryPreferenceStore } from '@/platform/preferences/memory_preference_store';
import type { SharedFile } from '@/platform/share/share_file';
import { makeFolder, openLocalStore, removeFolder } from '../../../../support/local_store';

/**
 * A list, because one test can open two profiles, each with its own folder. `splice(0)` hands over
 * the paths and empties the list in one step, so the next cleanup does not remove them again.
 */
const folders: string[] = [];
afterEach(async () => {
  cleanup();
  await Promise.all(folders.splice(0).map(removeFolder));
});

/**
 * Mounts the settings page as one separate profile, with its own folder, store and preferences.
 * The three cubits share one preference store, so a test can check both the state in memory and
 * what was kept. Calling it twice in a test gives an exporting and an importing profile.
 */
async function settings() {
  const folder = await makeFolder();
  folders.push(folder);
  const local = await openLocalStore(folder);
  const preferences = new MemoryPreferenceStore();
  const themeCubit = new ThemeCubit(preferences);
  const regionCubit = new RoadTaxRegionCubit(preferences);
  const inspectionHistory = new InspectionHistoryCubit(preferences);
  const shared: SharedFile[] = [];
  // Both the screen and its data section report here, so a test that compares the whole list also
  // rules out extra messages.
  const snackbars: string[] = [];
  render(
    <SettingsScreen
      links={{ canOpen: async () => true, open: async () => {} }}
      onReviewConsent={async () => {}}
      showSnackBar={(message) => snackbars.push(message)}
      userData={{
        repository: new UserDataRepositoryImpl(local.service),
        themeCubit,
        regionCubit,
        inspectionHistory,
        // Records the file instead of opening a share sheet; its text can then be fed to the
        // import as it is.
        shareFile: async (file) => void shared.push(file),
        showSnackBar: (message) => snackbars.push(message),
        // Months count from 0 in `Date`, so 11 is December and the exported name ends in
        // 2026-12-20. A fixed day keeps that name the same on any run.
        today: () => new Date(2026, 11, 20),
      }}
    />,
  );
  return { ...local, preferences, themeCubit, regionCubit, inspectionHistory, shared, snackbars };
}

/**
 * A file dialog cannot be driven in jsdom, so the change event is fired on the input with an
 * in-memory file. The import reads the file's text asynchronously, so callers wait for the dialog
 * or the snackbar.
 */
const chooseFile = (text: string) =>
  fireEvent.change(screen.getByLabelText('File di dati da importare'), {
    target: { files: [new File([text], 'dati.json', { type: 'application/json' })] },
  });

describe('"Esporta i dati" and "Importa i dati"', () => {
  it('exports a file that a fresh profile imports after saying what it holds', async () => {
    const first = await settings();
    void first.service.saveHistory(
      new SearchHistoryModel({
        licensePlate: 'AB123CD',
        make: 'FIAT',
        model: 'PANDA',
        timestamp: DateTime.utc(2026, 12, 1),
        scanType: 'Completa',
        vehicleType: 'A',
      }),
    );
    // The theme and region are changed from their starting values, so that finding them in the
    // fresh profile means they travelled in the file.
    first.themeCubit.toggleTheme();
    first.regionCubit.choose(8);
    fireEvent.click(screen.getByRole('button', { name: /^Esporta i dati/ }));
    expect(first.shared.map((file) => [file.name, file.mimeType])).toEqual([
      ['quiravo-dati-2026-12-20.json', 'application/json'],
    ]);
    // The first page must go before the second is mounted, or the queries by role and label would
    // match elements of both.
    cleanup();

    const fresh = await settings();
    chooseFile(first.shared[0]!.text);
    const dialog = await screen.findByRole('dialog', { name: 'Importa i dati' });
    expect(within(dialog).getByText(/Il file contiene 0 preferiti, 1 ricerca\./)).toBeTruthy();
    // Choosing the file has only opened the question. Nothing is written until "Importa" is
    // pressed.
    expect(fresh.service.getHistory()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Importa' }));
    await waitFor(() =>
      expect(fresh.snackbars).toEqual(['Dati importati: 0 preferiti, 1 ricerca']),
    );
    expect(fresh.service.getHistory().map((entry) => entry.licensePlate)).toEqual(['AB123CD']);
    expect(fresh.themeCubit.state).toBe(ThemeMode.light);
    // Checked in the preferences as well as in the cubit: a theme set in memory alone would be
    // lost at the next start.
    expect(await fresh.preferences.getInt(THEME_KEY)).toBe(ThemeMode.light);
    expect(fresh.regionCubit.state).toBe(8);
  });

  it('carries the days of the last passed inspections over, the file\u2019s day winning', async () => {
    // Builds an inspection with result 'P', the one that is recorded here as passed. The mileage
    // has no bearing on the days compared below.
    const passed = (plate: string, day: DateTime) =>
      new RevisionEntity({
        licensePlate: plate,
        informations: [new Informations({ result: 'P', revisionDate: day, km: 10_000 })],
      });
    const first = await settings();
    first.inspectionHistory.record(passed('AB123CD', DateTime.local(2025, 1, 20)));
    first.inspectionHistory.record(passed('XY12345', DateTime.local(2024, 6, 3)));
    fireEvent.click(screen.getByRole('button', { name: /^Esporta i dati/ }));
    cleanup();

    const fresh = await settings();
    // AB123CD has a day in both profiles: the file's 20/01/2025 must replace this 01/02/2023.
    // ZZ999ZZ is missing from the file and must survive, while XY12345 exists just there and must
    // be added, so the result is the union of the two.
    fresh.inspectionHistory.record(passed('AB123CD', DateTime.local(2023, 2, 1)));
    fresh.inspectionHistory.record(passed('ZZ999ZZ', DateTime.local(2025, 3, 4)));
    chooseFile(first.shared[0]!.text);
    const dialog = await screen.findByRole('dialog', { name: 'Importa i dati' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Importa' }));
    await waitFor(() => expect(fresh.snackbars).toHaveLength(1));
    // The state maps plates to days. Turned into a plain object of texts, it can be compared
    // without regard to the order of the plates.
    const days = (cubit: InspectionHistoryCubit) =>
      Object.fromEntries([...cubit.state].map(([plate, day]) => [plate, day.toText()]));
    const want = { ZZ999ZZ: '04/03/2025', AB123CD: '20/01/2025', XY12345: '03/06/2024' };
    expect(days(fresh.inspectionHistory)).toEqual(want);
    // Kept for the next start, as a day looked up is.
    const afterRestart = new InspectionHistoryCubit(fresh.preferences);
    // A new cubit over the same preferences stands for a restart: it knows nothing until `load`
    // has read what the import stored.
    await afterRestart.load();
    expect(days(afterRestart)).toEqual(want);
    // The stored form is year-month-day, unlike the day/month/year that `toText` gives above.
    expect(await fresh.preferences.getString(INSPECTION_HISTORY_KEY)).toContain(
      '"AB123CD":"2025-01-20"',
    );
  });

  it('"Annulla" imports nothing; a refused file says why and opens no dialog', async () => {
    const page = await settings();
    // A valid file with empty lists. It still opens the dialog, so there is something to cancel.
    chooseFile(
      JSON.stringify({
        format: 'quiravo-dati',
        version: 1,
        exportedAt: '',
        favourites: [],
        history: [],
        theme: 0,
        region: 0,
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Importa i dati' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // The dialog has to be gone before the second file is chosen; otherwise the last check could
    // not tell an old dialog from a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    chooseFile('{"format":"quiravo-dati","version":99}');
    // The list holds this one message, which also proves that the cancelled import reported
    // nothing. Version 99 is refused for its version although the other fields are missing too.
    await waitFor(() => expect(page.snackbars).toEqual([refusals.version]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
