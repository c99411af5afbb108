/*
 * Runs the scanner's repository for saved vehicles and search history against a real store on
 * disk. Before each test a new folder is made, a store opened on it and a repository built over
 * that store; afterwards the store is closed and the folder removed. Small helpers build the
 * entities and boil results down to texts that compare easily. The last group uses an in-memory
 * file system instead, whose writes can be made to fail, because a save returns before its write
 * is done and a failure shows only later.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'date-time/date_time';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { SearchHistoryEntity } from '@/features/scanner/domain/entities/search_history';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { makeFolder, openLocalStore, removeFolder } from '../../../support/local_store';
import { NoLookups } from '../../../support/no_lookups';

let folder: string;
/**
 * Reassigned by the test that clears the history, which closes this store and opens another on the
 * same folder; `afterEach` closes whichever one is held here.
 */
let local: Awaited<ReturnType<typeof openLocalStore>>;
let repository: VehicleRepositoryImpl;

beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
  repository = new VehicleRepositoryImpl(new NoLookups(), local.service);
});
afterEach(async () => {
  // The store goes first: calls return before their writes finish, and a write still under way
  // must not find its folder gone.
  await local.close();
  await removeFolder(folder);
});

/**
 * The optional class is what tells two saves of the same plate apart.
 */
const vehicle = (licensePlate: string, ambientalClass?: string) =>
  new VehicleEntity({ licensePlate, ambientalClass });

/**
 * Only the plate differs between entries, and the timestamp is the moment of the call, so tests
 * compare lists of plates and not whole entries.
 */
const entry = (licensePlate: string) =>
  new SearchHistoryEntity({
    licensePlate,
    make: '',
    model: '',
    timestamp: DateTime.now(),
    scanType: 'Completa',
    vehicleType: 'A',
  });

/**
 * Gives 'success' for an ok result, so a call that wrongly succeeds fails the comparison with a
 * readable text instead of throwing while its error is unwrapped.
 */
const message = (result: { isErr(): boolean; _unsafeUnwrapErr(): { message: string } }) =>
  result.isErr() ? result._unsafeUnwrapErr().message : 'success';

/**
 * Works only while at least one vehicle is saved: an empty store answers with an error result, and
 * unwrapping that throws.
 */
const plates = async () =>
  (await repository.getSavedVehicles())._unsafeUnwrap().map((v) => v.licensePlate);

describe('saved vehicles', () => {
  it('says there are none rather than giving an empty list', async () => {
    expect(message(await repository.getSavedVehicles())).toBe('Nessun veicolo salvato');
    expect(message(await repository.getHistory())).toBe('Nessuna cronologia presente');
  });

  it('keeps two saves of one plate and deletes the older one first', async () => {
    await repository.insertVehicle(vehicle('AB123CD', 'EURO 4'));
    await repository.insertVehicle(vehicle('AB123CD', 'EURO 6'));
    // Both records match the plate, but one call takes out one record: EURO 4, saved first, goes
    // and EURO 6 stays.
    await repository.deleteVehicle('AB123CD');
    const [remaining, ...rest] = (await repository.getSavedVehicles())._unsafeUnwrap();
    expect(rest).toEqual([]);
    expect(remaining!.toEntity().ambientalClass).toBe('EURO 6');
  });

  it.each([
    ['a plate in lower case', 'ab123cd'],
    ['a plate that is not saved', 'ZZ999ZZ'],
  ])('leaves the favourites alone when deleting %s', async (_case, plate) => {
    await repository.insertVehicle(vehicle('AB123CD'));
    // Plates are matched exactly, letter case included, so neither 'ab123cd' nor an unknown plate
    // may touch AB123CD.
    await repository.deleteVehicle(plate);
    expect(await plates()).toEqual(['AB123CD']);
  });

  it('gives back stored records that turn into entities', async () => {
    await repository.insertVehicle(vehicle('AB123CD', 'EURO 6'));
    const [saved] = (await repository.getSavedVehicles())._unsafeUnwrap();
    expect(saved!.toEntity()).toBeInstanceOf(VehicleEntity);
    expect(saved!.toEntity().ambientalClass).toBe('EURO 6');
  });
});

