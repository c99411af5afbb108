import type { Result } from 'neverthrow';
import {
  CAR_PLATE,
  MOTORCYCLE_PLATE,
  VehicleType,
} from '../../../../../core/common/enum/vehicle_type';
import type { Failure } from '../../../../../core/error/failures';
import { messages } from '../../../../../core/messages';
import { Bloc, type Emitter } from '../../../../../core/state/bloc';
import { GetInsurance, SearchInsuranceParams } from '../../../domain/usecases/get_insurance';
import { GetRevision, SearchRevisionParams } from '../../../domain/usecases/get_revision';
import { GetVehicle, SearchPlateParams } from '../../../domain/usecases/get_vehicle';
import {
  ClearVehicle,
  SearchInsurance,
  SearchRevision,
  SearchVehicle,
  TargaChanged,
  type ScannerEvent,
} from './scanner_event';
import {
  InsuranceDone,
  InsuranceError,
  RevisionDone,
  RevisionError,
  RevisionModalDone,
  ScannerInitial,
  TargaValidationState,
  VehicleDone,
  VehicleError,
  VehicleLoading,
  type ScannerState,
} from './scanner_state';

/** Checks plates while the user types and runs the three kinds of search. */
export class ScannerBloc extends Bloc<ScannerEvent, ScannerState> {
  constructor(
    private readonly getVehicle: GetVehicle,
    private readonly getInsurance: GetInsurance,
    private readonly getRevision: GetRevision,
  ) {
    super(ScannerInitial.instance);
    this.on(SearchVehicle, (event, emit) =>
      this.search(
        emit,
        () => this.getVehicle.call(new SearchPlateParams(event.licensePlate, event.vehicleType)),
        (vehicle) => new VehicleDone(vehicle),
        (message) => new VehicleError(message),
      ),
    );
    this.on(TargaChanged, (event, emit) => {
      emit(new TargaValidationState(this._isTargaValid(event.licensePlate, event.vehicleType)));
    });
    this.on(ClearVehicle, (_event, emit) => emit(ScannerInitial.instance));
    this.on(SearchInsurance, (event, emit) =>
      this.search(
        emit,
        () =>
          this.getInsurance.call(new SearchInsuranceParams(event.licensePlate, event.vehicleType)),
        (insurance) => new InsuranceDone(insurance),
        (message) => new InsuranceError(message),
      ),
    );
    this.on(SearchRevision, (event, emit) =>
      this.search(
        emit,
        () =>
          this.getRevision.call(new SearchRevisionParams(event.licensePlate, event.vehicleType)),
        (revision) =>
          event.isModal ? new RevisionModalDone(revision) : new RevisionDone(revision),
        (message) => new RevisionError(message),
      ),
    );
  }

  /** Upper-casing is the screen's job: the patterns are case-sensitive on purpose. */
  private _isTargaValid(licensePlate: string, vehicleType: VehicleType): boolean {
    return (vehicleType === VehicleType.M ? MOTORCYCLE_PLATE : CAR_PLATE).test(licensePlate);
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
