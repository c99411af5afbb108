import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import { VehicleDetailsEntity } from '../../domain/entities/vehicle_details';
import { DetailsModel } from './details_model';
import { EngineModel } from './engine_model';
import { date, record, RecordTable, text } from './record_table';
import type { JsonObject } from '../../../../core/http/json_text';
import type { EveryField, ModelFields } from './model_fields';

export type VehicleDetailsModelFields = ModelFields<VehicleDetailsModel, 'lastBuyDate'>;

/** Make, model, values, dates, engine and equipment; values stay the service's texts. */
export class VehicleDetailsModel extends BoxObject {
  // Declared only, and set by the constructor through the table below: initialised fields
  // would cost an initialiser of their own for every record made, as a box opens too.
  declare readonly make: string | undefined;
  declare readonly model: string | undefined;
  declare readonly setup: string | undefined;
  declare readonly vehicleKind: string | undefined;
  declare readonly fuelType: string | undefined;
  declare readonly value: string | undefined;
  declare readonly newValue: string | undefined;
  declare readonly immatriculationDate: DateTime | undefined;
  declare readonly engine: EngineModel | undefined;
  declare readonly details: DetailsModel | undefined;
  declare readonly lastBuyDate: DateTime | undefined;

  constructor(fields: VehicleDetailsModelFields) {
    super();
    VEHICLE_DETAILS_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): VehicleDetailsModel {
    return new VehicleDetailsModel(VEHICLE_DETAILS_FIELDS.fromJson(json));
  }

  static fromEntity(entity: VehicleDetailsEntity): VehicleDetailsModel {
    return new VehicleDetailsModel(VEHICLE_DETAILS_FIELDS.fromEntity(entity));
  }

  /** Nested records become their entities; the fields are named one by one, as the vehicle's. */
  toEntity(): VehicleDetailsEntity {
    return new VehicleDetailsEntity({
      make: this.make,
      model: this.model,
      setup: this.setup,
      vehicleKind: this.vehicleKind,
      fuelType: this.fuelType,
      value: this.value,
      newValue: this.newValue,
      immatriculationDate: this.immatriculationDate,
      engine: this.engine?.toEntity(),
      details: this.details?.toEntity(),
      lastBuyDate: this.lastBuyDate,
    } satisfies EveryField<VehicleDetailsEntity>);
  }
}

/** The JSON keys are the field names; the numbers are the stored layout's. */
export const VEHICLE_DETAILS_FIELDS = new RecordTable<VehicleDetailsModelFields, 'lastBuyDate'>({
  make: text(0),
  model: text(1),
  setup: text(2),
  vehicleKind: text(3),
  fuelType: text(4),
  value: text(5),
  newValue: text(6),
  immatriculationDate: date(7),
  engine: record(EngineModel, 8),
  details: record(DetailsModel, 9),
  // Not stored: a saved vehicle keeps its last purchase only until the app ends.
  lastBuyDate: date(),
});
