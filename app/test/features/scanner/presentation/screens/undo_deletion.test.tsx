// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'date-time/date_time';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import { SnackbarQueue } from '../../../../../src/core/utils/snackbar_queue';
import { SnackbarHost } from '../../../../../src/core/utils/snackbar_host';
import { SearchHistoryModel } from '../../../../../src/features/scanner/data/models/search_history';
import { VehicleModel } from '../../../../../src/features/scanner/data/models/vehicle_model';
import { VehicleRepositoryImpl } from '../../../../../src/features/scanner/data/repositories/vehicle_repository_impl';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { SearchHistoryEntity } from '../../../../../src/features/scanner/domain/entities/search_history';
import { LocalVehicleBloc } from '../../../../../src/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import { HistoryCubit } from '../../../../../src/features/scanner/presentation/cubit/history_cubit';
import { InspectionHistoryCubit } from '../../../../../src/features/scanner/presentation/cubit/inspection_history_cubit';
import { MemoryPreferenceStore } from '../../../../../src/platform/preferences/memory_preference_store';
import { FavoritesPage } from '../../../../../src/features/scanner/presentation/pages/favorites/favorites_page';
import { History } from '../../../../../src/features/scanner/presentation/pages/history/history';
import { localVehicleBlocOver } from '../../../../support/blocs';
import {
  makeFolder,
  openLocalStore,
  quietFailedWrites,
  removeFolder,
} from '../../../../support/local_store';
import { NoLookups } from '../../../../support/no_lookups';
import { Provided } from '../../../../support/provided';
import { fullVehicleEntity } from '../../../../support/vehicle_fixtures';

/** The app root's snackbar queue, as the screens and the host below share it. */
const snackbarQueue = new SnackbarQueue();

/**
 * Both are replaced for each test, and `local` also within one: `expectSameStoredRecord` and the
 * failing-write suite reopen it. Read it through the variable instead of keeping a copy, or a
 * closed store may be used.
 */
let folder: string;
let local: Awaited<ReturnType<typeof openLocalStore>>;

beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
});
// Unmounting comes first so that no page is left over a closed store. The queue is shared by the
// module's tests, so a leftover "Eliminato" has to be dismissed or the next test would find it.
afterEach(async () => {
  cleanup();
  if (snackbarQueue.message) snackbarQueue.dismiss(snackbarQueue.message.id);
  await local.close();
  await removeFolder(folder);
});

const PLATES = ['AA111AA', 'BB222BB', 'CC333CC'];

/**
 * Entries differ by plate alone, timestamp included, so a test that finds the order kept cannot
 * owe it to the time of the search.
 */
function historyEntry(licensePlate: string): SearchHistoryModel {
  return SearchHistoryModel.fromEntity(
    new SearchHistoryEntity({
      licensePlate,
      make: 'FIAT',
      model: 'PANDA',
      timestamp: DateTime.local(2026, 12, 20, 10, 30),
      scanType: 'Completa',
      vehicleType: 'A',
    }),
  );
}

function savedVehicle(licensePlate: string): VehicleModel {
  return VehicleModel.fromEntity(new VehicleEntity({ ...fullVehicleEntity(), licensePlate }));
}

/** The frames of a box file, each with its integer key, in file order. */
function frames(bytes: Buffer): { key: number; deletion: boolean; bytes: Buffer }[] {
  // A frame starts with its own length, 4 bytes little-endian, and that length counts the whole
  // frame, so adding it to the offset lands on the next one. The loop stops when fewer than 4
  // bytes are left to read a length from.
  const found = [];
  for (let offset = 0; offset + 4 <= bytes.length;) {
    const length = bytes.readUInt32LE(offset);
    const frame = bytes.subarray(offset, offset + length);
    // The integer key is read at byte 5. A frame of 4 + 5 + 4 = 13 bytes has no room for a value,
    // which marks it as a deletion; a frame that stores a record is longer.
    found.push({ key: frame.readUInt32LE(5), deletion: length === 4 + 5 + 4, bytes: frame });
    offset += length;
  }
  return found;
}

