import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/**
 * The payload layout that record adapters share: a field count byte, then for each field its
 * number byte and its tagged value. Absent fields are still written, as null.
 */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, fieldNumber) => {
    writer.writeByte(fieldNumber);
    writer.write(value);
  });
}

/** The fields by number; a later pair with the same number replaces an earlier one. */
export function readFields(reader: BinaryReader): Map<number, unknown> {
  const fieldCount = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < fieldCount; i++) {
    const fieldNumber = reader.readByte();
    fields.set(fieldNumber, reader.read());
  }
  return fields;
}
