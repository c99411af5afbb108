import type { Result } from 'neverthrow';
import {
  CAR_PLATE,
  MOTORCYCLE_PLATE,
  VehicleType,
} from '../../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../../core/error/failures';
import { messages } from '../../../../../core/messages';
import { Bloc, type Emitter } from '../../../../../core/state/bloc';
import type { UseCase } from '../../../../../core/usecase/usecase';
import { SEARCH_KINDS, type SearchAnswers, type SearchKind } from '../../../domain/searches';
import type { GetInsurance } from '../../../domain/usecases/get_insurance';
import type { GetRevision } from '../../../domain/usecases/get_revision';
import type { GetVehicle } from '../../../domain/usecases/get_vehicle';
import { SearchParams } from '../../../domain/usecases/search_use_case';
import { ClearVehicle, TargaChanged, type ScannerEvent, type SearchEvent } from './scanner_event';
import {
  SEARCH_OUTCOMES,
  ScannerInitial,
  TargaValidationState,
  VehicleLoading,
  type ScannerState,
} from './scanner_state';

type SearchUseCases = {
  readonly [K in SearchKind]: UseCase<SearchAnswers[K], SearchParams>;
};

/** Checks plates while the user types and runs the three kinds of search. */
export class ScannerBloc extends Bloc<ScannerEvent, ScannerState> {
  private readonly useCases: SearchUseCases;

  constructor(getVehicle: GetVehicle, getInsurance: GetInsurance, getRevision: GetRevision) {
    super(ScannerInitial.instance);
    this.useCases = { vehicle: getVehicle, insurance: getInsurance, revision: getRevision };
    for (const kind of SEARCH_KINDS) this.onSearch(kind);
    this.on(TargaChanged, (event, emit) => {
      emit(new TargaValidationState(this._isTargaValid(event.licensePlate, event.vehicleType)));
    });
    this.on(ClearVehicle, (_event, emit) => emit(ScannerInitial.instance));
  }

  /** Upper-casing is the screen's job: the patterns are case-sensitive on purpose. */
  private _isTargaValid(licensePlate: string, vehicleType: VehicleType): boolean {
    return (vehicleType === VehicleType.M ? MOTORCYCLE_PLATE : CAR_PLATE).test(licensePlate);
  }

  private onSearch<K extends SearchKind>(kind: K): void {
    const { event: eventType, done, failed } = SEARCH_OUTCOMES[kind];
    const useCase = this.useCases[kind];
    this.on(eventType, (event, emit) =>
      this.search(
        emit,
        () => useCase.call(new SearchParams(event.licensePlate, event.vehicleType)),
        (answer) => done(answer, event),
        (message) => new failed(message, (event as SearchEvent<K>).search),
      ),
    );
  }

  private async search<T>(
    emit: Emitter<ScannerState>,
    run: () => Promise<Result<T, Failure>>,
    done: (value: T) => ScannerState,
    failed: (message: string) => ScannerState,
  ): Promise<void> {
    emit(VehicleLoading.instance);
    // An error the repository lets through is still reported as a crash, but the screen
    // must not be left on a spinner for good.
    await this.guarded(
      async () =>
        (await run()).match(
          (value) => emit(done(value)),
          (failure) => emit(failed(failure.message)),
        ),
      (error) =>
        emit(failed(isUndecodableAnswer(error) ? messages.invalidAnswer : messages.unexpected)),
    );
  }
}

/**
 * Whether a search failed on its answer rather than on the app: decoding raises a type error
 * for a field of the wrong kind and a syntax error for a payload that is not JSON text.
 */
function isUndecodableAnswer(error: unknown): boolean {
  return error instanceof TypeError || error instanceof SyntaxError;
}
