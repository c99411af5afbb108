import { BoxObject } from 'box-store/box_object';
import { DetailsEntity } from '../../domain/entities/details';
import { RecordTable, text, yesNo } from './record_table';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

export type DetailsModelFields = ModelFields<DetailsModel, 'exhaust'>;

/**
 * Brakes and homologations. `exhaust` comes last here but sits between `tuned` and `towHitch`
 * on the entity, so conversions go by name; the stored layout depends on this order.
 */
export class DetailsModel extends BoxObject {
  // Declared only, and set by the constructor through the table below: initialised fields
  // would cost an initialiser of their own for every record made, as a box opens too.
  declare readonly rearBrake: string | undefined;
  declare readonly frontBrake: string | undefined;
  declare readonly abs: boolean | undefined;
  declare readonly gplOrMethane: boolean | undefined;
  declare readonly tuned: boolean | undefined;
  declare readonly towHitch: boolean | undefined;
  declare readonly alarmSystem: string | undefined;
  declare readonly exhaust: boolean | undefined;

  constructor(fields: DetailsModelFields) {
    super();
    DETAILS_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): DetailsModel {
    return new DetailsModel(DETAILS_FIELDS.fromJson(json));
  }

  static fromEntity(entity: DetailsEntity): DetailsModel {
    return new DetailsModel(DETAILS_FIELDS.fromEntity(entity));
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): DetailsEntity {
    return new DetailsEntity(this);
  }
}

/** The JSON keys are the field names; the numbers are the stored layout's. */
export const DETAILS_FIELDS = new RecordTable<DetailsModelFields>({
  rearBrake: text(0),
  frontBrake: text(1),
  abs: yesNo(2),
  gplOrMethane: yesNo(3),
  tuned: yesNo(4),
  towHitch: yesNo(5),
  alarmSystem: text(6),
  exhaust: yesNo(7),
});