/** Waits for the pending writes, then checks that the record put back is the one first put. */
async function expectSameStoredRecord(box: 'history' | 'vehicles', key: number) {
  // Closing waits for the pending writes, so the file read next is complete. The box file is a
  // log: the frames of one key must read put, deletion, put, and the second put must equal the
  // first byte for byte. The store is then reopened, so that later checks read from disk and
  // `afterEach` has an open store to close.
  await local.close();
  const ofKey = frames(await readFile(join(folder, `${box}.qbox`))).filter((f) => f.key === key);
  expect(ofKey.map((frame) => frame.deletion)).toEqual([false, true, false]);
  expect(ofKey[2]!.bytes.equals(ofKey[0]!.bytes)).toBe(true);
  local = await openLocalStore(folder);
}

/**
 * The saves are not awaited, because the list can be read from the service at once. Pass an empty
 * list when the entries are already in the store, as the failing-write suite does; the default
 * would add three more and shift the count of writes.
 */
function showHistory(plates = PLATES) {
  for (const plate of plates) void local.service.saveHistory(historyEntry(plate));
  const cubit = new HistoryCubit(new VehicleRepositoryImpl(new NoLookups(), local.service));
  render(
    <Provided
      instances={[
        [HistoryCubit, cubit],
        [SnackbarQueue, snackbarQueue],
      ]}
    >
      <History />
      <SnackbarHost queue={snackbarQueue} />
    </Provided>,
  );
}

const historyBin = (plate: string) =>
  screen.findByRole('button', { name: `Elimina ${plate} dalla cronologia` });
/**
 * The row's label holds more than the plate, separated by commas; the part before the first comma
 * is type and plate, such as "Autovettura AA111AA".
 */
const historyPlates = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((row) => row.ariaLabel?.split(',')[0]);

describe('deleting a history entry', () => {
  it('a second tap 300 ms after the first deletes nothing more, though the next row moved under it', async () => {
    showHistory();
    // This keeps the DOM node, not a query. After the deletion the same node serves the next
    // entry, which is how a second tap in the same place comes to aim at another row.
    const bin = await historyBin('AA111AA');
    // The clock of the taps is the test's, so a busy machine cannot stretch the 300 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `finally` gives the real timers back even when an expectation fails; otherwise the
    // following tests would wait on a clock that nobody advances.
    try {
      // `fireEvent` dispatches the click at once. A `userEvent` click can wait on `setTimeout`
      // between its steps, which would hang while the clock is faked. The async `act` lets the
      // deletion and the rerender finish before the next line.
      await act(async () => void fireEvent.click(bin));
      await act(async () => void vi.advanceTimersByTime(300));
      // The bin in the same place now belongs to the next entry.
      expect(bin.getAttribute('aria-label')).toBe('Elimina BB222BB dalla cronologia');
      await act(async () => void fireEvent.click(bin));
    } finally {
      vi.useRealTimers();
    }
    // AA111AA went with the first tap. BB222BB, under the finger at the second, is still there.
    expect(local.service.getHistory().map((entry) => entry.licensePlate)).toEqual([
      'BB222BB',
      'CC333CC',
    ]);
  });

  it('"Annulla" puts the entry back in its place, with the same fields and the same stored record', async () => {
    showHistory();
    const user = userEvent.setup();
    // The key is taken before the deletion, while the entry is still in the box. It is needed
    // later to pick this entry's frames out of the file.
    const [, middleKey] = local.store.box('history').keys as number[];
    const before = local.service.getHistory()[1]!;

    await user.click(await historyBin('BB222BB'));
    const snackbar = await screen.findByText('Eliminato');
    expect(historyPlates()).toEqual(['Autovettura AA111AA', 'Autovettura CC333CC']);
    await user.click(
      within(snackbar.closest('.MuiSnackbar-root')!).getByRole('button', { name: 'Annulla' }),
    );

    // The entry must return between the other two, not at the end of the list, so the whole order
    // is compared.
    await waitFor(() =>
      expect(historyPlates()).toEqual(PLATES.map((plate) => `Autovettura ${plate}`)),
    );
    expect(screen.queryByText('Eliminato')).toBeNull();
    const after = local.service.getHistory()[1]!;
    // Spreading both into plain objects compares their own fields one by one.
    expect({ ...after }).toEqual({ ...before });
    // This reopens the store, so the order checked on the next line is the one read back from the
    // file and not the one held in memory.
    await expectSameStoredRecord('history', middleKey!);
    expect(local.service.getHistory().map((entry) => entry.licensePlate)).toEqual(PLATES);
  });

  it('keeps the rows on screen while the list reloads, so the scroll position stays', async () => {
    showHistory();
    const user = userEvent.setup();
    await historyBin('AA111AA');
    // The list node is kept to be compared by identity below. Had a progress indicator taken its
    // place during the reload, a new node would be mounted afterwards and the scroll position
    // lost, even if the rows looked the same.
    const list = screen.getByRole('list');
    await user.click(await historyBin('AA111AA'));
    await screen.findByText('Eliminato');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('list')).toBe(list);
  });

  // The first row hands the focus to the one after it. The last has none after it, so the focus
  // goes back to the one before. With the middle row BB222BB left in both cases, the expected
  // label is the same.
  it.each([
    { deleted: 'AA111AA', focus: 'Elimina BB222BB dalla cronologia', why: 'the next row' },
    { deleted: 'CC333CC', focus: 'Elimina BB222BB dalla cronologia', why: 'the row before' },
  ])('moves the focus to the bin of $why, never to the page body', async ({ deleted, focus }) => {
    showHistory();
    const user = userEvent.setup();
    await user.click(await historyBin(deleted));
    // The focus moves after the list has been redrawn, so it is polled. A browser drops the focus
    // to the body when the focused button is removed, and a keyboard user would lose their place.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe(focus));
  });

  // With no bin left to take the focus, the heading is the nearest thing that stays on the page.
  it('moves the focus to the list heading when the last entry goes', async () => {
    void local.service.saveHistory(historyEntry('AA111AA'));
    const cubit = new HistoryCubit(new VehicleRepositoryImpl(new NoLookups(), local.service));
    render(
      <Provided instances={[[HistoryCubit, cubit]]}>
        <History />
      </Provided>,
    );
    await userEvent.setup().click(await historyBin('AA111AA'));
    await screen.findByText('Nessuna cronologia presente');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Cronologia' }));
  });
});

