import { Bloc, type Emitter } from '../../../../../core/state/bloc';
import type { DeleteVehicleUseCase } from '../../../domain/usecases/delete_vehicle';
import type { GetSavedVehiclesUseCase } from '../../../domain/usecases/get_saved_vehicles';
import type { SaveVehicleUseCase } from '../../../domain/usecases/save_vehicle';
import {
  DeleteLocalVehicle,
  GetLocalVehicle,
  GetLocalVehicles,
  SaveLocalVehicle,
  type LocalVehicleEvent,
} from './local_vehicle_event';
import {
  LocalVehicleDeleted,
  LocalVehicleError,
  LocalVehicleLoaded,
  LocalVehicleLoading,
  LocalVehicleSaved,
  LocalVehicleSaving,
  type LocalVehicleState,
} from './local_vehicle_state';

/** Shown when the store fails in a way it has no message for (a box that is not open). */
const unexpectedErrorMessage = 'Errore imprevisto';

type LocalEmitter = Emitter<LocalVehicleState>;

/** The saved vehicles: loading, saving and deleting favourites. */
export class LocalVehicleBloc extends Bloc<LocalVehicleEvent, LocalVehicleState> {
  constructor(
    private readonly getSavedVehicles: GetSavedVehiclesUseCase,
    private readonly saveVehicle: SaveVehicleUseCase,
    private readonly deleteVehicle: DeleteVehicleUseCase,
  ) {
    super(new LocalVehicleLoading());
    this.on(GetLocalVehicles, (_event, emit) => this.onGetSavedVehicles(emit));
    this.on(GetLocalVehicle, (_event, emit) => this.onGetSavedVehicle(emit));
    this.on(SaveLocalVehicle, (event, emit) => this.onSaveVehicle(event, emit));
    this.on(DeleteLocalVehicle, (event, emit) => this.onDeleteVehicle(event, emit));
  }

  private async onGetSavedVehicles(emit: LocalEmitter): Promise<void> {
    emit(new LocalVehicleLoading());
    await this.guarded(emit, async () => {
      (await this.getSavedVehicles.call()).match(
        (vehicles) => emit(new LocalVehicleLoaded(vehicles)),
        (failure) => emit(new LocalVehicleError(failure.message)),
      );
    });
  }

  private onGetSavedVehicle(emit: LocalEmitter): Promise<void> {
    return this.onGetSavedVehicles(emit);
  }

  private async onSaveVehicle(event: SaveLocalVehicle, emit: LocalEmitter): Promise<void> {
    emit(new LocalVehicleSaving(this.state.vehicles));
    await this.guarded(emit, async () => {
      // A failed save must not show the heart as saved: report its message instead.
      (await this.saveVehicle.call(event.vehicle)).match(
        () => emit(new LocalVehicleSaved(this.state.vehicles, event.vehicle.licensePlate)),
        (failure) => emit(new LocalVehicleError(failure.message)),
      );
    });
  }

  private async onDeleteVehicle(event: DeleteLocalVehicle, emit: LocalEmitter): Promise<void> {
    await this.guarded(emit, async () => {
      (await this.deleteVehicle.call(event.licensePlate)).match(
        (vehicles) => emit(new LocalVehicleDeleted(vehicles, event.licensePlate)),
        (failure) => emit(new LocalVehicleError(failure.message)),
      );
    });
  }

  /**
   * An error the use cases let through still reaches the crash reports, but the screens get
   * an error state instead of a spinner that never ends.
   */
  private async guarded(emit: LocalEmitter, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.addError(error);
      emit(new LocalVehicleError(unexpectedErrorMessage));
    }
  }
}