describe('history', () => {
  it('shows a new entry last at once, before its write has finished', async () => {
    await repository.insertHistory(entry('AA111AA'));
    const inserted = await repository.insertHistory(entry('BB222BB'));
    expect(inserted.isOk()).toBe(true);
    const history = (await repository.getHistory())._unsafeUnwrap();
    expect(history.map((e) => e.licensePlate)).toEqual(['AA111AA', 'BB222BB']);
  });

  it('moves later entries up after deleting position 0, and refuses a position outside', async () => {
    for (const plate of ['AA111AA', 'BB222BB', 'CC333CC'])
      await repository.insertHistory(entry(plate));
    expect((await repository.deleteHistory(0)).isOk()).toBe(true);
    const history = (await repository.getHistory())._unsafeUnwrap();
    expect(history.map((e) => e.licensePlate)).toEqual(['BB222BB', 'CC333CC']);
    // Two entries are left, at positions 0 and 1, so 2 is the first position outside. The promise
    // rejects here; it does not resolve to an error result as an empty list does.
    await expect(repository.deleteHistory(2)).rejects.toThrow(RangeError);
  });

  // The screen shows AA, BB, CC; another tab deletes one of them; this one taps BB's bin.
  it.each([
    ['the oldest entry', 0, ['CC333CC']],
    ['the entry tapped here', 1, ['AA111AA', 'CC333CC']],
  ])(
    'deletes the row tapped and no other when another tab deleted %s since it was shown',
    async (_, deletedElsewhere, left) => {
      for (const plate of ['AA111AA', 'BB222BB', 'CC333CC'])
        await repository.insertHistory(entry(plate));
      // Stands for the screen being drawn: position 1 below means BB in this list. Once AA is
      // deleted elsewhere, position 1 in the box is CC, yet BB is the one that must go.
      expect((await repository.getHistory())._unsafeUnwrap()).toHaveLength(3);
      const box = local.store.box('history');
      // Goes straight to the box, past the repository, as a deletion from elsewhere would. The box
      // deletes by key, so the position is turned into its key first.
      await box.delete(box.keyAt(deletedElsewhere));
      // When BB itself was deleted elsewhere, nothing is left to delete: the call still succeeds,
      // and AA and CC both stay.
      expect((await repository.deleteHistory(1)).isOk()).toBe(true);
      const history = (await repository.getHistory())._unsafeUnwrap();
      expect(history.map((e) => e.licensePlate)).toEqual(left);
    },
  );

  it.each([
    // 61 obsolete frames and no live entry: the box compacts to an empty file.
    { entries: 61, fileBytesAfter: 0 },
    // Below the compaction threshold the deletions stay in the file as frames of their own.
    { entries: 3, fileBytesAfter: 'more' as const },
  ])('clears $entries entries in one go, for good', async ({ entries, fileBytesAfter }) => {
    for (let i = 0; i < entries; i++) await repository.insertHistory(entry(`AA${100 + i}AA`));
    expect((await repository.clearHistory()).isOk()).toBe(true);
    expect(message(await repository.getHistory())).toBe('Nessuna cronologia presente');
    // Closed before the file is measured, since clearing returns before its writes are finished.
    await local.close();
    const { size } = await stat(join(folder, 'history.qbox'));
    if (fileBytesAfter === 0) expect(size).toBe(0);
    else expect(size).toBeGreaterThan(0);

    // A newly opened store knows only what the file holds, so an empty history here shows that the
    // clearing reached the disk.
    local = await openLocalStore(folder);
    repository = new VehicleRepositoryImpl(new NoLookups(), local.service);
    expect(message(await repository.getHistory())).toBe('Nessuna cronologia presente');
    // The cleared file must still take new entries, without any old one coming back beside them.
    await repository.insertHistory(entry('ZZ999ZZ'));
    const history = (await repository.getHistory())._unsafeUnwrap();
    expect(history.map((e) => e.licensePlate)).toEqual(['ZZ999ZZ']);
  });
});

