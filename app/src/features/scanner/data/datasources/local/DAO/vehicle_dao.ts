import type { BoxKey } from 'box-store/box_key';
import type { SearchHistoryModel } from '../../../models/search_history';
import type { VehicleModel } from '../../../models/vehicle_model';

/**
 * What a deletion took out of a box: the record itself and the key that puts it back in its
 * old place (a box keeps its entries in key order).
 */
export type RemovedEntry<T> = { readonly key: BoxKey; readonly value: T };

/**
 * The saved vehicles and the search history on the device. Reads answer at once from the
 * open boxes; changes apply at once in memory and reach the files later, unawaited.
 */
export abstract class VehicleDAO {
  /** Opens both boxes. Answers false instead of throwing when the store cannot be set up. */
  abstract initDB(): Promise<boolean>;
  /** Oldest first. */
  abstract getVehicles(): VehicleModel[];
  abstract saveVehicle(vehicle: VehicleModel): void;
  /**
   * Deletes the oldest saved vehicle whose plate is exactly this text, if there is one, and
   * answers with what it deleted.
   */
  abstract deleteVehicle(licensePlate: string): RemovedEntry<VehicleModel> | undefined;
  /** Puts a deleted vehicle back under its old key, so in its old place, the same record. */
  abstract restoreVehicle(removed: RemovedEntry<VehicleModel>): void;
  /** Oldest first. */
  abstract getHistory(): SearchHistoryModel[];
  abstract saveHistory(entry: SearchHistoryModel): void;
  /** `position` counts from 0, the oldest entry; a position outside the list throws. */
  abstract deleteHistory(position: number): RemovedEntry<SearchHistoryModel>;
  /** Puts a deleted entry back under its old key, so in its old place, the same record. */
  abstract restoreHistory(removed: RemovedEntry<SearchHistoryModel>): void;
  /** Deletes every entry in one write; the box compacts as after any other deletion. */
  abstract clearHistory(): void;
}
