import type { SavedVehicle } from '../../../domain/repositories/vehicle_repository';

/** Every state carries a list of saved vehicles; each emitted state is a new object. */
export abstract class LocalVehicleState {
  protected constructor(readonly vehicles: readonly SavedVehicle[]) {}
}

export class LocalVehicleLoading extends LocalVehicleState {
  constructor() {
    super([]);
  }
}

/** The saved vehicles, oldest first; never empty. */
export class LocalVehicleLoaded extends LocalVehicleState {
  constructor(vehicles: readonly SavedVehicle[]) {
    super(vehicles);
  }
}

/** Carries the list of the state before the save, which is not reloaded. */
export class LocalVehicleSaving extends LocalVehicleState {
  constructor(vehicles: readonly SavedVehicle[]) {
    super(vehicles);
  }
}

/**
 * Carries the list of the state current when the save ended, and the plate of the saved
 * vehicle, so that a heart can tell whether the save was about its own vehicle.
 */
export class LocalVehicleSaved extends LocalVehicleState {
  constructor(
    vehicles: readonly SavedVehicle[],
    readonly licensePlate?: string,
  ) {
    super(vehicles);
  }
}

/** The saved vehicles that remain after a deletion, oldest first (never empty), and its plate. */
export class LocalVehicleDeleted extends LocalVehicleState {
  constructor(
    vehicles: readonly SavedVehicle[],
    readonly licensePlate?: string,
  ) {
    super(vehicles);
  }
}

export class LocalVehicleError extends LocalVehicleState {
  constructor(readonly message: string) {
    super([]);
  }
}
