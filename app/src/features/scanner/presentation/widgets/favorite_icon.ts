import { sl } from '../../../../injection_container';
import { VehicleDAO } from '../../data/datasources/local/DAO/vehicle_dao';
import type { VehicleEntity } from '../../domain/entities/vehicle';

/**
 * Whether a saved vehicle has exactly this vehicle's plate, read from the store at each call.
 * A vehicle without a plate is never a favourite: it could not be deleted by plate again.
 */
export function isVehicleInFavorites(vehicle: VehicleEntity): boolean {
  const { licensePlate } = vehicle;
  if (licensePlate === undefined) return false;
  return sl
    .get(VehicleDAO)
    .getVehicles()
    .some((saved) => saved.licensePlate === licensePlate);
}
