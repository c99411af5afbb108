import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { writeFields } from 'box-store/record_fields';
import type { TypeAdapter } from 'box-store/type_adapter';
import { SearchHistoryModel } from './search_history';
import { StoredFields } from './stored_fields';

/** Every field of a history entry must be there: a record missing one does not load. */
export class SearchHistoryModelAdapter implements TypeAdapter<SearchHistoryModel> {
  readonly typeId = 6;
  readonly type = SearchHistoryModel;

  write(writer: BinaryWriter, entry: SearchHistoryModel): void {
    writeFields(writer, [
      entry.licensePlate,
      entry.make,
      entry.model,
      entry.timestamp,
      entry.scanType,
      entry.vehicleType,
    ]);
  }

  read(reader: BinaryReader): SearchHistoryModel {
    const fields = StoredFields.read(reader, 'SearchHistoryModel');
    return new SearchHistoryModel({
      licensePlate: fields.required(0, fields.text),
      make: fields.required(1, fields.text),
      model: fields.required(2, fields.text),
      timestamp: fields.required(3, fields.dateTime),
      scanType: fields.required(4, fields.text),
      vehicleType: fields.required(5, fields.text),
    });
  }
}
