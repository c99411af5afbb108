import type { VehicleEntity } from '../../../domain/entities/vehicle';

/** How a missing value is written, on the cards and here alike. */
export const NOT_AVAILABLE = 'N/A';

const orNotAvailable = (value: string | undefined) => value ?? NOT_AVAILABLE;

/** The share text: six lines, no line break after the last. */
export function _buildShareMessage(vehicle: VehicleEntity): string {
  const details = vehicle.vehicleDetails;
  return [
    'Ho scansionato questo veicolo con QUIRAVO 🏁',
    `Targa: ${orNotAvailable(vehicle.licensePlate)}`,
    `Marca: ${orNotAvailable(details?.make)}`,
    `Modello: ${orNotAvailable(details?.model)}`,
    `Cilindrata ⚡: ${orNotAvailable(details?.engine?.displacement)}`,
    `Cavalli 🐎: ${orNotAvailable(details?.engine?.cv)}`,
  ].join('\n');
}
