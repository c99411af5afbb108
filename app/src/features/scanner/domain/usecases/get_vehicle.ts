import type { Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { VehicleEntity } from '../entities/vehicle';
import type { VehicleRepository } from '../repositories/vehicle_repository';

export class SearchPlateParams {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {}
}

/** The full search: vehicle data including its insurance. */
export class GetVehicle implements UseCase<VehicleEntity, SearchPlateParams> {
  constructor(private readonly repository: VehicleRepository) {}

  call(params: SearchPlateParams): Promise<Result<VehicleEntity, Failure>> {
    return this.repository.getVehicle(params.licensePlate, params.vehicleType);
  }
}
