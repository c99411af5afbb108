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
  readonly rearBrake: string | undefined;
  readonly frontBrake: string | undefined;
  readonly abs: boolean | undefined;
  readonly gplOrMethane: boolean | undefined;
  readonly tuned: boolean | undefined;
  readonly towHitch: boolean | undefined;
  readonly alarmSystem: string | undefined;
  readonly exhaust: boolean | undefined;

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
