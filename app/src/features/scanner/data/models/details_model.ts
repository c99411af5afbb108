import { BoxObject } from 'box-store/box_object';
import { DetailsEntity } from '../../domain/entities/details';
import { readText, readYesNo } from './json_fields';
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
    this.rearBrake = fields.rearBrake;
    this.frontBrake = fields.frontBrake;
    this.abs = fields.abs;
    this.gplOrMethane = fields.gplOrMethane;
    this.tuned = fields.tuned;
    this.towHitch = fields.towHitch;
    this.alarmSystem = fields.alarmSystem;
    this.exhaust = fields.exhaust;
  }

  static fromJson(json: JsonObject): DetailsModel {
    return new DetailsModel({
      rearBrake: readText(json, 'rearBrake'),
      frontBrake: readText(json, 'frontBrake'),
      abs: readYesNo(json, 'abs'),
      gplOrMethane: readYesNo(json, 'gplOrMethane'),
      tuned: readYesNo(json, 'tuned'),
      towHitch: readYesNo(json, 'towHitch'),
      alarmSystem: readText(json, 'alarmSystem'),
      exhaust: readYesNo(json, 'exhaust'),
    });
  }

  static fromEntity(entity: DetailsEntity): DetailsModel {
    return new DetailsModel({
      rearBrake: entity.rearBrake,
      frontBrake: entity.frontBrake,
      abs: entity.abs,
      gplOrMethane: entity.gplOrMethane,
      tuned: entity.tuned,
      towHitch: entity.towHitch,
      alarmSystem: entity.alarmSystem,
      exhaust: entity.exhaust,
    });
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): DetailsEntity {
    return new DetailsEntity(this);
  }
}
