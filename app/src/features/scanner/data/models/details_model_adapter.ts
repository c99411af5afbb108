import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { DetailsModel } from './details_model';
import { StoredFields } from './stored_fields';

/** `exhaust` is field 7, after `towHitch` and `alarmSystem`: stored files depend on it. */
export class DetailsModelAdapter implements TypeAdapter<DetailsModel> {
  readonly typeId = 3;
  readonly type = DetailsModel;

  write(writer: BinaryWriter, details: DetailsModel): void {
    writeFields(writer, [
      details.rearBrake,
      details.frontBrake,
      details.abs,
      details.gplOrMethane,
      details.tuned,
      details.towHitch,
      details.alarmSystem,
      details.exhaust,
    ]);
  }

  read(reader: BinaryReader): DetailsModel {
    const fields = StoredFields.read(reader, 'DetailsModel');
    return new DetailsModel({
      rearBrake: fields.text(0),
      frontBrake: fields.text(1),
      abs: fields.bool(2),
      gplOrMethane: fields.bool(3),
      tuned: fields.bool(4),
      towHitch: fields.bool(5),
      alarmSystem: fields.text(6),
      exhaust: fields.bool(7),
    });
  }
}
