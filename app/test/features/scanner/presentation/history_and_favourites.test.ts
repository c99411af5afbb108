/*
 * Tests the search history cubit and the favourites bloc over a real local store in a temporary
 * folder, with remote lookups replaced. Subscribers turn each emitted state into a short string,
 * so a test can compare the whole sequence a screen would go through. Several tests close the
 * store halfway to force failures, and then check both the state left on screen and the errors
 * that reached the global handler. Many reloads are not awaited by the code that starts them, so
 * the tests settle before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanType } from '@/core/common/enum/scan_type';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { VehicleDAO } from '@/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { VehicleRepositoryImpl } from '@/features/scanner/data/repositories/vehicle_repository_impl';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import { LocalVehicleBloc } from '@/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import {
  DeleteLocalVehicle,
  GetLocalVehicle,
  GetLocalVehicles,
  SaveLocalVehicle,
  type LocalVehicleEvent,
} from '@/features/scanner/presentation/bloc/local/local_vehicle_event';
import {
  LocalVehicleError,
  type LocalVehicleState,
} from '@/features/scanner/presentation/bloc/local/local_vehicle_state';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import {
  HistoryError,
  HistoryLoaded,
  type HistoryState,
} from '@/features/scanner/presentation/cubit/history_state';
import { isVehicleInFavorites } from '@/features/scanner/presentation/widgets/favorite_icon';
import { sl } from '@/injection_container';
import { makeFolder, openLocalStore, removeFolder } from '../../../support/local_store';
import { localVehicleBlocOver } from '../../../support/blocs';
import { NoLookups } from '../../../support/no_lookups';

let folder: string;
let local: Awaited<ReturnType<typeof openLocalStore>>;
let repository: VehicleRepositoryImpl;
/**
 * Errors that reached the uncaught error handler, collected afresh for every test.
 */
let crashes: unknown[];

beforeEach(async () => {
  folder = await makeFolder();
  local = await openLocalStore(folder);
  repository = new VehicleRepositoryImpl(new NoLookups(), local.service);
  crashes = [];
  setUncaughtErrorHandler((error) => crashes.push(error));
});
// The store is closed before its folder is removed, because it works on files in there. Tests that
// closed it themselves make this a second close. The service locator is reset because one test
// registers the DAO in it.
afterEach(async () => {
  setUncaughtErrorHandler(null);
  sl.reset();
  await local.close();
  await removeFolder(folder);
});

/** Lets every unawaited reload run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const panda = new VehicleEntity({
  licensePlate: 'AB123CD',
  vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT', model: 'PANDA' }),
});

/**
 * Gives the class name plus the part worth comparing: the message, the number of entries or the
 * plates. Errors are tested first, so that a favourites error shows its message even if it also
 * carries vehicles. An empty list leaves a trailing "Name: ", which the expected strings include.
 */
function describeState(state: HistoryState | LocalVehicleState): string {
  const name = state.constructor.name;
  if (state instanceof HistoryError || state instanceof LocalVehicleError) {
    return `${name}: ${state.message}`;
  }
  if (state instanceof HistoryLoaded) return `${name}: ${state.history.length}`;
  if ('vehicles' in state) return `${name}: ${state.vehicles.map((v) => v.licensePlate).join(',')}`;
  return name;
}

