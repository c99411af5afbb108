import type { StoredSearchHistory } from '../../domain/repositories/vehicle_repository';

/** Each state is a new object, so every emission reaches the history screen. */
export abstract class HistoryState {}

export class HistoryInitial extends HistoryState {}

export class HistoryLoading extends HistoryState {}

/** The entries oldest first, as the store returned them; never empty after a load. */
export class HistoryLoaded extends HistoryState {
  constructor(readonly history: readonly StoredSearchHistory[]) {
    super();
  }
}

/** A text the history screen shows unchanged. */
export class HistoryError extends HistoryState {
  constructor(readonly message: string) {
    super();
  }
}
