import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';

export abstract class ScannerEvent {}

/** Full search, sent by the scanner screen for the search kind `C`. */
export class SearchVehicle extends ScannerEvent {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {
    super();
  }
}

/** Insurance check, sent by the scanner screen for the search kind `A`. */
export class SearchInsurance extends ScannerEvent {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {
    super();
  }
}

/**
 * Inspection history. `isModal` is true from the scanner screen, whose answer opens a sheet,
 * and false from the results page, which shows it in place.
 */
export class SearchRevision extends ScannerEvent {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
    readonly isModal: boolean,
  ) {
    super();
  }
}

/** The plate field or one of the kind choices changed. */
export class TargaChanged extends ScannerEvent {
  constructor(
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {
    super();
  }
}

export class ClearVehicle extends ScannerEvent {}
