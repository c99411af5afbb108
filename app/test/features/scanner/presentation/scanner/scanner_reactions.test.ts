import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { PageStack } from '@/core/navigation/page_stack';
import { SnackbarQueue } from '@/core/utils/snackbar_queue';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { Search, type SearchKind } from '@/features/scanner/domain/searches';
import { SearchRevision } from '@/features/scanner/presentation/bloc/scanner/scanner_event';
import {
  InsuranceDone,
  InsuranceError,
  RevisionDone,
  RevisionError,
  RevisionModalDone,
  TargaValidationState,
  VehicleDone,
  VehicleError,
  VehicleLoading,
  type ScannerState,
} from '@/features/scanner/presentation/bloc/scanner/scanner_state';
import { HistoryCubit } from '@/features/scanner/presentation/cubit/history_cubit';
import {
  handleStateChange,
  type ReactionTargets,
} from '@/features/scanner/presentation/pages/scanner/scanner_reactions';
import { GenericModalQueue } from '@/features/scanner/presentation/widgets/modal/bottom_sheet_modal';
import { InMemoryVehicleRepository } from '../../../../support/in_memory_vehicle_repository';
import { scannerBlocOver } from '../../../../support/blocs';

/** The search each state below answers. */
const searched = <K extends SearchKind>(kind: K) => new Search(kind, 'DK654PQ', VehicleType.M);

let repository: InMemoryVehicleRepository;
let snackbarQueue: SnackbarQueue;
let genericModalQueue: GenericModalQueue;
let targets: ReactionTargets;
beforeEach(() => {
  repository = new InMemoryVehicleRepository();
  snackbarQueue = new SnackbarQueue();
  genericModalQueue = new GenericModalQueue();
  targets = {
    historyCubit: new HistoryCubit(repository),
    pageStack: new PageStack({ pushState: () => {}, back: () => {}, addEventListener: () => {} }),
    snackbars: snackbarQueue,
    sheets: genericModalQueue,
  };
  // The frame is drawn at once here; what matters is that nothing happens before it.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
});
afterEach(() => vi.unstubAllGlobals());

const recorded = () =>
  repository.history.map(({ licensePlate, scanType, vehicleType }) => ({
    licensePlate,
    scanType,
    vehicleType,
  }));
