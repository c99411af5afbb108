import type { Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { InsuranceEntity } from '../entities/insurance';
import type { VehicleRepository } from '../repositories/vehicle_repository';

export class SearchInsuranceParams {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {}
}

export class GetInsurance implements UseCase<InsuranceEntity, SearchInsuranceParams> {
  constructor(private readonly repository: VehicleRepository) {}

  call(params: SearchInsuranceParams): Promise<Result<InsuranceEntity, Failure>> {
    return this.repository.getInsurance(params.licensePlate, params.vehicleType);
  }
}
