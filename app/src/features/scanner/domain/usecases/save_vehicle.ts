import { err, ok, type Result } from 'neverthrow';
import { Failure } from '../../../../core/error/failures';
import { messages } from '../../../../core/messages';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { VehicleEntity } from '../entities/vehicle';
import type { StoreChange, VehicleRepository } from '../repositories/vehicle_repository';

/**
 * Saves a favourite, and answers once its write is over whether the files hold it: false when
 * the write failed and the store took the vehicle back out (the store has told the user why).
 * Any error while converting or storing it becomes the failure "Errore".
 */
export class SaveVehicleUseCase implements UseCase<boolean, VehicleEntity> {
  constructor(private readonly repository: VehicleRepository) {}

  async call(vehicle: VehicleEntity): Promise<Result<boolean, Failure>> {
    let change: StoreChange;
    try {
      change = await this.repository.insertVehicle(vehicle);
    } catch {
      return err(new Failure(messages.saveFailed));
    }
    return ok(await change.stored);
  }
}
