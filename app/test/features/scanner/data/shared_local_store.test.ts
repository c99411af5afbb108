/*
 * Opens two tabs over one set of in-memory files and checks what each of them reads after a save,
 * a deletion or an import made in the other. The tab opened first holds the files, and requests
 * from the second reach it over a channel, so a test can make the owner's writes fail or silence
 * its channel. A write has to end in the tab that asked in either case, with one message there and
 * with the stored data as it was before. Tabs are opened one after the other, because that order
 * decides which of them is the owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import { SharedBoxStore } from 'box-store/shared_box_store';
import { ScanType } from '@/core/common/enum/scan_type';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { messages } from '@/core/messages';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { VehicleLocalService } from '@/features/scanner/data/datasources/local/vehicle_local_service';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { UserDataRepositoryImpl } from '@/features/scanner/data/user_data/user_data_repository_impl';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import {
  DeleteLocalVehicle,
  SaveLocalVehicle,
} from '@/features/scanner/presentation/bloc/local/local_vehicle_event';
import * as localStates from '@/features/scanner/presentation/bloc/local/local_vehicle_state';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import { HistoryLoaded } from '@/features/scanner/presentation/cubit/history_state';
import { CuttableChannel, LockManager, tabGroup } from '../../../../../box-store/test/support/tabs';
import { localVehicleBlocOver } from '../../../support/blocs';
import { NoLookups } from '../../../support/no_lookups';

// The local store of two tabs over one set of files, as the browser builds it: the first tab
// holds the files, the second goes through it. Node's BroadcastChannel carries the messages;
// the lock queue stands in for Web Locks, which Node 20 lacks.

const stores: SharedBoxStore[] = [];
// splice(0) empties the list as it hands the stores over, so the next test starts with none and no
// store is closed twice.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

/**
 * The group name, the lock queue and the file system are made once per call and shared by each tab
 * the returned function opens. Two tabs meet only if they come from the same call. Passing in a
 * file system lets a test keep hold of it and make its writes fail.
 */
function tabsOverOneFolder(fileSystem = new MemoryFileSystem()) {
  const group = tabGroup();
  const locks = new LockManager();
  return async (options: { askMs?: number } = {}) => {
    /** What the tab says in a snackbar. */
    const told: string[] = [];
    let channel: CuttableChannel | undefined;
    // The options are spread in last. A test that gives no askMs leaves the key out, so the store
    // falls back to its own waiting time.
    const store = new SharedBoxStore(fileSystem, {
      name: group,
      locks: locks.forTab({}),
      // The assignment inside the arrow keeps a handle on the channel the store opens, which a
      // test needs to silence it later.
      openChannel: (name) => (channel = new CuttableChannel(name)),
      log: () => undefined,
      ...options,
    });
    stores.push(store);
    const service = new VehicleLocalService(
      store,
      async () => '/docs',
      (text) => told.push(text),
    );
    // A tab that failed to open stops the test here, instead of showing up further down as an
    // empty list.
    expect(await service.initDB()).toBe(true);
    const repository = new VehicleRepositoryImpl(new NoLookups(), service);
    // Built after initDB, because channel has a value only once the store has called openChannel.
    return {
      store,
      service,
      repository,
      told,
      channel: channel!,
      historyCubit: new HistoryCubit(repository),
    };
  };
}

const plates = (list: readonly { licensePlate?: string | null }[]) =>
  list.map((v) => v.licensePlate);

