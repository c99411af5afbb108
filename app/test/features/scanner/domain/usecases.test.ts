/*
 * Exercises the scanner's use cases against an in-memory repository that records its calls and can
 * be told what to answer. The three searches are checked for passing their parameters through and
 * returning the repository's own failure. The saved-vehicle cases are checked for the texts they
 * substitute and for reporting an empty list as a failure. Every test builds its own repository,
 * so no saved vehicle or recorded call carries over.
 */
import { describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { Failure } from '@/core/error/failures';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { DeleteVehicleUseCase } from '@/features/scanner/domain/usecases/delete_vehicle';
import {
  GetInsurance,
  SearchInsuranceParams,
} from '@/features/scanner/domain/usecases/get_insurance';
import { GetRevision, SearchRevisionParams } from '@/features/scanner/domain/usecases/get_revision';
import { GetSavedVehiclesUseCase } from '@/features/scanner/domain/usecases/get_saved_vehicles';
import { GetVehicle, SearchPlateParams } from '@/features/scanner/domain/usecases/get_vehicle';
import { SaveVehicleUseCase } from '@/features/scanner/domain/usecases/save_vehicle';
import { InMemoryVehicleRepository } from '../../../support/in_memory_vehicle_repository';

/**
 * Reduces a result to one comparable string. An unexpected success becomes "success", so the
 * assertion fails with a readable difference instead of throwing while unwrapping. The parameter
 * type asks just for match, which lets results with different success values share it.
 */
const failureText = (result: {
  match: (ok: () => string, err: (f: Failure) => string) => string;
}) =>
  result.match(
    () => 'success',
    (failure) => failure.message,
  );

describe('search use cases', () => {
  // The plate is lower case and contains a space on purpose: had a use case trimmed or capitalised
  // it, both the recorded call and the lookup under "ab 1/M" would differ.
  it.each([
    [
      'GetVehicle',
      (r: InMemoryVehicleRepository) =>
        new GetVehicle(r).call(new SearchPlateParams('ab 1', VehicleType.M)),
      'getVehicle',
    ],
    [
      'GetInsurance',
      (r: InMemoryVehicleRepository) =>
        new GetInsurance(r).call(new SearchInsuranceParams('ab 1', VehicleType.M)),
      'getInsurance',
    ],
    [
      'GetRevision',
      (r: InMemoryVehicleRepository) =>
        new GetRevision(r).call(new SearchRevisionParams('ab 1', VehicleType.M)),
      'getRevision',
    ],
  ])(
    '%s passes the plate untouched and hands back the failure unchanged',
    async (_name, run, operation) => {
      const repository = new InMemoryVehicleRepository();
      const failure = new Failure('Targa sconosciuta');
      // The same failure sits in all three maps, so the result alone can't tell which one was
      // read. The recorded operation name does that.
      repository.vehicles.set('ab 1/M', failure);
      repository.insurances.set('ab 1/M', failure);
      repository.revisions.set('ab 1/M', failure);
      const result = await run(repository);
      expect(repository.calls).toEqual([`${operation} ab 1 M`]);
      // Identity, not equality: a new Failure with the same message would not pass.
      expect(result._unsafeUnwrapErr()).toBe(failure);
    },
  );
});

describe('saved vehicles', () => {
  const saved = (plate: string) => new VehicleEntity({ licensePlate: plate });

  it('saves a vehicle, and turns any error of the store into "Errore"', async () => {
    const repository = new InMemoryVehicleRepository();
    const save = new SaveVehicleUseCase(repository);
    expect((await save.call(saved('AB123CD'))).isOk()).toBe(true);
    // From here on inserts fail with a technical message, which must not reach the caller: the use
    // case answers with its fixed text, and the list still holds just the first vehicle.
    repository.insertError = new Error('Box has already been closed.');
    expect(failureText(await save.call(saved('CD456EF')))).toBe('Errore');
    expect(repository.saved.map((v) => v.licensePlate)).toEqual(['AB123CD']);
  });

  it('lists the saved vehicles, or says there are none', async () => {
    const repository = new InMemoryVehicleRepository();
    const list = new GetSavedVehiclesUseCase(repository);
    // An empty store is an error result here, not a success holding an empty list, so callers have
    // to handle it on the error side.
    expect(failureText(await list.call())).toBe('Nessun veicolo salvato');
    await new SaveVehicleUseCase(repository).call(saved('AB123CD'));
    expect((await list.call())._unsafeUnwrap().map((v) => v.licensePlate)).toEqual(['AB123CD']);
  });

  it('answers a deletion with the vehicles that remain, and with the failure when none does', async () => {
    const repository = new InMemoryVehicleRepository();
    const save = new SaveVehicleUseCase(repository);
    await save.call(saved('AB123CD'));
    await save.call(saved('CD456EF'));
    const remove = new DeleteVehicleUseCase(repository);
    const remaining = await remove.call('AB123CD');
    expect(remaining._unsafeUnwrap().map((v) => v.licensePlate)).toEqual(['CD456EF']);
    // Removing the last vehicle gives the same failure text as listing an empty store, so this
    // message after a deletion means nothing remains, not that the deletion went wrong.
    expect(failureText(await remove.call('CD456EF'))).toBe('Nessun veicolo salvato');
  });

  it('refuses a deletion without a plate before touching the store', async () => {
    const repository = new InMemoryVehicleRepository();
    const remove = new DeleteVehicleUseCase(repository);
    // The double cast gets undefined past the compiler. The error must arrive as a rejected
    // promise; a synchronous throw would escape before expect received anything.
    await expect(remove.call(undefined as unknown as string)).rejects.toThrow(TypeError);
    expect(repository.calls).toEqual([]);
  });
});
