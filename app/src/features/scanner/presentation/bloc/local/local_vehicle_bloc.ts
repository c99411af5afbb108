import { messages } from '../../../../../core/messages';
import { Bloc, type Emitter } from '../../../../../core/state/bloc';
import type { DeleteVehicleUseCase } from '../../../domain/usecases/delete_vehicle';
import type { GetSavedVehiclesUseCase } from '../../../domain/usecases/get_saved_vehicles';
import type { SaveVehicleUseCase } from '../../../domain/usecases/save_vehicle';
import {
  DeleteLocalVehicle,
  GetLocalVehicle,
  GetLocalVehicles,
  RestoreLocalVehicle,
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

type LocalEmitter = Emitter<LocalVehicleState>;

/**
 * The saved vehicles: loading, saving and deleting favourites. An error the use cases let
 * through still reaches the crash reports; a load or a save then ends in an error state
 * rather than leave its loading state up for good.
 */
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
    this.on(RestoreLocalVehicle, (event, emit) => this.onRestoreVehicle(event, emit));
  }

  private async onGetSavedVehicles(emit: LocalEmitter): Promise<void> {
    emit(new LocalVehicleLoading());
    await this.guarded(
      () => this.emitStored(emit),
      () => emit(new LocalVehicleError(messages.unexpected)),
    );
  }

  /** The saved vehicles as the store holds them, or "Nessun veicolo salvato". */
  private async emitStored(emit: LocalEmitter): Promise<void> {
    (await this.getSavedVehicles.call()).match(
      (vehicles) => emit(new LocalVehicleLoaded(vehicles)),
      (failure) => emit(new LocalVehicleError(failure.message)),
    );
  }

  private onGetSavedVehicle(emit: LocalEmitter): Promise<void> {
    return this.onGetSavedVehicles(emit);
  }

  /**
   * The save ends when its write does. A failed save must not show the heart as saved: an
   * error reports its message; a write that failed (the store has said why, and taken the
   * vehicle back out) gives the saved vehicles as they are, so the heart shows the truth.
   */
  private async onSaveVehicle(event: SaveLocalVehicle, emit: LocalEmitter): Promise<void> {
    emit(new LocalVehicleSaving(this.state.vehicles));
    await this.guarded(
      async () => {
        const saved = await this.saveVehicle.call(event.vehicle);
        if (saved.isErr()) return emit(new LocalVehicleError(saved.error.message));
        if (saved.value) {
          emit(new LocalVehicleSaved(this.state.vehicles, event.vehicle.licensePlate));
        } else {
          await this.emitStored(emit);
        }
      },
      () => emit(new LocalVehicleError(messages.unexpected)),
    );
  }

  /**
   * No loading state comes first, so an error of the store leaves the state it found. The
   * deletion shows once its write is over: a write that failed put the vehicle back, so the
   * list (and the heart) show it saved still, and there is no "Annulla" to offer.
   */
  private async onDeleteVehicle(event: DeleteLocalVehicle, emit: LocalEmitter): Promise<void> {
    await this.guarded(async () => {
      const { remaining, restore, stored } = await this.deleteVehicle.delete(event.licensePlate);
      if (!stored) return this.emitStored(emit);
      remaining.match(
        (vehicles) => emit(new LocalVehicleDeleted(vehicles, event.licensePlate)),
        (failure) => emit(new LocalVehicleError(failure.message)),
      );
      if (restore) event.onDeleted?.(restore);
    });
  }

  /**
   * The list comes back without a loading state first, so the favourites screen keeps its
   * rows, its scroll position and its focus while the vehicle returns to its place.
   */
  private async onRestoreVehicle(event: RestoreLocalVehicle, emit: LocalEmitter): Promise<void> {
    await this.guarded(async () =>
      (await this.deleteVehicle.restore(event.restore)).match(
        (vehicles) => emit(new LocalVehicleLoaded(vehicles)),
        (failure) => emit(new LocalVehicleError(failure.message)),
      ),
    );
  }
}