// Long enough for a frame and the history write: used where nothing may happen.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the scanner screen records each outcome with the kind of that outcome', () => {
  it.each([
    { state: new VehicleError('Errore imprevisto', searched('vehicle')), scanType: 'Completa' },
    {
      state: new InsuranceError('Il veicolo non risulta assicurato', searched('insurance')),
      scanType: 'Assicurazione',
    },
    { state: new RevisionError('Errore imprevisto', searched('revision')), scanType: 'Revisione' },
    {
      state: new InsuranceDone(new InsuranceEntity({ insured: true }), searched('insurance')),
      scanType: 'Assicurazione',
    },
    {
      state: new RevisionModalDone(new RevisionEntity({}), searched('revision')),
      scanType: 'Revisione',
    },
  ])(
    '$state.constructor.name → "$scanType", plate and kind of the search',
    async ({ state, scanType }) => {
      handleStateChange(state, targets);
      await vi.waitFor(() =>
        expect(recorded()).toEqual([{ licensePlate: 'DK654PQ', scanType, vehicleType: 'M' }]),
      );
    },
  );

  // A found vehicle is recorded by its own plate; one the service sent without a plate keeps
  // the plate that was searched, so its history row still says what was looked up.
  it.each([
    { vehicle: new VehicleEntity({ licensePlate: 'DK654PR' }), licensePlate: 'DK654PR' },
    { vehicle: new VehicleEntity({}), licensePlate: 'DK654PQ' },
  ])('a found vehicle is recorded as $licensePlate', async ({ vehicle, licensePlate }) => {
    handleStateChange(new VehicleDone(vehicle, searched('vehicle')), targets);
    await vi.waitFor(() =>
      expect(recorded()).toEqual([{ licensePlate, scanType: 'Completa', vehicleType: 'M' }]),
    );
  });

  it('a failure is shown in the snackbar after the frame, a sheet opens for a result', async () => {
    const shownBefore = snackbarQueue.message;
    handleStateChange(
      new InsuranceError('Il veicolo non risulta assicurato', searched('insurance')),
      targets,
    );
    expect(snackbarQueue.message).toBe(shownBefore);
    await vi.waitFor(() =>
      expect(snackbarQueue.message?.text).toBe('Il veicolo non risulta assicurato'),
    );

    const sheetBefore = genericModalQueue.current;
    handleStateChange(new RevisionModalDone(new RevisionEntity({}), searched('revision')), targets);
    expect(genericModalQueue.current).toBe(sheetBefore);
    await vi.waitFor(() => expect(genericModalQueue.current).not.toBe(sheetBefore));
    expect(genericModalQueue.current?.label).toBe('Revisione');
  });

  describe('a found vehicle', () => {
    const found = () =>
      new VehicleDone(new VehicleEntity({ licensePlate: 'DK654PR' }), searched('vehicle'));
    // Frames are drawn when the test says: a frame's callbacks run before it is drawn, and
    // the first task after them runs once it is on screen.
    let frameCallbacks: FrameRequestCallback[];
    const buildFrame = () => frameCallbacks.splice(0).forEach((callback) => callback(0));
    beforeEach(() => {
      frameCallbacks = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
        frameCallbacks.push(callback),
      );
    });
    const pushingInto = (pushState: () => void): ReactionTargets => ({
      ...targets,
      pageStack: new PageStack({ pushState, back: () => {}, addEventListener: () => {} }),
    });

    it('is recorded, then its page pushed, once the frame in which it arrived is drawn', async () => {
      // What the history held at each push into the browser's history.
      const recordedAtPush: number[] = [];
      targets = pushingInto(() => recordedAtPush.push(repository.history.length));
      handleStateChange(found(), targets);
      await settle();
      expect(recorded()).toEqual([]);
      expect(targets.pageStack.current).toEqual([]);

      // Not while that frame is built either.
      buildFrame();
      expect(recorded()).toEqual([]);
      expect(targets.pageStack.current).toEqual([]);

      await vi.waitFor(() => expect(recordedAtPush).toEqual([1]));
      expect(targets.pageStack.current).toHaveLength(1);
      expect(frameCallbacks).toEqual([]);
    });

    it('is recorded even when its page cannot be pushed, and the failure is not swallowed', async () => {
      const refused = new DOMException('The operation is insecure.', 'SecurityError');
      targets = pushingInto(() => {
        throw refused;
      });
      // The push fails in a task of its own, where the failure is uncaught: the test runner's
      // listeners are set aside meanwhile, or they would count it as the test's own error.
      const runners = process.listeners('uncaughtException');
      const uncaught: unknown[] = [];
      const note = (error: unknown) => uncaught.push(error);
      process.removeAllListeners('uncaughtException');
      process.on('uncaughtException', note);
      try {
        handleStateChange(found(), targets);
        buildFrame();
        await vi.waitFor(() => expect(uncaught).toEqual([refused]));
      } finally {
        process.off('uncaughtException', note);
        for (const listener of runners) process.on('uncaughtException', listener);
      }
      expect(recorded()).toEqual([
        { licensePlate: 'DK654PR', scanType: 'Completa', vehicleType: 'M' },
      ]);
    });
  });

  it('an inspection that fails on a results page is recorded with that page’s vehicle', async () => {
    // The results page asks on the shared bloc; its failure is the same state as the screen's.
    const bloc = scannerBlocOver(repository);
    bloc.subscribe((state) => handleStateChange(state, targets));
    bloc.add(new SearchRevision('VM357MM', VehicleType.A, false));
    await vi.waitFor(() => expect(recorded()).toHaveLength(1));
    expect(recorded()).toEqual([
      { licensePlate: 'VM357MM', scanType: 'Revisione', vehicleType: 'A' },
    ]);
  });

  it.each<{ name: string; state: ScannerState }>([
    { name: 'VehicleLoading', state: VehicleLoading.instance },
    { name: 'TargaValidationState', state: new TargaValidationState(true) },
    // Shown in place by the results page that asked for it.
    { name: 'RevisionDone', state: new RevisionDone(new RevisionEntity({}), searched('revision')) },
  ])('$name causes nothing here', async ({ state }) => {
    handleStateChange(state, targets);
    await settle();
    expect(recorded()).toEqual([]);
  });
});