/**
 * The same arrangement as `showHistory`, for the favourites: unawaited saves, then the page and
 * the shared snackbar host. The inspection days start from an empty in-memory store, so they play
 * no part in what the rows show.
 */
function showFavourites(plates = PLATES): LocalVehicleBloc {
  for (const plate of plates) void local.service.saveVehicle(savedVehicle(plate));
  const bloc = localVehicleBlocOver(new VehicleRepositoryImpl(new NoLookups(), local.service));
  render(
    <Provided
      instances={[
        [SnackbarQueue, snackbarQueue],
        [LocalVehicleBloc, bloc],
        [InspectionHistoryCubit, new InspectionHistoryCubit(new MemoryPreferenceStore())],
      ]}
    >
      <FavoritesPage />
      <SnackbarHost queue={snackbarQueue} />
    </Provided>,
  );
  return bloc;
}

const favouriteBin = (plate: string) =>
  screen.findByRole('button', { name: `Rimuovi ${plate} dai preferiti` });
/**
 * Read from the store and not from the screen, so it tells what was really deleted even while the
 * page is still redrawing.
 */
const savedPlates = () => local.service.getVehicles().map((vehicle) => vehicle.licensePlate);

describe('deleting a favourite', () => {
  // Unlike the history test, both clicks come right after one another, without a set interval. The
  // second must not take BB222BB, which moves up into the deleted row's place.
  it('a double tap on a bin deletes one vehicle', async () => {
    showFavourites();
    const user = userEvent.setup();
    await user.dblClick(await favouriteBin('AA111AA'));
    await screen.findByText('Eliminato');
    expect(savedPlates()).toEqual(['BB222BB', 'CC333CC']);
  });

  it('"Annulla" puts the vehicle back in its place, with the same stored record, and the focus on its bin', async () => {
    showFavourites();
    const user = userEvent.setup();
    const [, middleKey] = local.store.box('vehicles').keys as number[];

    await user.click(await favouriteBin('BB222BB'));
    // The middle row's bin is gone, so the focus passes to the one after it. Waiting for this
    // first also shows that the later move back to BB222BB is caused by the undo.
    await waitFor(() =>
      expect(document.activeElement?.getAttribute('aria-label')).toBe(
        'Rimuovi CC333CC dai preferiti',
      ),
    );
    expect(savedPlates()).toEqual(['AA111AA', 'CC333CC']);
    await user.click(await screen.findByRole('button', { name: 'Annulla' }));

    await waitFor(() => expect(savedPlates()).toEqual(PLATES));
    // After the undo the focus returns to the bin of the restored row, not to wherever it rested
    // in the meantime.
    await waitFor(() =>
      expect(document.activeElement?.getAttribute('aria-label')).toBe(
        'Rimuovi BB222BB dai preferiti',
      ),
    );
    const rows = within(screen.getByRole('list', { name: 'Veicoli salvati' })).getAllByRole(
      'listitem',
    );
    // A row's text begins with its plate, and a plate has 7 characters, so the slice drops the
    // make, model and whatever follows.
    expect(rows.map((row) => row.textContent?.slice(0, 7))).toEqual(PLATES);
    await expectSameStoredRecord('vehicles', middleKey!);
  });

  // The list and its rows are replaced by the empty message here, so the undo must not depend on a
  // row still being on screen.
  it('deleting the only favourite offers "Annulla" too, and the focus goes to the heading', async () => {
    showFavourites(['AA111AA']);
    const user = userEvent.setup();
    await user.click(await favouriteBin('AA111AA'));
    await screen.findByText('Nessun veicolo salvato');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Preferiti' }));
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Annulla' }));
    });
    expect(await favouriteBin('AA111AA')).toBeTruthy();
  });
});

