// Stand-in until the logo module arrives.
import { loadAppSettings } from '../../../../../core/settings/app_settings';
import type { VehicleEntity } from '../../../domain/entities/vehicle';

export function vehicleLogoAddress(vehicle: VehicleEntity): string {
  const make = vehicle.vehicleDetails?.make;
  const name = make ? encodeURIComponent(make.toLowerCase().replaceAll(' ', '-')) : 'placeholder';
  return `${loadAppSettings().logoBaseAddress}${name}.png`;
}