describe('a write that fails after the call returned', () => {
  it('puts the box back, logs the failure and reports it', async () => {
    // Outlives the store opened on it, so the same contents can be opened again at the end to see
    // what was really written.
    const fileSystem = new MemoryFileSystem();
    const memory = await openLocalStore('/documents', fileSystem);
    const memoryRepository = new VehicleRepositoryImpl(new NoLookups(), memory.service);
    const reported: unknown[] = [];
    // The failed save has already returned ok, so its error can only arrive through this handler.
    setUncaughtErrorHandler((error) => reported.push(error));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await memoryRepository.insertVehicle(vehicle('AB123CD'));
      // Counts from here: AB123CD is already saved, and the next write, that of CD456EF, is the
      // one that fails.
      fileSystem.failWrite({ nthWrite: 1 });
      await memoryRepository.insertVehicle(vehicle('CD456EF'));
      // The box changed at the call; the failed write takes it back out.
      expect((await memoryRepository.getSavedVehicles())._unsafeUnwrap()).toHaveLength(2);
      // The failure comes at some later turn of the event loop, so the test polls for it before
      // looking at the box again.
      await vi.waitFor(() => expect(reported).toHaveLength(1));
      expect((await memoryRepository.getSavedVehicles())._unsafeUnwrap()).toHaveLength(1);
      await memory.close();
      expect(String(reported[0])).toContain('Injected write failure');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Could not save a vehicle'));

      const reopened = await openLocalStore('/documents', fileSystem);
      expect(reopened.service.getVehicles().map((v) => v.licensePlate)).toEqual(['AB123CD']);
      await reopened.close();
    } finally {
      // The handler and the console spy are shared by the whole process; they are undone even when
      // an expectation throws, or they would leak into later tests.
      setUncaughtErrorHandler(null);
      warn.mockRestore();
    }
  });

  it('tells the user once that the storage is full, and again only after a save went through', async () => {
    const fileSystem = new MemoryFileSystem();
    const shown = vi.fn<(message: string) => void>();
    const memory = await openLocalStore('/documents', fileSystem, shown);
    const memoryRepository = new VehicleRepositoryImpl(new NoLookups(), memory.service);
    setUncaughtErrorHandler(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const full = 'Spazio di archiviazione esaurito: il salvataggio non è riuscito';
    try {
      await memoryRepository.insertVehicle(vehicle('AA111AA'));
      // Two vehicles and two history entries make one write each, so exactly these four saves fail
      // and the next one goes through.
      fileSystem.failWrite({ nthWrite: 1, times: 4 });
      for (const plate of ['BB222BB', 'CC333CC'])
        await memoryRepository.insertVehicle(vehicle(plate));
      await memoryRepository.insertHistory(entry('BB222BB'));
      await memoryRepository.insertHistory(entry('CC333CC'));
      // Waiting for all four warnings gives a second notice the chance to appear before the next
      // check says there was only one. The count spans vehicles and history together.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(4));
      expect(shown.mock.calls).toEqual([[full]]);
      // What was stored before stays, and nothing of the failed saves is shown.
      expect(
        (await memoryRepository.getSavedVehicles())._unsafeUnwrap().map((v) => v.licensePlate),
      ).toEqual(['AA111AA']);
      expect(message(await memoryRepository.getHistory())).toBe('Nessuna cronologia presente');

      // This success is what allows the notice to be shown again: the failure of EE555EE then
      // brings the second one.
      await memoryRepository.insertVehicle(vehicle('DD444DD')); // space again
      fileSystem.failWrite({ nthWrite: 1 });
      await memoryRepository.insertVehicle(vehicle('EE555EE'));
      await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
      await memory.close();
      const reopened = await openLocalStore('/documents', fileSystem);
      // Neither the four failed saves nor EE555EE may be found in the file.
      expect(reopened.service.getVehicles().map((v) => v.licensePlate)).toEqual([
        'AA111AA',
        'DD444DD',
      ]);
      await reopened.close();
    } finally {
      setUncaughtErrorHandler(null);
      warn.mockRestore();
      shown.mockRestore();
    }
  });
});
