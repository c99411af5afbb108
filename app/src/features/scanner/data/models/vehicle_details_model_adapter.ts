import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { DetailsModel } from './details_model';
import { EngineModel } from './engine_model';
import { StoredFields } from './stored_fields';
import { VehicleDetailsModel } from './vehicle_details_model';

/** `lastBuyDate` has no field number: a saved vehicle keeps it only until the app ends. */
export class VehicleDetailsModelAdapter implements TypeAdapter<VehicleDetailsModel> {
  readonly typeId = 1;
  readonly type = VehicleDetailsModel;

  write(writer: BinaryWriter, details: VehicleDetailsModel): void {
    writeFields(writer, [
      details.make,
      details.model,
      details.setup,
      details.vehicleKind,
      details.fuelType,
      details.value,
      details.newValue,
      details.immatriculationDate,
      details.engine,
      details.details,
    ]);
  }

  read(reader: BinaryReader): VehicleDetailsModel {
    const fields = StoredFields.read(reader, 'VehicleDetailsModel');
    return new VehicleDetailsModel({
      make: fields.text(0),
      model: fields.text(1),
      setup: fields.text(2),
      vehicleKind: fields.text(3),
      fuelType: fields.text(4),
      value: fields.text(5),
      newValue: fields.text(6),
      immatriculationDate: fields.dateTime(7),
      engine: fields.record(8, EngineModel),
      details: fields.record(9, DetailsModel),
    });
  }
}
