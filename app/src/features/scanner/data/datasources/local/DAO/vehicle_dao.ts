import type { SearchHistoryModel } from '../../../models/search_history';
import type { VehicleModel } from '../../../models/vehicle_model';

/**
 * The saved vehicles and the search history on the device. Reads answer at once from the
 * open boxes; changes apply at once in memory and reach the files later, unawaited.
 *
 * Every tab of the app shares the boxes: in the tab that holds the files a change shows at
 * once, in another one when the owning tab has written it. The promise of a change settles
 * when this tab's reads show it (at once in the owning tab); it never rejects, since a failed
 * write puts the box back as it was and is reported by the store.
 */
export abstract class VehicleDAO {
  /** Opens both boxes. Answers false instead of throwing when the store cannot be set up. */
  abstract initDB(): Promise<boolean>;
  /** Oldest first. */
  abstract getVehicles(): VehicleModel[];
  abstract saveVehicle(vehicle: VehicleModel): Promise<void>;
  /** Deletes the oldest saved vehicle whose plate is exactly this text, if there is one. */
  abstract deleteVehicle(licensePlate: string): Promise<void>;
  /** Oldest first. */
  abstract getHistory(): SearchHistoryModel[];
  abstract saveHistory(entry: SearchHistoryModel): Promise<void>;
  /**
   * `position` counts from 0, the oldest entry of the list `getHistory` last answered (what
   * the screen shows, although another tab may have changed the box since); a position
   * outside that list throws.
   */
  abstract deleteHistory(position: number): Promise<void>;
  /** Deletes every entry in one write; the box compacts as after any other deletion. */
  abstract clearHistory(): Promise<void>;
}
