/*
 * Drives the scanner bloc with events over an in-memory repository and checks the exact sequence
 * of states it emits. A plate check answers with a validation state, while a search emits the
 * shared loading state, asks the repository and ends in a done or error state. The repository's
 * maps, keyed by plate and vehicle type, decide each answer, and hold delays one so that handlers
 * overlap. Errors that reach the uncaught error handler are collected in crashes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { Failure } from '@/core/error/failures';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { RevisionEntity } from '@/features/scanner/domain/entities/revision';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { ScannerBloc } from '@/features/scanner/presentation/bloc/scanner/scanner_bloc';
import {
  ClearVehicle,
  SearchInsurance,
  SearchRevision,
  SearchVehicle,
  TargaChanged,
  type ScannerEvent,
} from '@/features/scanner/presentation/bloc/scanner/scanner_event';
import {
  InsuranceDone,
  InsuranceError,
  RevisionDone,
  RevisionError,
  RevisionModalDone,
  ScannerInitial,
  TargaValidationState,
  VehicleDone,
  VehicleError,
  VehicleLoading,
  type ScannerState,
} from '@/features/scanner/presentation/bloc/scanner/scanner_state';
import { InMemoryVehicleRepository } from '../../../support/in_memory_vehicle_repository';
import { scannerBlocOver } from '../../../support/blocs';

const { A, M } = VehicleType;

let repository: InMemoryVehicleRepository;
let bloc: ScannerBloc;
let states: ScannerState[];
let crashes: unknown[];

beforeEach(() => {
  repository = new InMemoryVehicleRepository();
  bloc = scannerBlocOver(repository);
  states = [];
  // The subscriber hears only emissions, not the state current when it subscribes, so states
  // starts empty in each test and index 0 is the first reaction to an event.
  bloc.subscribe((state) => states.push(state));
  crashes = [];
  setUncaughtErrorHandler((error) => crashes.push(error));
});

// The handler is set outside the bloc and would outlive the test, so it is taken off again.
afterEach(() => setUncaughtErrorHandler(null));

/** Lets every pending handler run up to its next real wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The wait lets the handler finish before the caller looks at states, unless the repository is
 * holding the answer back.
 */
function send(event: ScannerEvent) {
  bloc.add(event);
  return settle();
}

const names = () => states.map((state) => state.constructor.name);

describe('plate check', () => {
  // Type A takes two letters, three digits and two letters; type M takes two letters and five
  // digits. Only plain capitals and the digits 0 to 9 pass, and the whole text must match, so a
  // trailing line break or a leading space fails. Nothing is trimmed or upper-cased here.
  it.each([
    ['AB123CD', A, true],
    ['AB123CD', M, false],
    ['AB12345', M, true],
    ['AB12345', A, false],
    ['ZZ000ZZ', A, true],
    ['ab123cd', A, false],
    ['AB 123CD', A, false],
    ['AB-123-CD', A, false],
    ['AB123CDE', A, false],
    ['AB123CD\n', A, false],
    [' AB123CD', A, false],
    ['', A, false],
    ['', M, false],
    ['AB1234', M, false],
    ['AB123456', M, false],
    ['ab12345', M, false],
    ['ÀB12345', M, false],
    ['AB١٢٣٤٥', M, false],
  ])('%j as %s is valid: %s', async (plate, type, valid) => {
    await send(new TargaChanged(plate, type));
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(TargaValidationState);
    expect((states[0] as TargaValidationState).isValid).toBe(valid);
  });

  it('emits a new validation state even when the answer has not changed', async () => {
    await send(new TargaChanged('AB123CD', A));
    await send(new TargaChanged('AB123CD', A));
    expect(states).toHaveLength(2);
    // The bloc drops an emission of the object that is already current, so a repeated answer gets
    // through only as a new object.
    expect(states[0]).not.toBe(states[1]);
  });
});

