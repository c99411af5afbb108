import { BoxObject } from 'box-store/box_object';
import { VehicleEntity } from '../../domain/entities/vehicle';
import type { SavedVehicle } from '../../domain/repositories/vehicle_repository';
import { InsuranceModel } from './insurance_model';
import { record, RecordTable, text } from './record_table';
import type { JsonObject } from '../../../../core/http/json_text';
import { VehicleDetailsModel } from './vehicle_details_model';
import type { EveryField, ModelFields } from './model_fields';

export type VehicleModelFields = ModelFields<VehicleModel, 'bollo' | 'superBollo' | 'logo'>;

/**
 * The payload of a full search, and the stored form of a saved vehicle. `logo` lives on the
 * wire only: the entity has no such field, and the logo shown is derived from the make.
 */
export class VehicleModel extends BoxObject implements SavedVehicle {
  // Declared only, and set by the constructor through the table below: initialised fields
  // would cost an initialiser of their own for every record made, as a box opens too.
  declare readonly licensePlate: string | undefined;
  declare readonly vehicleDetails: VehicleDetailsModel | undefined;
  declare readonly insurance: InsuranceModel | undefined;
  declare readonly ambientalClass: string | undefined;
  declare readonly rules: string | undefined;
  declare readonly bollo: string | undefined;
  declare readonly superBollo: string | undefined;
  declare readonly logo: string | undefined;

  constructor(fields: VehicleModelFields) {
    super();
    VEHICLE_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): VehicleModel {
    return new VehicleModel(VEHICLE_FIELDS.fromJson(json));
  }

  static fromEntity(entity: VehicleEntity): VehicleModel {
    return new VehicleModel(VEHICLE_FIELDS.fromEntity(entity));
  }

  /**
   * Nested records become their entities; the entity keeps the fields it declares. Named one
   * by one rather than spread from the record: a spread copies every property of an instance
   * through the engine's slow path, once per answer and per saved vehicle. A field the entity
   * gains and this list lacks does not compile.
   */
  toEntity(): VehicleEntity {
    return new VehicleEntity({
      licensePlate: this.licensePlate,
      vehicleDetails: this.vehicleDetails?.toEntity(),
      insurance: this.insurance?.toEntity(),
      ambientalClass: this.ambientalClass,
      rules: this.rules,
      bollo: this.bollo,
      superBollo: this.superBollo,
    } satisfies EveryField<VehicleEntity>);
  }
}

/** The JSON keys are the field names; the numbers are the stored layout's. */
export const VEHICLE_FIELDS = new RecordTable<VehicleModelFields, 'logo'>({
  licensePlate: text(0),
  vehicleDetails: record(VehicleDetailsModel, 1),
  insurance: record(InsuranceModel, 2),
  ambientalClass: text(3),
  rules: text(4),
  bollo: text(5),
  superBollo: text(6),
  // Wire only: a saved vehicle's logo comes from its make.
  logo: text(),
});
