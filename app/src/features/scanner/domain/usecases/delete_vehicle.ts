import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { SavedVehicle, VehicleRepository } from '../repositories/vehicle_repository';

/** Removes a favourite by plate and answers with the vehicles that remain. */
export class DeleteVehicleUseCase implements UseCase<SavedVehicle[], string> {
  constructor(private readonly repository: VehicleRepository) {}

  async call(licensePlate: string): Promise<Result<SavedVehicle[], Failure>> {
    // Callers outside the type checker (screens built from untyped state) could pass nothing;
    // deleting "undefined" must not reach the store.
    if (typeof licensePlate !== 'string') {
      throw new TypeError('DeleteVehicleUseCase needs a licence plate');
    }
    await this.repository.deleteVehicle(licensePlate);
    return this.repository.getSavedVehicles();
  }
}
