import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type {
  RestoreDeleted,
  SavedVehicle,
  VehicleRepository,
} from '../repositories/vehicle_repository';

/**
 * A deletion's outcome, once its write is over: the vehicles the store holds, and the way back
 * when one was deleted. `stored` is false when the write failed and the vehicle is back in
 * its place, so that `remaining` still has it and there is nothing to take back.
 */
export type VehicleDeletion = {
  readonly remaining: Result<SavedVehicle[], Failure>;
  readonly restore?: RestoreDeleted;
  readonly stored: boolean;
};

/** Removes a favourite by plate and answers with the vehicles that remain. */
export class DeleteVehicleUseCase implements UseCase<SavedVehicle[], string> {
  constructor(private readonly repository: VehicleRepository) {}

  async call(licensePlate: string): Promise<Result<SavedVehicle[], Failure>> {
    return (await this.delete(licensePlate)).remaining;
  }

  /** The same deletion, answering with the way to take it back as well. */
  async delete(licensePlate: string): Promise<VehicleDeletion> {
    // Callers outside the type checker (screens built from untyped state) could pass nothing;
    // deleting "undefined" must not reach the store.
    if (typeof licensePlate !== 'string') {
      throw new TypeError('DeleteVehicleUseCase needs a licence plate');
    }
    const removal = await this.repository.deleteVehicle(licensePlate);
    const stored = removal === undefined || (await removal.stored);
    return {
      remaining: await this.repository.getSavedVehicles(),
      restore: stored ? removal?.restore : undefined,
      stored,
    };
  }

  /**
   * Puts a deleted vehicle back in its place and answers, once the write is over, with the
   * saved vehicles: without it again if that write failed.
   */
  async restore(restore: RestoreDeleted): Promise<Result<SavedVehicle[], Failure>> {
    await (
      await restore()
    ).stored;
    return this.repository.getSavedVehicles();
  }
}
