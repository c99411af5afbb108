import type { Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { VehicleRepository } from '../repositories/vehicle_repository';
import { SEARCHES, type SearchAnswers, type SearchKind } from '../searches';

/** What every search asks: the plate, passed on untouched, and the vehicle kind. */
export class SearchParams {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {}
}

type RepositorySearch<K extends SearchKind> = (
  licensePlate: string,
  vehicleType: VehicleType,
) => Promise<Result<SearchAnswers[K], Failure>>;

/**
 * The use case of one search: hands plate and vehicle kind to the repository operation
 * named in `SEARCHES` and gives its result back unchanged. Each search's use case is a class
 * of its own, since the registry keys its entries by class.
 */
export function searchUseCase<K extends SearchKind>(kind: K) {
  return class implements UseCase<SearchAnswers[K], SearchParams> {
    constructor(readonly repository: VehicleRepository) {}

    call(params: SearchParams): Promise<Result<SearchAnswers[K], Failure>> {
      const lookUp = this.repository[SEARCHES[kind].operation] as RepositorySearch<K>;
      return lookUp.call(this.repository, params.licensePlate, params.vehicleType);
    }
  };
}