describe('the local store of a tab that does not hold the files', () => {
  it('shows its own search in its history as soon as the search is recorded', async () => {
    const openTab = tabsOverOneFolder();
    const first = await openTab();
    const second = await openTab();
    // The tests below rely on this order: the first tab opened is the owner, the second is not.
    expect([first.store.isOwner, second.store.isOwner]).toEqual([true, false]);

    await second.historyCubit.saveHistory(undefined, ScanType.A, VehicleType.M, {
      licensePlate: 'SC31012',
    });
    // The saved entry reaches the cubit's state on its own time, so the test waits for the state
    // instead of reading it straight after saveHistory.
    await vi.waitFor(() => expect(second.historyCubit.state).toBeInstanceOf(HistoryLoaded));
    const shown = (second.historyCubit.state as HistoryLoaded).history;
    // The history keeps the scan type as its text: ScanType.A comes back as 'Assicurazione'.
    expect(shown.map((entry) => [entry.licensePlate, entry.scanType])).toEqual([
      ['SC31012', 'Assicurazione'],
    ]);
    expect(plates(first.service.getHistory())).toEqual(['SC31012']);
  });

  it('saves and deletes favourites that every tab reads at once afterwards', async () => {
    const openTab = tabsOverOneFolder();
    const first = await openTab();
    const second = await openTab();
    await second.repository.insertVehicle(new VehicleEntity({ licensePlate: 'AB123CD' }));
    await first.repository.insertVehicle(new VehicleEntity({ licensePlate: 'IE432DS' }));
    // A tab sees its own save at once but the other tab's only when the news has crossed the
    // channel. Right after the owner saved IE432DS, the second tab still lists one plate, and the
    // wait below sees the count reach 2. An await put between that save and this line could let
    // the news in and break the check.
    expect(plates(second.service.getVehicles())).toEqual(['AB123CD']);
    await vi.waitFor(() => expect(plates(second.service.getVehicles())).toHaveLength(2));
    await second.repository.deleteVehicle('AB123CD');
    // No wait here: the awaited deletion was asked for by this tab, and the owner has already
    // applied it when the answer comes back.
    expect(plates(second.service.getVehicles())).toEqual(['IE432DS']);
    expect(plates(first.service.getVehicles())).toEqual(['IE432DS']);
  });

  it('imports a data file whose favourite it already has, through the tab that holds the files', async () => {
    const openTab = tabsOverOneFolder();
    const first = await openTab();
    const second = await openTab();
    await first.repository.insertVehicle(new VehicleEntity({ licensePlate: 'AB123CD' }));
    const file = new UserDataRepositoryImpl(first.service).exportFile(new Date(), {
      theme: 0,
      region: 0,
    });
    // The second tab must know the plate before it imports, or the import would meet an empty list
    // and the replacement would go untested.
    await vi.waitFor(() => expect(plates(second.service.getVehicles())).toEqual(['AB123CD']));
    const userData = new UserDataRepositoryImpl(second.service);
    const preview = (await userData.readFile(file.text))._unsafeUnwrap();
    // The file's favourite takes the place of the one already saved, in both tabs.
    expect(await userData.importFile(preview)).toEqual({ favourites: 1, history: 0 });
    // Still one plate and not two: the imported favourite replaced the saved one instead of
    // joining it.
    expect(plates(second.service.getVehicles())).toEqual(['AB123CD']);
    expect(plates(first.service.getVehicles())).toEqual(['AB123CD']);
  });

  it('says in the tab that asked, not in the one holding the files, that a save failed there', async () => {
    const fileSystem = new MemoryFileSystem();
    const openTab = tabsOverOneFolder(fileSystem);
    const first = await openTab();
    const second = await openTab();
    await second.repository.insertVehicle(new VehicleEntity({ licensePlate: 'AB123CD' }));
    // Keeps the errors of the failing saves away from the usual handler. The finally block undoes
    // this, so that it doesn't leak into later tests.
    setUncaughtErrorHandler(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Three failures for the three requests that follow: a save, a deletion and a history entry.
      // They are set up after AB123CD was saved, so that plate is really in the files.
      fileSystem.failWrite({ nthWrite: 1, times: 3 });
      // Each settles once the owner has answered: nobody is left waiting on a lost save.
      await second.repository.insertVehicle(new VehicleEntity({ licensePlate: 'IE432DS' }));
      await second.repository.deleteVehicle('AB123CD');
      await second.historyCubit.saveHistory(undefined, ScanType.A, VehicleType.M, {
        licensePlate: 'SC31012',
      });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(3));
      // Three warnings but a single message: the same text is not told again for each failure that
      // follows.
      expect(second.told).toEqual([messages.storageFull]);
      expect(first.told).toEqual([]);
      // Both tabs must have gone back to the last good state: IE432DS never appears, AB123CD
      // survives its failed deletion, and the history stays empty.
      for (const tab of [first, second]) {
        expect(plates(tab.service.getVehicles())).toEqual(['AB123CD']);
        expect(tab.service.getHistory()).toEqual([]);
      }
    } finally {
      setUncaughtErrorHandler(null);
      warn.mockRestore();
    }
  });

  it('ends a save that the tab holding the files never answers, and says it was not confirmed', async () => {
    const openTab = tabsOverOneFolder();
    const first = await openTab();
    // With askMs at 50 the unanswered requests give up quickly enough for a test.
    const second = await openTab({ askMs: 50 });
    setUncaughtErrorHandler(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Cut only after both tabs are open, so that what goes unanswered is the two saves below.
      first.channel.silence();
      // Settles, so the heart's spinner ends, although no answer ever comes.
      await second.repository.insertVehicle(new VehicleEntity({ licensePlate: 'AB123CD' }));
      await second.historyCubit.saveHistory(undefined, ScanType.A, VehicleType.M, {
        licensePlate: 'SC31012',
      });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
      expect(second.told).toEqual([messages.notAnswered]);
      expect(second.service.getVehicles()).toEqual([]);
    } finally {
      setUncaughtErrorHandler(null);
      warn.mockRestore();
    }
  });

  // The two cases end in different states. A save that was not confirmed ends in an error, while a
  // deletion ends in the plain loaded list with the plate still in it.
  it.each([
    {
      name: 'a save',
      savedBefore: [],
      // Takes no callback. The one passed in below is simply dropped here, so both cases can share
      // the same call.
      event: () => new SaveLocalVehicle(new VehicleEntity({ licensePlate: 'AB123CD' })),
      ends: localStates.LocalVehicleError,
    },
    {
      name: 'a deletion',
      savedBefore: ['AB123CD'],
      event: (onDeleted?: () => void) => new DeleteLocalVehicle('AB123CD', onDeleted),
      ends: localStates.LocalVehicleLoaded,
    },
  ])(
    'ends $name that the tab holding the files never answers with what is stored',
    async ({ savedBefore, event, ends }) => {
      const openTab = tabsOverOneFolder();
      const first = await openTab();
      const second = await openTab({ askMs: 50 });
      // Saved while the owner still answers. After the silence these would not be confirmed
      // either.
      for (const plate of savedBefore)
        await second.repository.insertVehicle(new VehicleEntity({ licensePlate: plate }));
      setUncaughtErrorHandler(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        first.channel.silence();
        const bloc = localVehicleBlocOver(second.repository);
        const states: localStates.LocalVehicleState[] = [];
        // Subscribed before the event is added and keeping each state, because a saved or deleted
        // state that only flashed by would not show in the final one.
        bloc.subscribe((state) => states.push(state));
        const offeredUndo = vi.fn();
        bloc.add(event(offeredUndo));
        await vi.waitFor(() => expect(second.told).toEqual([messages.notAnswered]));
        // The message and the final state are waited for separately, so the test doesn't depend on
        // which of them comes first.
        await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ends));
        // Neither the saved heart nor "Eliminato": the store holds what it held before.
        expect(states.some((state) => state instanceof localStates.LocalVehicleSaved)).toBe(false);
        expect(states.some((state) => state instanceof localStates.LocalVehicleDeleted)).toBe(
          false,
        );
        expect(offeredUndo).not.toHaveBeenCalled();
        expect(plates(bloc.state.vehicles)).toEqual(savedBefore);
        expect(plates(second.service.getVehicles())).toEqual(savedBefore);
      } finally {
        setUncaughtErrorHandler(null);
        warn.mockRestore();
      }
    },
  );
});
