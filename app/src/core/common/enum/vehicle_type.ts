type VehicleTypeName = 'A' | 'M';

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
