import { builtInSettings } from '../../../../../core/settings/built_in_settings';
import type { VehicleEntity } from '../../../domain/entities/vehicle';

const PLACEHOLDER_NAME = 'placeholder';

/**
 * The logo file name of a make: lower case, spaces as "-", percent-encoded so that a make
 * holding "/", "?" or "#" still names one file of the logo server and never another address.
 * A vehicle without a make gets the placeholder, as does an empty make: ".png" alone is a
 * file no server has.
 */
export function logoName(make: string | undefined): string {
  if (make === undefined || make.trim() === '') return PLACEHOLDER_NAME;
  return encodeURIComponent(make.toLowerCase().replaceAll(' ', '-'));
}

/** The logo address of a make; the base is the logo server's address, ending in "/". */
export function logoAddress(
  make: string | undefined,
  baseAddress: string = builtInSettings().logoBaseAddress,
): string {
  return `${baseAddress}${logoName(make)}.png`;
}

export function placeholderLogoAddress(
  baseAddress: string = builtInSettings().logoBaseAddress,
): string {
  return logoAddress(undefined, baseAddress);
}

/** The results page's logo. */
export function vehicleLogoAddress(vehicle: VehicleEntity, baseAddress?: string): string {
  return logoAddress(vehicle.vehicleDetails?.make, baseAddress);
}

/** A saved vehicle's logo, read from its stored record. */
export function savedVehicleLogoAddress(
  vehicle: { readonly vehicleDetails?: { readonly make?: string } | undefined },
  baseAddress?: string,
): string {
  return logoAddress(vehicle.vehicleDetails?.make, baseAddress);
}

/** A history entry's logo; entries of failed or partial searches have an empty make. */
export function historyLogoAddress(entry: { readonly make: string }, baseAddress?: string): string {
  return logoAddress(entry.make, baseAddress);
}