describe('a deletion whose write fails', () => {
  const full = 'Spazio di archiviazione esaurito: il salvataggio non è riuscito';
  // Read from the screen, because what counts here is that the removed row comes back to the
  // user's eyes. These rows start with the plate, while the history's are read from their labels,
  // hence the two forms of `shownBefore`.
  const favouriteRows = () =>
    within(screen.getByRole('list', { name: 'Veicoli salvati' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent?.slice(0, 7));
  let fileSystem: MemoryFileSystem;
  let told: string[];

  // The three entries of each list already in the files, so that the next write is the deletion's.
  beforeEach(async () => {
    // The outer `beforeEach` has already opened a store on disk. It is closed before `local` is
    // pointed elsewhere, since `afterEach` closes just the one that `local` holds by then.
    await local.close();
    fileSystem = new MemoryFileSystem();
    const filling = await openLocalStore('/documents', fileSystem);
    for (const plate of PLATES) {
      void filling.service.saveVehicle(savedVehicle(plate));
      void filling.service.saveHistory(historyEntry(plate));
    }
    // Awaiting the close gets the filling's six saves out of the way. Were any still pending, the
    // failure armed in the test could hit one of them instead of the deletion.
    await filling.close();
    told = [];
    // The same file system is opened again, now with a callback that collects the messages the
    // store gives about its writes.
    local = await openLocalStore('/documents', fileSystem, (message) => told.push(message));
  });
  quietFailedWrites();

  it.each([
    {
      list: 'favourites',
      // The empty list means no further saves: the entries come from the files filled above.
      show: () => void showFavourites([]),
      bin: () => favouriteBin('BB222BB'),
      rows: favouriteRows,
      shownBefore: PLATES,
    },
    {
      list: 'history',
      show: () => showHistory([]),
      bin: () => historyBin('BB222BB'),
      rows: historyPlates,
      shownBefore: PLATES.map((plate) => `Autovettura ${plate}`),
    },
  ])(
    'puts the $list row back and offers no "Annulla"',
    async ({ show, bin, rows, shownBefore }) => {
      show();
      const user = userEvent.setup();
      // The bin is found before the failure is armed, so the page has loaded and the next write is
      // the one the click causes.
      const tapped = await bin();
      // Counting starts here: the first write from now on fails, and that is the deletion.
      fileSystem.failWrite({ nthWrite: 1 });
      await user.click(tapped);
      // Exactly one message is expected. The row may be missing from the screen for a moment,
      // which is why its return is polled separately on the next line.
      await vi.waitFor(() => expect(told).toEqual([full]));
      await waitFor(() => expect(rows()).toEqual(shownBefore));
      // An undo would make no sense for an entry that was not deleted, so neither the confirmation
      // nor its button may be showing.
      expect(screen.queryByText('Eliminato')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Annulla' })).toBeNull();
    },
  );
});
