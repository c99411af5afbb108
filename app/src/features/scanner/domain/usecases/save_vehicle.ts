import { err, ok, type Result } from 'neverthrow';
import { Failure } from '../../../../core/error/failures';
import { messages } from '../../../../core/messages';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { VehicleEntity } from '../entities/vehicle';
import type { VehicleRepository } from '../repositories/vehicle_repository';

/** Saves a favourite. Any error while converting or storing it becomes the failure "Errore". */
export class SaveVehicleUseCase implements UseCase<void, VehicleEntity> {
  constructor(private readonly repository: VehicleRepository) {}

  async call(vehicle: VehicleEntity): Promise<Result<void, Failure>> {
    try {
      await this.repository.insertVehicle(vehicle);
      return ok(undefined);
    } catch {
      return err(new Failure(messages.saveFailed));
    }
  }
}
