import { BoxObject } from 'box-store/box_object';
import { EngineEntity } from '../../domain/entities/engine';
import { readText } from './json_fields';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';

export type EngineModelFields = ModelFields<EngineModel>;

/** Engine figures as the service sends them: every figure is a text. */
export class EngineModel extends BoxObject {
  readonly kw: string | undefined;
  readonly cv: string | undefined;
  readonly displacement: string | undefined;
  readonly cylinders: string | undefined;
  readonly gears: string | undefined;
  readonly gearbox: string | undefined;

  constructor(fields: EngineModelFields) {
    super();
    this.kw = fields.kw;
    this.cv = fields.cv;
    this.displacement = fields.displacement;
    this.cylinders = fields.cylinders;
    this.gears = fields.gears;
    this.gearbox = fields.gearbox;
  }

  static fromJson(json: JsonObject): EngineModel {
    return new EngineModel({
      kw: readText(json, 'kw'),
      cv: readText(json, 'cv'),
      displacement: readText(json, 'displacement'),
      cylinders: readText(json, 'cylinders'),
      gears: readText(json, 'gears'),
      gearbox: readText(json, 'gearbox'),
    });
  }

  static fromEntity(entity: EngineEntity): EngineModel {
    return new EngineModel({
      kw: entity.kw,
      cv: entity.cv,
      displacement: entity.displacement,
      cylinders: entity.cylinders,
      gears: entity.gears,
      gearbox: entity.gearbox,
    });
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): EngineEntity {
    return new EngineEntity(this);
  }
}
