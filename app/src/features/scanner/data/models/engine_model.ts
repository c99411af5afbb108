import { BoxObject } from 'box-store/box_object';
import { EngineEntity } from '../../domain/entities/engine';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';
import { RecordTable, text } from './record_table';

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
    ENGINE_FIELDS.assign(this, fields);
  }

  static fromJson(json: JsonObject): EngineModel {
    return new EngineModel(ENGINE_FIELDS.fromJson(json));
  }

  static fromEntity(entity: EngineEntity): EngineModel {
    return new EngineModel(ENGINE_FIELDS.fromEntity(entity));
  }

  /** The entity takes its fields from the record by name, each one it declares. */
  toEntity(): EngineEntity {
    return new EngineEntity(this);
  }
}

/** The JSON keys are the field names; the numbers are the stored layout's. */
export const ENGINE_FIELDS = new RecordTable<EngineModelFields>({
  kw: text(0),
  cv: text(1),
  displacement: text(2),
  cylinders: text(3),
  gears: text(4),
  gearbox: text(5),
});
