import type { Result } from 'neverthrow';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import type { InsuranceEntity } from '../entities/insurance';
import type { RevisionEntity } from '../entities/revision';
import type { SearchHistoryEntity } from '../entities/search_history';
import type { VehicleEntity } from '../entities/vehicle';

/**
 * A saved vehicle as the domain sees its stored form (the data layer's `VehicleModel`): what
 * the favourites list shows, the plate and the make for its logo and subtitle, and the way
 * back to an entity when one is opened.
 */
export interface SavedVehicle {
  readonly licensePlate?: string;
  readonly vehicleDetails?: { readonly make?: string; readonly model?: string };
  toEntity(): VehicleEntity;
}

/** A history entry in its stored form: the same fields as the entity. */
export type StoredSearchHistory = Pick<SearchHistoryEntity, keyof SearchHistoryEntity>;

/**
 * A change the store has taken, shown by its reads at once. `stored` settles when its write is
 * over: true once the files hold it, false when the write failed, the change was taken back
 * and the user told why. It never rejects.
 */
export type StoreChange = { readonly stored: Promise<boolean> };

/**
 * Takes a deletion back: the entry returns to its old place in its list, with the same fields
 * and the same stored record. Meant for an "Annulla" shortly after the deletion.
 */
export type RestoreDeleted = () => Promise<StoreChange>;

/** A deletion the store has taken, and the way to take it back. */
export type StoreRemoval = StoreChange & { readonly restore: RestoreDeleted };

/**
 * Every operation on vehicles, insurance, inspections, saved vehicles and the search history.
 *
 * Operations that can fail on the user's account resolve to a `Result` whose `Failure` carries
 * the Italian message to show; anything else (no signed-in user, a malformed answer, a store
 * that is not open) rejects. The two list operations never succeed with an empty list: an
 * empty store is the failure "Nessun veicolo salvato" or "Nessuna cronologia presente".
 */
export abstract class VehicleRepository {
  abstract getVehicle(
    licensePlate: string,
    vehicleType: VehicleType,
  ): Promise<Result<VehicleEntity, Failure>>;

  abstract getInsurance(
    licensePlate: string,
    vehicleType: VehicleType,
  ): Promise<Result<InsuranceEntity, Failure>>;

  abstract getRevision(
    licensePlate: string,
    vehicleType: VehicleType,
  ): Promise<Result<RevisionEntity, Failure>>;

  /** Saved vehicles in store order. */
  abstract getSavedVehicles(): Promise<Result<SavedVehicle[], Failure>>;

  /** Hands the vehicle to the store; an error of the store rejects. */
  abstract insertVehicle(vehicle: VehicleEntity): Promise<StoreChange>;

  /**
   * Removes the oldest saved vehicle with exactly this plate, if any, and answers with the way
   * to put it back (none when no vehicle had the plate).
   */
  abstract deleteVehicle(licensePlate: string): Promise<StoreRemoval | undefined>;

  /** History entries in store order, oldest first. */
  abstract getHistory(): Promise<Result<StoredSearchHistory[], Failure>>;

  abstract insertHistory(entry: SearchHistoryEntity): Promise<Result<StoreChange, Failure>>;

  /** `position` counts from 0, the oldest entry; answers with the way to put it back. */
  abstract deleteHistory(position: number): Promise<Result<StoreRemoval, Failure>>;

  /** Deletes every history entry. */
  abstract clearHistory(): Promise<Result<StoreChange, Failure>>;
}
