/*
 * Writes stored records by hand and reads them back through the model adapters, without opening a
 * box. `recordPayload` lays out the bytes, a `BinaryReader` walks them, and the adapter either
 * builds the model or throws a `TypeError` naming the record, the field and what was wrong. The
 * exact message is compared, so changing its wording breaks these tests.
 */
import { BinaryReader } from 'box-store/binary_reader';
import { BinaryWriter } from 'box-store/binary_writer';
import { describe, expect, it } from 'vitest';
import { DetailsModelAdapter } from '@/features/scanner/data/models/details_model_adapter';
import { SearchHistoryModelAdapter } from '@/features/scanner/data/models/search_history_adapter';
import { VehicleModelAdapter } from '@/features/scanner/data/models/vehicle_model_adapter';

/** A record's payload with these field values, texts, numbers, yes/no values and nulls only. */
function recordPayload(values: readonly (string | number | boolean | null)[]): Uint8Array {
  const writer = new BinaryWriter({ forValue: () => undefined });
  // The count comes first, then each value after its field number, which is its position in the
  // array: ['AB123CD', null] becomes 2, 0, the text, 1, null.
  writer.writeByte(values.length);
  values.forEach((value, field) => {
    writer.writeByte(field);
    writer.write(value);
  });
  // Copies the bytes, so the payload does not share the writer's buffer.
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
    // No nested record types are known to this reader; the payloads hold none.
    const reader = new BinaryReader(recordPayload(values), { forTag: () => undefined });
    // In the row with the absent model, field 3 is wrong as well, but field 2 is the one that must
    // be named.
    expect(() => new SearchHistoryModelAdapter().read(reader)).toThrow(new TypeError(message));
  });

  // Each kind of test a field's value passes: its `typeof`, its class, and absent or null.
  it.each([
    [
      'a number for a text',
      new VehicleModelAdapter(),
      [42, null, null, null, null, null, null],
      'VehicleModel field 0 should be a text, got number',
    ],
    [
      'a text for a nested record',
      new VehicleModelAdapter(),
      ['AB123CD', 'FIAT', null, null, null, null, null],
      'VehicleModel field 1 should be a VehicleDetailsModel record, got string',
    ],
    [
      'a text for a yes/no value',
      new DetailsModelAdapter(),
      [null, null, 'sì', null, null, null, null, null],
      'DetailsModel field 2 should be a yes/no value, got string',
    ],
    [
      'a yes/no value for a required text',
      new SearchHistoryModelAdapter(),
      ['AB123CD', true, 'PANDA', null, 'Completa', 'A'],
      'SearchHistoryModel field 1 should be a text, got boolean',
    ],
  ])('refuses %s', (_case, adapter, values, message) => {
    // Each row has as many values as its adapter has fields, so the wrong type is the only thing
    // to refuse.
    const reader = new BinaryReader(recordPayload(values), { forTag: () => undefined });
    expect(() => adapter.read(reader)).toThrow(new TypeError(message));
  });
});

describe('a stored record read', () => {
  it('gives absent and null optional fields as undefined, the others as stored', () => {
    // Fields 1 and 2 are stored as null, while those after field 3 are not in the payload at all.
    // Both kinds must come out as undefined; a null would fail the match below.
    const payload = recordPayload(['AB123CD', null, null, 'EURO 6']);
    const vehicle = new VehicleModelAdapter().read(
      new BinaryReader(payload, { forTag: () => undefined }),
    );
    expect(vehicle).toMatchObject({
      licensePlate: 'AB123CD',
      vehicleDetails: undefined,
      insurance: undefined,
      ambientalClass: 'EURO 6',
      rules: undefined,
      bollo: undefined,
    });
  });
});
