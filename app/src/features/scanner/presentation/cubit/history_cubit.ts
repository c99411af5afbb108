import { DateTime } from 'date-time/date_time';
import type { Result } from 'neverthrow';
import type { ScanType } from '../../../../core/common/enum/scan_type';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import { messages } from '../../../../core/messages';
import { Cubit } from '../../../../core/state/cubit';
import { SearchHistoryEntity } from '../../domain/entities/search_history';
import type { VehicleEntity } from '../../domain/entities/vehicle';
import type {
  RestoreDeleted,
  StoreChange,
  VehicleRepository,
} from '../../domain/repositories/vehicle_repository';
import {
  HistoryError,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from './history_state';

/** Records every search, and loads and deletes history entries. Nobody awaits these calls. */
export class HistoryCubit extends Cubit<HistoryState> {
  constructor(private readonly repository: VehicleRepository) {
    super(new HistoryInitial());
  }

  async getHistory(): Promise<void> {
    this.emit(new HistoryLoading());
    // An error of the store (a box that is not open) still reaches the crash reports, but the
    // screen gets an error state instead of a spinner that never ends.
    await this.guarded(
      async () =>
        (await this.repository.getHistory()).match(
          (history) => this.emit(new HistoryLoaded(history)),
          (failure) => this.emit(new HistoryError(failure.message)),
        ),
      () => this.emit(new HistoryError(messages.unexpected)),
    );
  }

  async saveHistory(
    vehicle: VehicleEntity | undefined,
    scanType: ScanType,
    vehicleType: VehicleType,
    { licensePlate }: { licensePlate?: string } = {},
  ): Promise<void> {
    if (vehicle === undefined && licensePlate === undefined) {
      this.emit(new HistoryError('Vehicle and license plate are both null'));
      return;
    }
    const entry = new SearchHistoryEntity({
      licensePlate: vehicle?.licensePlate ?? licensePlate ?? '',
      make: vehicle?.vehicleDetails?.make ?? '',
      model: vehicle?.vehicleDetails?.model ?? '',
      timestamp: DateTime.now(),
      scanType: scanType.label,
      vehicleType: vehicleType.name,
    });
    await this.guarded(async () =>
      this.reloadUnlessFailed(await this.repository.insertHistory(entry)),
    );
  }

  /**
   * `position` counts from 0, the oldest entry. A position no longer there (a second tap on
   * the last row's bin) is reported and leaves the list on screen as it is. Answers, once the
   * deletion's write is over, with the way to take it back (see `restoreHistory`), or nothing
   * when it failed: a write that failed put the entry back, and the list shows it again.
   */
  async deleteHistory(position: number): Promise<RestoreDeleted | undefined> {
    let restore: RestoreDeleted | undefined;
    await this.guarded(async () => {
      const result = await this.repository.deleteHistory(position);
      this.reloadUnlessFailed(result);
      if (result.isOk() && (await result.value.stored)) restore = result.value.restore;
    });
    return restore;
  }

  /** Puts a deleted entry back in its place ("Annulla"), then reloads once it is written. */
  async restoreHistory(restore: RestoreDeleted): Promise<void> {
    await this.guarded(async () => {
      await (
        await restore()
      ).stored;
      await this.getHistory();
    });
  }

  /** Deletes every entry, then reloads: an empty history shows "Nessuna cronologia presente". */
  async clearHistory(): Promise<void> {
    await this.guarded(async () => this.reloadUnlessFailed(await this.repository.clearHistory()));
  }

  /**
   * The list shows a change at once, as the store's reads do. A write that fails later takes
   * the change back in the store, and the list is reloaded again to show that.
   */
  private reloadUnlessFailed(result: Result<StoreChange, Failure>): void {
    result.match(
      ({ stored }) => {
        // Not awaited: the reloads emit their own states, and callers do not wait for them.
        void this.getHistory();
        void stored.then((written) => {
          if (!written) void this.getHistory();
        });
      },
      (failure) => this.emit(new HistoryError(failure.message)),
    );
  }
}
