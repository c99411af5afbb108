import type { SearchHistoryModel } from '../../../models/search_history';
import type { VehicleModel } from '../../../models/vehicle_model';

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
  /** Deletes the oldest saved vehicle whose plate is exactly this text, if there is one. */
  abstract deleteVehicle(licensePlate: string): void;
  /** Oldest first. */
  abstract getHistory(): SearchHistoryModel[];
  abstract saveHistory(entry: SearchHistoryModel): void;
  /** `position` counts from 0, the oldest entry; a position outside the list throws. */
  abstract deleteHistory(position: number): void;
  /** Deletes every entry in one write; the box compacts as after any other deletion. */
  abstract clearHistory(): void;
}
