/*
 * Hands the repository's list of saved vehicles, or its failure, to the caller unchanged.
 */
import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { SavedVehicle, VehicleRepository } from '../repositories/vehicle_repository';

export class GetSavedVehiclesUseCase implements UseCase<SavedVehicle[], void> {
  constructor(private readonly repository: VehicleRepository) {}

  /**
   * Keeps no copy, so each call asks the repository again.
   */
  call(): Promise<Result<SavedVehicle[], Failure>> {
    return this.repository.getSavedVehicles();
  }
}
