import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/**
 * The payload layout that record adapters share: a field count byte, then for each field its
 * number byte and its tagged value. Absent fields are still written, as null.
 */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  for (let fieldNumber = 0; fieldNumber < fields.length; fieldNumber++) {
    writer.writeByte(fieldNumber);
    writer.write(fields[fieldNumber]);
  }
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

/**
 * The same fields as a plain array indexed by field number (absent numbers are undefined).
 * Cheaper than `readFields` when a box of many records opens: no map per record.
 */
export function readFieldList(reader: BinaryReader): unknown[] {
  const fieldCount = reader.readByte();
  // Made at its size: grown from empty, the array would take room for seventeen fields.
  const fields = new Array<unknown>(fieldCount);
  for (let i = 0; i < fieldCount; i++) {
    const fieldNumber = reader.readByte();
    fields[fieldNumber] = reader.read();
  }
  return fields;
}
