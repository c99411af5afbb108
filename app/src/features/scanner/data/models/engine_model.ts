import { BoxObject } from 'box-store/box_object';
import { EngineEntity } from '../../domain/entities/engine';
import type { JsonObject } from '../../../../core/http/json_text';
import type { ModelFields } from './model_fields';
import { RecordTable, text } from './record_table';

export type EngineModelFields = ModelFields<EngineModel>;

/** Engine figures as the service sends them: every figure is a text. */
export class EngineModel extends BoxObject {
  // Declared only, and set by the constructor through the table below: initialised fields
  // would cost an initialiser of their own for every record made, as a box opens too.
  declare readonly kw: string | undefined;
  declare readonly cv: string | undefined;
  declare readonly displacement: string | undefined;
  declare readonly cylinders: string | undefined;
  declare readonly gears: string | undefined;
  declare readonly gearbox: string | undefined;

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
