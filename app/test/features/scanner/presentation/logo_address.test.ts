/*
 * Checks how the make of a vehicle becomes the address of its logo image under a base address. The
 * table covers the conversion itself, including blank makes and characters with a meaning in
 * addresses. The later tests send one make, or a missing one, through the helpers for a looked-up
 * vehicle, a stored model and a history row, which must agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { VehicleModel } from '../../../../src/features/scanner/data/models/vehicle_model';
import { VehicleEntity } from '../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../src/features/scanner/domain/entities/vehicle_details';
import {
  historyLogoAddress,
  logoAddress,
  placeholderLogoAddress,
  savedVehicleLogoAddress,
  vehicleLogoAddress,
} from '../../../../src/features/scanner/presentation/widgets/results/logo_address';

const base = 'https://logos.example/img/';

describe('logo addresses', () => {
  // Each space becomes its own hyphen, so the double space in 'LAND ROVER  SPORT' gives two; a
  // make of blanks alone counts as missing.
  it.each([
    { make: 'ALFA ROMEO', want: 'alfa-romeo.png' },
    { make: 'Alfa Romeo', want: 'alfa-romeo.png' },
    { make: 'BMW', want: 'bmw.png' },
    { make: 'LAND ROVER  SPORT', want: 'land-rover--sport.png' },
    { make: undefined, want: 'placeholder.png' },
    { make: '', want: 'placeholder.png' },
    { make: '   ', want: 'placeholder.png' },
    // One make, one file on the logo server, never a path, a query or a fragment.
    { make: 'AC/DC', want: 'ac%2Fdc.png' },
    { make: 'WHAT?', want: 'what%3F.png' },
    { make: 'No#1', want: 'no%231.png' },
    { make: '..', want: '...png' },
    { make: 'CITROËN', want: 'citro%C3%ABn.png' },
  ])('make $make asks for $want', ({ make, want }) => {
    const address = logoAddress(make, base);
    expect(address).toBe(base + want);
    // Parsing resolves dot segments and escapes raw non-ASCII letters, so an unchanged href shows
    // that exactly this file is requested. '..' plus '.png' is the plain name '...png', not a step
    // up.
    expect(new URL(address).href).toBe(base + want);
  });

  it('the results page, the favourites and the history ask for the same file of a make', () => {
    const make = 'ALFA ROMEO';
    const want = `${base}alfa-romeo.png`;
    const entity = new VehicleEntity({ vehicleDetails: new VehicleDetailsEntity({ make }) });
    // The favourites start from the stored model, so the make has to survive this conversion for
    // the addresses to match.
    const stored = VehicleModel.fromEntity(entity);
    expect(vehicleLogoAddress(entity, base)).toBe(want);
    expect(savedVehicleLogoAddress(stored, base)).toBe(want);
    expect(historyLogoAddress({ make }, base)).toBe(want);
  });

  it.each([
    { name: 'a vehicle without details', vehicle: new VehicleEntity() },
    {
      name: 'a vehicle without a make',
      vehicle: new VehicleEntity({ vehicleDetails: new VehicleDetailsEntity({ model: 'X' }) }),
    },
    {
      name: 'a vehicle with an empty make',
      vehicle: new VehicleEntity({ vehicleDetails: new VehicleDetailsEntity({ make: '' }) }),
    },
  ])('$name gets the placeholder everywhere', ({ vehicle }) => {
    const want = placeholderLogoAddress(base);
    // want comes from the tested module itself, so it is pinned to a literal before the others are
    // compared with it.
    expect(want).toBe(`${base}placeholder.png`);
    expect(vehicleLogoAddress(vehicle, base)).toBe(want);
    expect(savedVehicleLogoAddress(VehicleModel.fromEntity(vehicle), base)).toBe(want);
  });
});
