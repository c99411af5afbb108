import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { Search, type SearchColumn, type SearchKind } from '../../../domain/searches';

export abstract class ScannerEvent {}

/** One of the three searches, for a plate and a vehicle kind. */
export abstract class SearchEvent<K extends SearchKind = SearchKind> extends ScannerEvent {
  // Private, so that an event's own fields stay the ones it was sent with.
  readonly #search: Search<K>;

  protected constructor(
    kind: K,
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
  ) {
    super();
    this.#search = new Search(kind, licensePlate, vehicleType);
  }

  /** What is asked, which the outcome state carries back. */
  get search(): Search<K> {
    return this.#search;
  }
}

/** Full search, sent by the scanner screen for the search kind `C`. */
export class SearchVehicle extends SearchEvent<'vehicle'> {
  constructor(licensePlate: string, vehicleType: VehicleType) {
    super('vehicle', licensePlate, vehicleType);
  }
}

/** Insurance check, sent by the scanner screen for the search kind `A`. */
export class SearchInsurance extends SearchEvent<'insurance'> {
  constructor(licensePlate: string, vehicleType: VehicleType) {
    super('insurance', licensePlate, vehicleType);
  }
}

/**
 * Inspection history. `isModal` is true from the scanner screen, whose answer opens a sheet,
 * and false from the results page, which shows it in place.
 */
export class SearchRevision extends SearchEvent<'revision'> {
  constructor(
    licensePlate: string,
    vehicleType: VehicleType,
    readonly isModal: boolean,
  ) {
    super('revision', licensePlate, vehicleType);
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

/**
 * The event of each search as the scanner screen sends it: an inspection history asked for
 * there opens a sheet.
 */
export const SCANNER_SCREEN_EVENTS: SearchColumn<{
  [K in SearchKind]: (licensePlate: string, vehicleType: VehicleType) => SearchEvent<K>;
}> = {
  vehicle: (licensePlate, vehicleType) => new SearchVehicle(licensePlate, vehicleType),
  insurance: (licensePlate, vehicleType) => new SearchInsurance(licensePlate, vehicleType),
  revision: (licensePlate, vehicleType) => new SearchRevision(licensePlate, vehicleType, true),
};
