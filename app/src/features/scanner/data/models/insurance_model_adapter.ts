import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { InsuranceModel } from './insurance_model';
import { StoredFields } from './stored_fields';

export class InsuranceModelAdapter implements TypeAdapter<InsuranceModel> {
  readonly typeId = 4;
  readonly type = InsuranceModel;

  write(writer: BinaryWriter, insurance: InsuranceModel): void {
    writeFields(writer, [
      insurance.policyNumber,
      insurance.company,
      insurance.expirationDate,
      insurance.expirationMargin,
      insurance.marginPresent,
      insurance.insured,
    ]);
  }

  read(reader: BinaryReader): InsuranceModel {
    const fields = StoredFields.read(reader, 'InsuranceModel');
    return new InsuranceModel({
      policyNumber: fields.text(0),
      company: fields.text(1),
      expirationDate: fields.dateTime(2),
      expirationMargin: fields.dateTime(3),
      marginPresent: fields.bool(4),
      insured: fields.bool(5),
    });
  }
}
