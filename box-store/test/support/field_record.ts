import type { TypeAdapter } from '../../src/format/type_adapter';
import { readFields, writeFields } from '../../src/format/record_fields';

/** A record that is nothing but its numbered fields, for checking layouts byte by byte. */
export class FieldRecord {
  constructor(readonly fields: readonly unknown[]) {}
}

export function fieldRecordAdapter(typeId: number): TypeAdapter<FieldRecord> {
  return {
    typeId,
    type: FieldRecord,
    write: (writer, record) => writeFields(writer, record.fields),
    read: (reader) => {
      const fields = readFields(reader);
      return new FieldRecord(
        Array.from({ length: Math.max(0, ...fields.keys()) + 1 }, (_, i) => fields.get(i)),
      );
    },
  };
}
