// Stand-in until the result cards arrive.
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { VehicleEntity } from '../../../domain/entities/vehicle';

export function Results({ vehicle }: { vehicle: VehicleEntity; vehicleType: VehicleType }) {
  return <div style={{ height: 2000 }}>Informazioni Generali {vehicle.vehicleDetails?.make}</div>;
}
