import { BinaryReader } from 'box-store/binary_reader';
import { BinaryWriter } from 'box-store/binary_writer';
import { describe, expect, it } from 'vitest';
import { SearchHistoryModelAdapter } from '@/features/scanner/data/models/search_history_adapter';

/** A history entry's payload with these six field values, as texts and nulls only. */
function historyPayload(values: readonly (string | null)[]): Uint8Array {
  const writer = new BinaryWriter({ forValue: () => undefined });
  writer.writeByte(values.length);
  values.forEach((value, field) => {
    writer.writeByte(field);
    writer.write(value);
  });
  return writer.bytes.slice();
}

describe('a stored record refused on reading', () => {
  // Each row names its own field: a namer made once per row must not name another field.
  it.each([
    [
      'a date-time that is a text',
      ['AB123CD', 'FIAT', 'PANDA', 'ieri', 'Completa', 'A'],
      'SearchHistoryModel field 3 should be a date-time, got string',
    ],
    [
      'an absent model',
      ['AB123CD', 'FIAT', null, 'ieri', 'Completa', 'A'],
      'SearchHistoryModel field 2 is missing',
    ],
  ])('names the field of %s', (_case, values, message) => {
    const reader = new BinaryReader(historyPayload(values), { forTag: () => undefined });
    expect(() => new SearchHistoryModelAdapter().read(reader)).toThrow(new TypeError(message));
  });
});
