import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { StoredVehicle, VehicleRepository } from '../repositories/vehicle_repository';

export class GetSavedVehiclesUseCase implements UseCase<StoredVehicle[], void> {
  constructor(private readonly repository: VehicleRepository) {}

  call(): Promise<Result<StoredVehicle[], Failure>> {
    return this.repository.getSavedVehicles();
  }
}
