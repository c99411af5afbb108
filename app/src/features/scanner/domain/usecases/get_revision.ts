import type { Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { RevisionEntity } from '../entities/revision';
import type { VehicleRepository } from '../repositories/vehicle_repository';

export class SearchRevisionParams {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {}
}

/** The inspection ("revisione") history of a plate. */
export class GetRevision implements UseCase<RevisionEntity, SearchRevisionParams> {
  constructor(private readonly repository: VehicleRepository) {}

  call(params: SearchRevisionParams): Promise<Result<RevisionEntity, Failure>> {
    return this.repository.getRevision(params.licensePlate, params.vehicleType);
  }
}
