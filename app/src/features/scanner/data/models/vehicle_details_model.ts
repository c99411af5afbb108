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
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly setup: string | undefined;
  readonly vehicleKind: string | undefined;
  readonly fuelType: string | undefined;
  readonly value: string | undefined;
  readonly newValue: string | undefined;
  readonly immatriculationDate: DateTime | undefined;
  readonly engine: EngineModel | undefined;
  readonly details: DetailsModel | undefined;
  readonly lastBuyDate: DateTime | undefined;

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