describe('searches', () => {
  const vehicle = new VehicleEntity({ licensePlate: 'AB123CD' });
  const insurance = new InsuranceEntity({ company: 'Assicurazioni Fittizie', insured: true });
  const revision = new RevisionEntity({ licensePlate: 'AB12345', informations: [] });

  // setUp is a function because the table is built while the tests are collected, before
  // beforeEach has assigned a repository; it must run inside the test.
  it.each([
    {
      event: new SearchVehicle('AB123CD', A),
      setUp: () => repository.vehicles.set('AB123CD/A', vehicle),
      outcome: VehicleDone,
      field: ['vehicle', vehicle],
      call: 'getVehicle AB123CD A',
    },
    {
      event: new SearchInsurance('AB123CD', A),
      setUp: () => repository.insurances.set('AB123CD/A', insurance),
      outcome: InsuranceDone,
      field: ['insurance', insurance],
      call: 'getInsurance AB123CD A',
    },
    {
      event: new SearchRevision('AB12345', M, true),
      // The last argument of SearchRevision picks the outcome: true ends in RevisionModalDone,
      // false in RevisionDone, with the same repository call for both.
      setUp: () => repository.revisions.set('AB12345/M', revision),
      outcome: RevisionModalDone,
      field: ['revision', revision],
      call: 'getRevision AB12345 M',
    },
    {
      event: new SearchRevision('AB12345', M, false),
      setUp: () => repository.revisions.set('AB12345/M', revision),
      outcome: RevisionDone,
      field: ['revision', revision],
      call: 'getRevision AB12345 M',
    },
  ])(
    '$event.constructor.name ends in $outcome.name',
    async ({ event, setUp, outcome, field, call }) => {
      setUp();
      await send(event);
      expect(repository.calls).toEqual([call]);
      expect(states[0]).toBe(VehicleLoading.instance);
      expect(states).toHaveLength(2);
      expect(states[1]).toBeInstanceOf(outcome);
      const [name, value] = field as [keyof ScannerState, unknown];
      // Identity again: the payload must be the entity the repository returned, not a copy.
      expect(states[1]![name]).toBe(value);
      // Each state carries only its own payload.
      const others = (['vehicle', 'insurance', 'revision', 'message'] as const).filter(
        (key) => key !== name,
      );
      for (const key of others) expect(states[1]![key]).toBeUndefined();
    },
  );

  it.each([
    [new SearchVehicle('AB123CD', A), VehicleError],
    [new SearchInsurance('AB123CD', A), InsuranceError],
    [new SearchRevision('AB123CD', A, true), RevisionError],
    [new SearchRevision('AB123CD', A, false), RevisionError],
  ])('%o fails into %o with the failure text unchanged', async (event, errorState) => {
    const failure = new Failure('Il veicolo non risulta assicurato');
    // The failure is stored for all three kinds of search, so a table row needs only its event and
    // the expected error state.
    repository.vehicles.set('AB123CD/A', failure);
    repository.insurances.set('AB123CD/A', failure);
    repository.revisions.set('AB123CD/A', failure);
    await send(event);
    expect(names()).toEqual(['VehicleLoading', errorState.name]);
    expect(states[1]!.message).toBe('Il veicolo non risulta assicurato');
    // A Failure is an expected answer: its text goes to the user and nothing is reported as a
    // crash.
    expect(crashes).toEqual([]);
  });

  it.each([
    [new SearchVehicle('AB123CD', A), VehicleError],
    [new SearchInsurance('AB123CD', A), InsuranceError],
    [new SearchRevision('AB123CD', A, false), RevisionError],
  ])(
    'an error the repository lets through is reported and still ends %o in %o',
    async (event, errorState) => {
      // A plain Error, unlike a Failure, keeps its own text out of the state: the user gets the
      // general message and the error itself goes to the handlers.
      const error = new Error('User not authenticated');
      repository.vehicles.set('AB123CD/A', error);
      repository.insurances.set('AB123CD/A', error);
      repository.revisions.set('AB123CD/A', error);
      // The cast gets past the declared type of onError. The spy still calls the real method, so
      // the error also has to arrive in crashes.
      const hook = vi.spyOn(bloc as unknown as { onError: (e: unknown) => void }, 'onError');
      await send(event);
      expect(names()).toEqual(['VehicleLoading', errorState.name]);
      expect(states[1]!.message).toBe('Errore imprevisto');
      expect(hook).toHaveBeenCalledWith(error);
      expect(crashes).toEqual([error]);
    },
  );

  it('goes back to the initial state on ClearVehicle', async () => {
    repository.vehicles.set('AB123CD/A', vehicle);
    await send(new SearchVehicle('AB123CD', A));
    await send(new ClearVehicle());
    expect(bloc.state).toBe(ScannerInitial.instance);
  });
});

describe('concurrency and identity', () => {
  const first = new VehicleEntity({ licensePlate: 'AA111AA' });
  const second = new VehicleEntity({ licensePlate: 'BB222BB' });

  it('emits a plate check at once while a search waits, and the outcome afterwards', async () => {
    repository.vehicles.set('AA111AA/A', first);
    // hold keeps back the answer for this plate until the returned function is called, which
    // leaves the search waiting after its loading state.
    const release = repository.hold('AA111AA');
    bloc.add(new SearchVehicle('AA111AA', A));
    // Added without waiting for the search: if events were handled strictly one after another, the
    // validation state would appear only after release.
    bloc.add(new TargaChanged('', A));
    await settle();
    expect(names()).toEqual(['VehicleLoading', 'TargaValidationState']);
    release();
    await settle();
    expect(names()).toEqual(['VehicleLoading', 'TargaValidationState', 'VehicleDone']);
  });

  it('ends two searches in their own outcomes, in the order their answers arrive', async () => {
    repository.vehicles.set('AA111AA/A', first);
    repository.vehicles.set('BB222BB/A', second);
    const releaseFirst = repository.hold('AA111AA');
    const releaseSecond = repository.hold('BB222BB');
    bloc.add(new SearchVehicle('AA111AA', A));
    bloc.add(new SearchVehicle('BB222BB', A));
    await settle();
    // The second search's loading state is the very object already current: not emitted.
    expect(states).toEqual([VehicleLoading.instance]);
    // The answers are let go in reverse order. The loading state has no vehicle, so the list below
    // reads undefined, then second, then first.
    releaseSecond();
    await settle();
    releaseFirst();
    await settle();
    expect(states.map((state) => state.vehicle)).toEqual([undefined, second, first]);
  });

  it('drops an emission of the object already current and tells no listener', async () => {
    // A fresh bloc already stands at ScannerInitial.instance, so ClearVehicle emits that same
    // object and states stays empty.
    await send(new ClearVehicle());
    expect(states).toEqual([]);
    expect(bloc.state).toBe(ScannerInitial.instance);
  });
});
