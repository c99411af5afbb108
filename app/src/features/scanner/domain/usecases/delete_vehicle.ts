import type { Result } from 'neverthrow';
import type { Failure } from '../../../../core/error/failures';
import type { UseCase } from '../../../../core/usecase/usecase';
import type {
  RestoreDeleted,
  SavedVehicle,
  VehicleRepository,
} from '../repositories/vehicle_repository';

/** A deletion's outcome: the vehicles that remain, and the way back when one was deleted. */
export type VehicleDeletion = {
  readonly remaining: Result<SavedVehicle[], Failure>;
  readonly restore?: RestoreDeleted;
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
    const restore = await this.repository.deleteVehicle(licensePlate);
    return { remaining: await this.repository.getSavedVehicles(), restore };
  }

  /** Puts a deleted vehicle back in its place and answers with the saved vehicles. */
  async restore(restore: RestoreDeleted): Promise<Result<SavedVehicle[], Failure>> {
    await restore();
    return this.repository.getSavedVehicles();
  }
}
