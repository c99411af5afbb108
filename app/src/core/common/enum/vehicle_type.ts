type VehicleTypeName = 'A' | 'M';

/** The plate patterns the search checks; upper case only, as the plate field writes them. */
export const CAR_PLATE = /^[A-Z]{2}\d{3}[A-Z]{2}$/;
export const MOTORCYCLE_PLATE = /^[A-Z]{2}\d{5}$/;

/** The kind of vehicle a plate belongs to: `A` a car, `M` a motorcycle. */
export class VehicleType {
  static readonly A = new VehicleType(0, 'A');
  static readonly M = new VehicleType(1, 'M');
  static readonly values: readonly VehicleType[] = [VehicleType.A, VehicleType.M];

  private constructor(
    readonly index: number,
    /** The one-letter member name, sent to the lookup service and kept in the history. */
    readonly name: VehicleTypeName,
  ) {}

  toString(): string {
    return `VehicleType.${this.name}`;
  }
}

/**
 * The kind of a saved vehicle, which the store does not record: a plate of the motorcycle
 * pattern (two letters, five digits) can only be a motorcycle; any other plate, or none, is
 * taken for a car.
 */
export function savedVehicleType(licensePlate: string | undefined): VehicleType {
  return licensePlate !== undefined && MOTORCYCLE_PLATE.test(licensePlate)
    ? VehicleType.M
    : VehicleType.A;
}
