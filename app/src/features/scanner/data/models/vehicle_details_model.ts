import { BoxObject } from 'box-store/box_object';
import type { DateTime } from 'date-time/date_time';
import { VehicleDetailsEntity } from '../../domain/entities/vehicle_details';
import { DetailsModel } from './details_model';
import { EngineModel } from './engine_model';
import { readObject, readOptionalDate, readText } from './json_fields';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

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
    this.make = fields.make;
    this.model = fields.model;
    this.setup = fields.setup;
    this.vehicleKind = fields.vehicleKind;
    this.fuelType = fields.fuelType;
    this.value = fields.value;
    this.newValue = fields.newValue;
    this.immatriculationDate = fields.immatriculationDate;
    this.engine = fields.engine;
    this.details = fields.details;
    this.lastBuyDate = fields.lastBuyDate;
  }

  static fromJson(json: JsonObject): VehicleDetailsModel {
    return new VehicleDetailsModel({
      make: readText(json, 'make'),
      model: readText(json, 'model'),
      setup: readText(json, 'setup'),
      vehicleKind: readText(json, 'vehicleKind'),
      fuelType: readText(json, 'fuelType'),
      value: readText(json, 'value'),
      newValue: readText(json, 'newValue'),
      immatriculationDate: readOptionalDate(json, 'immatriculationDate'),
      engine: readObject(json, 'engine', EngineModel.fromJson),
      details: readObject(json, 'details', DetailsModel.fromJson),
      lastBuyDate: readOptionalDate(json, 'lastBuyDate'),
    });
  }

  static fromEntity(entity: VehicleDetailsEntity): VehicleDetailsModel {
    return new VehicleDetailsModel({
      make: entity.make,
      model: entity.model,
      setup: entity.setup,
      vehicleKind: entity.vehicleKind,
      fuelType: entity.fuelType,
      value: entity.value,
      newValue: entity.newValue,
      immatriculationDate: entity.immatriculationDate,
      engine: entity.engine && EngineModel.fromEntity(entity.engine),
      details: entity.details && DetailsModel.fromEntity(entity.details),
      lastBuyDate: entity.lastBuyDate,
    });
  }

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
      lastBuyDate: this.lastBuyDate,
      engine: this.engine?.toEntity(),
      details: this.details?.toEntity(),
    });
  }
}