describe('HistoryCubit', () => {
  let cubit: HistoryCubit;
  let states: string[];
  beforeEach(() => {
    cubit = new HistoryCubit(repository);
    states = [];
    // The subscriber gets later changes and not the state at the time of subscribing, which is why
    // the expected sequences start with the loading state.
    cubit.subscribe((state) => states.push(describeState(state)));
  });

  // The cast holds just while the history is loaded. In an error state there is no list, and the
  // call throws.
  const entries = () =>
    (cubit.state as HistoryLoaded).history.map((e) => [
      e.licensePlate,
      e.make,
      e.model,
      e.scanType,
      e.vehicleType,
    ]);

  it('loads an empty history as its message', async () => {
    await cubit.getHistory();
    expect(states).toEqual(['HistoryLoading', 'HistoryError: Nessuna cronologia presente']);
  });

  // A given vehicle decides the plate: in the third row the separate plate "ignored" is not used.
  // Without a vehicle the plate comes from the option, and make and model are stored as empty
  // strings, not left undefined.
  it.each([
    [
      'a full search that found a vehicle',
      panda,
      ScanType.C,
      VehicleType.A,
      undefined,
      ['AB123CD', 'FIAT', 'PANDA', 'Completa', 'A'],
    ],
    [
      'an insurance search by plate',
      undefined,
      ScanType.A,
      VehicleType.A,
      'AB123CD',
      ['AB123CD', '', '', 'Assicurazione', 'A'],
    ],
    [
      'a vehicle without details',
      new VehicleEntity({ licensePlate: 'XY12345' }),
      ScanType.C,
      VehicleType.M,
      'ignored',
      ['XY12345', '', '', 'Completa', 'M'],
    ],
    [
      'an inspection search of a motorcycle',
      undefined,
      ScanType.R,
      VehicleType.M,
      'XY12345',
      ['XY12345', '', '', 'Revisione', 'M'],
    ],
    [
      'no vehicle and an empty plate',
      undefined,
      ScanType.C,
      VehicleType.A,
      '',
      ['', '', '', 'Completa', 'A'],
    ],
  ])(
    'records %s and reloads',
    async (_case, vehicle, scanType, vehicleType, licensePlate, want) => {
      await cubit.saveHistory(vehicle, scanType, vehicleType, { licensePlate });
      await settle();
      expect(states).toEqual(['HistoryLoading', 'HistoryLoaded: 1']);
      expect(entries()).toEqual([want]);
      // The time comes from the real clock, so the test accepts anything within a minute of now.
      // It also has to be local time, not UTC.
      const { timestamp } = (cubit.state as HistoryLoaded).history[0]!;
      expect(timestamp.isUtc).toBe(false);
      expect(Math.abs(timestamp.millisecondsSinceEpoch - Date.now())).toBeLessThan(60_000);
    },
  );

  it('records nothing without a vehicle and without a plate', async () => {
    await cubit.saveHistory(undefined, ScanType.C, VehicleType.A);
    await settle();
    // No loading state comes first: the call is refused before anything is written, and no reload
    // follows.
    expect(states).toEqual(['HistoryError: Vehicle and license plate are both null']);
    expect(local.service.getHistory()).toEqual([]);
  });

  it('keeps two searches of one plate, the later one last, and empties again by deleting', async () => {
    await cubit.saveHistory(panda, ScanType.C, VehicleType.A);
    await cubit.saveHistory(undefined, ScanType.R, VehicleType.A, { licensePlate: 'AB123CD' });
    await settle();
    // Index 3 is the scan type. Entries are not merged by plate and keep the order in which they
    // were saved.
    expect(entries().map((e) => e[3])).toEqual(['Completa', 'Revisione']);
    // Deletion goes by position in the list, not by plate. Position 0 is the older search, and the
    // remaining one then moves up to 0.
    await cubit.deleteHistory(0);
    await settle();
    expect(entries().map((e) => e[3])).toEqual(['Revisione']);
    states.length = 0;
    await cubit.deleteHistory(0);
    await settle();
    expect(states).toEqual(['HistoryLoading', 'HistoryError: Nessuna cronologia presente']);
  });

  it('reports a load from boxes that are not open and ends in an error state, not loading', async () => {
    await local.close();
    await cubit.getHistory();
    // The user sees a general text, while the error itself goes to the handler, once. Ending in an
    // error state matters because the screen would otherwise stay on loading.
    expect(states).toEqual(['HistoryLoading', 'HistoryError: Errore imprevisto']);
    expect(crashes).toHaveLength(1);
  });

  it.each([
    ['a deletion of a position outside the list', (c: HistoryCubit) => c.deleteHistory(3)],
    [
      'a save into boxes that are not open',
      async (c: HistoryCubit) => {
        // Closed inside the action and not earlier, since the first save needs an open store to
        // put a list on screen.
        await local.close();
        await c.saveHistory(panda, ScanType.C, VehicleType.A);
      },
    ],
  ])('reports %s and leaves the list on screen as it was', async (_case, act) => {
    await cubit.saveHistory(panda, ScanType.C, VehicleType.A);
    await settle();
    const shown = cubit.state;
    states.length = 0;
    await act(cubit);
    await settle();
    expect(states).toEqual([]);
    // The same object, not merely an equal one: a failed change neither emits a state nor reloads.
    expect(cubit.state).toBe(shown);
    expect(crashes).toHaveLength(1);
  });

  it('keeps "Nessuna cronologia presente" after a second tap on the last row\'s bin', async () => {
    await cubit.saveHistory(panda, ScanType.C, VehicleType.A);
    await settle();
    await cubit.deleteHistory(0);
    await settle();
    await cubit.deleteHistory(0);
    await settle();
    expect(states.at(-1)).toBe('HistoryError: Nessuna cronologia presente');
    // The second deletion finds no entry at position 0, so it is reported, but the message for an
    // empty history stays in place.
    expect(crashes).toHaveLength(1);
  });
});

