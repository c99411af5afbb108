import type { VehicleEntity } from '../../../domain/entities/vehicle';
import type { RestoreDeleted } from '../../../domain/repositories/vehicle_repository';

export abstract class LocalVehicleEvent {
  readonly vehicle?: VehicleEntity;
  readonly licensePlate?: string;

  protected constructor(fields: { vehicle?: VehicleEntity; licensePlate?: string } = {}) {
    this.vehicle = fields.vehicle;
    this.licensePlate = fields.licensePlate;
  }
}

export class GetLocalVehicles extends LocalVehicleEvent {
  constructor() {
    super();
  }
}

/** Handled exactly like `GetLocalVehicles`. */
export class GetLocalVehicle extends LocalVehicleEvent {
  constructor() {
    super();
  }
}

export class SaveLocalVehicle extends LocalVehicleEvent {
  declare readonly vehicle: VehicleEntity;
  constructor(vehicle: VehicleEntity) {
    super({ vehicle });
  }
}

export class DeleteLocalVehicle extends LocalVehicleEvent {
  declare readonly licensePlate: string;
  constructor(
    licensePlate: string,
    /** Hears the way to take the deletion back, once a vehicle has been deleted. */
    readonly onDeleted?: (restore: RestoreDeleted) => void,
  ) {
    super({ licensePlate });
  }
}

/** Puts a deleted vehicle back in its old place ("Annulla" after a deletion). */
export class RestoreLocalVehicle extends LocalVehicleEvent {
  constructor(readonly restore: RestoreDeleted) {
    super();
  }
}
