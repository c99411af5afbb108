import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { EngineModel } from './engine_model';
import { StoredFields } from './stored_fields';

export class EngineModelAdapter implements TypeAdapter<EngineModel> {
  readonly typeId = 2;
  readonly type = EngineModel;

  write(writer: BinaryWriter, engine: EngineModel): void {
    writeFields(writer, [
      engine.kw,
      engine.cv,
      engine.displacement,
      engine.cylinders,
      engine.gears,
      engine.gearbox,
    ]);
  }

  read(reader: BinaryReader): EngineModel {
    const fields = StoredFields.read(reader, 'EngineModel');
    return new EngineModel({
      kw: fields.text(0),
      cv: fields.text(1),
      displacement: fields.text(2),
      cylinders: fields.text(3),
      gears: fields.text(4),
      gearbox: fields.text(5),
    });
  }
}
