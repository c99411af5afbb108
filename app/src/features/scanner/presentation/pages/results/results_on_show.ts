import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';

export type ShownVehicle = { readonly licensePlate: string; readonly vehicleType: VehicleType };

const shown: ShownVehicle[] = [];

/**
 * Notes a results page on show until the returned function is called. An inspection request
 * made on a results page fails into the same state as one from the scanner screen; the scanner
 * screen, which records it, reads the plate and kind of the page on top from here.
 */
export function noteResultsOnShow(vehicle: ShownVehicle): () => void {
  shown.push(vehicle);
  return () => {
    const index = shown.lastIndexOf(vehicle);
    if (index >= 0) shown.splice(index, 1);
  };
}

/** The vehicle of the results page on top, if one is on show. */
export function resultsOnShow(): ShownVehicle | undefined {
  return shown.at(-1);
}
