import { DateTime } from 'date-time/date_time';
import type { Result } from 'neverthrow';
import type { ScanType } from '../../../../core/common/enum/scan_type';
import type { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../core/error/failures';
import { Cubit } from '../../../../core/state/cubit';
import { SearchHistoryEntity } from '../../domain/entities/search_history';
import type { VehicleEntity } from '../../domain/entities/vehicle';
import type { VehicleRepository } from '../../domain/repositories/vehicle_repository';
import {
  HistoryError,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from './history_state';

/** Shown when the store fails in a way it has no message for (a box that is not open). */
const unexpectedErrorMessage = 'Errore imprevisto';

/** Records every search, and loads and deletes history entries. Nobody awaits these calls. */
export class HistoryCubit extends Cubit<HistoryState> {
  constructor(private readonly repository: VehicleRepository) {
    super(new HistoryInitial());
  }

  async getHistory(): Promise<void> {
    this.emit(new HistoryLoading());
    await this.guarded(async () => {
      const result = await this.repository.getHistory();
      result.match(
        (history) => this.emit(new HistoryLoaded(history)),
        (failure) => this.emit(new HistoryError(failure.message)),
      );
    });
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

  /** `position` counts from 0, the oldest entry. */
  async deleteHistory(position: number): Promise<void> {
    await this.guarded(async () =>
      this.reloadUnlessFailed(await this.repository.deleteHistory(position)),
    );
  }

  /** Deletes every entry, then reloads: an empty history shows "Nessuna cronologia presente". */
  async clearHistory(): Promise<void> {
    await this.guarded(async () => this.reloadUnlessFailed(await this.repository.clearHistory()));
  }

  private reloadUnlessFailed(result: Result<void, Failure>): void {
    result.match(
      () => void this.getHistory(),
      (failure) => this.emit(new HistoryError(failure.message)),
    );
  }

  /**
   * An error of the store still reaches the crash reports, but the screen gets an error state
   * instead of a spinner that never ends.
   */
  private async guarded(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.addError(error);
      this.emit(new HistoryError(unexpectedErrorMessage));
    }
  }
}