describe('LocalVehicleBloc', () => {
  let bloc: LocalVehicleBloc;
  let states: string[];
  beforeEach(() => {
    bloc = localVehicleBlocOver(repository);
    states = [];
    bloc.subscribe((state) => states.push(describeState(state)));
  });

  // Adds the events back to back without waiting in between, then settles once. Tests that need an
  // event finished before the next one starts send them in separate calls.
  async function send(...events: LocalVehicleEvent[]) {
    for (const event of events) bloc.add(event);
    await settle();
  }

  it.each([new GetLocalVehicles(), new GetLocalVehicle()])(
    'loads no favourites as "Nessun veicolo salvato" (%o)',
    async (event) => {
      await send(event);
      expect(states).toEqual([
        'LocalVehicleLoading: ',
        'LocalVehicleError: Nessun veicolo salvato',
      ]);
    },
  );

  it('saves a vehicle, which then is a favourite and the last of the list', async () => {
    // Written straight to the store, so the bloc doesn't know this vehicle until the load that
    // follows.
    void local.service.saveVehicle(
      VehicleModel.fromEntity(new VehicleEntity({ licensePlate: 'ZZ999ZZ' })),
    );
    await send(new GetLocalVehicles());
    states.length = 0;
    await send(new SaveLocalVehicle(panda));
    // Both states still carry the list from before the save. The new vehicle shows up in the bloc
    // after the next load, although the store already has it.
    expect(states).toEqual(['LocalVehicleSaving: ZZ999ZZ', 'LocalVehicleSaved: ZZ999ZZ']);
    // isVehicleInFavorites gets the DAO from the service locator, so it has to be registered
    // before the checks below.
    sl.registerSingleton(VehicleDAO, local.service);
    expect(isVehicleInFavorites(panda)).toBe(true);
    // Plates are compared exactly, so lower case doesn't match, and a vehicle without a plate is
    // no favourite.
    expect(isVehicleInFavorites(new VehicleEntity({ licensePlate: 'ab123cd' }))).toBe(false);
    expect(isVehicleInFavorites(new VehicleEntity())).toBe(false);
    await send(new GetLocalVehicles());
    expect(states.at(-1)).toBe('LocalVehicleLoaded: ZZ999ZZ,AB123CD');
    // What the favourites screen shows of each row: the plate, and the make for its logo.
    const rows = bloc.state.vehicles.map((v) => [v.licensePlate, v.vehicleDetails?.make]);
    expect(rows).toEqual([
      ['ZZ999ZZ', undefined],
      ['AB123CD', 'FIAT'],
    ]);
    expect(bloc.state.vehicles[1]!.toEntity().vehicleDetails?.model).toBe('PANDA');
  });

  it('deletes by plate, and says so when nothing remains', async () => {
    await send(
      new SaveLocalVehicle(panda),
      new SaveLocalVehicle(new VehicleEntity({ licensePlate: 'XY12345' })),
    );
    states.length = 0;
    // An unknown plate is no error: the bloc answers with the unchanged list, as after a real
    // deletion.
    await send(new DeleteLocalVehicle('NOT-SAVED'));
    await send(new DeleteLocalVehicle('AB123CD'));
    await send(new DeleteLocalVehicle('XY12345'));
    expect(states).toEqual([
      'LocalVehicleDeleted: AB123CD,XY12345',
      'LocalVehicleDeleted: XY12345',
      'LocalVehicleError: Nessun veicolo salvato',
    ]);
  });

  it('ends a failed save in an error, not in a saved heart', async () => {
    await local.close();
    await send(new SaveLocalVehicle(panda));
    // The saving state must not be the last one, and LocalVehicleSaved must not appear at all,
    // since the store refused the write.
    expect(states).toEqual(['LocalVehicleSaving: ', 'LocalVehicleError: Errore']);
  });

  it('reports a load from a store that is not open and leaves no loading state', async () => {
    await local.close();
    await send(new GetLocalVehicles());
    expect(states).toEqual(['LocalVehicleLoading: ', 'LocalVehicleError: Errore imprevisto']);
    expect(crashes).toHaveLength(1);
  });

  it('reports a deletion from a store that is not open and leaves the list as it was', async () => {
    // The load after the save puts AB123CD in the visible list, so there is something a failed
    // deletion could wrongly remove.
    await send(new SaveLocalVehicle(panda), new GetLocalVehicles());
    const shown = bloc.state;
    states.length = 0;
    await local.close();
    await send(new DeleteLocalVehicle('AB123CD'));
    expect(states).toEqual([]);
    // Unlike a failed load or save, a failed deletion emits nothing: the list on screen still
    // matches what was last read, and the error goes to the handler alone.
    expect(bloc.state).toBe(shown);
    expect(crashes).toHaveLength(1);
  });
});
