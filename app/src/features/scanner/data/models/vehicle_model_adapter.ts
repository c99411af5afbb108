import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { InsuranceModel } from './insurance_model';
import { StoredFields } from './stored_fields';
import { VehicleDetailsModel } from './vehicle_details_model';
import { VehicleModel } from './vehicle_model';

/** The wire-only `logo` is not stored: a saved vehicle's logo comes from its make. */
export class VehicleModelAdapter implements TypeAdapter<VehicleModel> {
  readonly typeId = 0;
  readonly type = VehicleModel;

  write(writer: BinaryWriter, vehicle: VehicleModel): void {
    writeFields(writer, [
      vehicle.licensePlate,
      vehicle.vehicleDetails,
      vehicle.insurance,
      vehicle.ambientalClass,
      vehicle.rules,
      vehicle.bollo,
      vehicle.superBollo,
    ]);
  }

  read(reader: BinaryReader): VehicleModel {
    const fields = StoredFields.read(reader, 'VehicleModel');
    return new VehicleModel({
      licensePlate: fields.text(0),
      vehicleDetails: fields.record(1, VehicleDetailsModel),
      insurance: fields.record(2, InsuranceModel),
      ambientalClass: fields.text(3),
      rules: fields.text(4),
      bollo: fields.text(5),
      superBollo: fields.text(6),
    });
  }
}
