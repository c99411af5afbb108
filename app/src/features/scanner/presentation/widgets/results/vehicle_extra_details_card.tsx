/*
 * Lists a vehicle's front and rear brakes in a generic card; it does not check the vehicle's kind
 * itself, so the caller decides when to show it.
 */
import CarRental from '@mui/icons-material/CarRental';
import CarRepair from '@mui/icons-material/CarRepair';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { GenericCard } from '../cards/card_item';
import { NOT_AVAILABLE } from '../cards/card_text';

/** The brakes, shown for motorcycles only. */
export function VehicleExtraDetailsCard({ vehicle }: { vehicle: VehicleEntity }) {
  // Undefined when either level is missing; each brake then falls back to `NOT_AVAILABLE` on its
  // own.
  const details = vehicle.vehicleDetails?.details;
  return (
    <GenericCard
      icon={InfoOutlined}
      title="Dettagli Extra"
      items={[
        { icon: CarRental, label: 'Freno anteriore', value: details?.frontBrake ?? NOT_AVAILABLE },
        { icon: CarRepair, label: 'Freno posteriore', value: details?.rearBrake ?? NOT_AVAILABLE },
      ]}
    />
  );
}
