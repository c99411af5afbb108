import type { BoxKey } from 'box-store/box_key';
import type { StoreChange } from '../../../../domain/repositories/vehicle_repository';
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
 *
 * Every tab of the app shares the boxes: in the tab that holds the files a change shows at
 * once, in another one when the owning tab has written it. The promise of a change settles
 * when this tab's reads show it (at once in the owning tab); it never rejects, since a failed
 * write puts the box back as it was and is reported by the store. What it answers tells,
 * later, whether the write went through (`stored`), for screens that must not show a change
 * the files do not hold.
 */
export abstract class VehicleDAO {
  /** Opens both boxes. Answers false instead of throwing when the store cannot be set up. */
  abstract initDB(): Promise<boolean>;
  /** Oldest first. */
  abstract getVehicles(): VehicleModel[];
  abstract saveVehicle(vehicle: VehicleModel): Promise<StoreChange>;
  /**
   * Deletes the oldest saved vehicle whose plate is exactly this text, if there is one, and
   * answers with what it deleted.
   */
  abstract deleteVehicle(
    licensePlate: string,
  ): Promise<(RemovedEntry<VehicleModel> & StoreChange) | undefined>;
  /** Puts a deleted vehicle back under its old key, so in its old place, the same record. */
  abstract restoreVehicle(removed: RemovedEntry<VehicleModel>): Promise<StoreChange>;
  /** Oldest first. */
  abstract getHistory(): SearchHistoryModel[];
  abstract saveHistory(entry: SearchHistoryModel): Promise<StoreChange>;
  /**
   * `position` counts from 0, the oldest entry of the list `getHistory` last answered (what
   * the screen shows, although another tab may have changed the box since); a position
   * outside that list throws. Answers with what it deleted: nothing when another tab had
   * deleted that entry already.
   */
  abstract deleteHistory(
    position: number,
  ): Promise<(RemovedEntry<SearchHistoryModel> & StoreChange) | undefined>;
  /** Puts a deleted entry back under its old key, so in its old place, the same record. */
  abstract restoreHistory(removed: RemovedEntry<SearchHistoryModel>): Promise<StoreChange>;
  /** Deletes every entry in one write; the box compacts as after any other deletion. */
  abstract clearHistory(): Promise<StoreChange>;
}
