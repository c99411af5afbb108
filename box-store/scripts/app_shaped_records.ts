// Records shaped as the phone app stores them (a saved vehicle with its nested records, a
// history entry), for the fuzzer. The app's own codecs live above this package, which may not
// import them; these write the same bytes (the shared field layout, every field written, null
// when absent, dates as local tag-18 date-times) and read them back as strictly: a field of the
// wrong kind refuses the record, so a damaged record fails to decode as it would in the app.
import { DateTime } from 'date-time/date_time';
import { readFieldList, writeFields } from '../src/format/record_fields';
import type { TypeAdapter } from '../src/format/type_adapter';

/** What a field holds: text, a date-time, yes/no, or a nested record of that type id. */
type FieldKind = 'text' | 'date' | 'yesNo' | number;

interface Shape {
  readonly name: string;
  readonly fields: readonly FieldKind[];
  /** Every field must be there (the history entry); otherwise any may be null. */
  readonly required: boolean;
}

const SHAPES: Record<number, Shape> = {
  0: {
    name: 'VehicleModel',
    fields: ['text', 1, 4, 'text', 'text', 'text', 'text'],
    required: false,
  },
  1: {
    name: 'VehicleDetailsModel',
    fields: ['text', 'text', 'text', 'text', 'text', 'text', 'text', 'date', 2, 3],
    required: false,
  },
  2: {
    name: 'EngineModel',
    fields: ['text', 'text', 'text', 'text', 'text', 'text'],
    required: false,
  },
  3: {
    name: 'DetailsModel',
    fields: ['text', 'text', 'yesNo', 'yesNo', 'yesNo', 'yesNo', 'text', 'yesNo'],
    required: false,
  },
  4: {
    name: 'InsuranceModel',
    fields: ['text', 'text', 'date', 'date', 'yesNo', 'yesNo'],
    required: false,
  },
  6: {
    name: 'SearchHistoryModel',
    fields: ['text', 'text', 'text', 'date', 'text', 'text'],
    required: true,
  },
};

/** A record of one of the shapes: its fields by number. */
export class ShapedRecord {
  constructor(
    readonly typeId: number,
    readonly fields: readonly unknown[],
  ) {}
}

// One class per type id: the store picks a record's adapter by its class.
const classes = new Map<number, new (fields: readonly unknown[]) => ShapedRecord>();
for (const typeId of Object.keys(SHAPES).map(Number)) {
  classes.set(
    typeId,
    class extends ShapedRecord {
      constructor(fields: readonly unknown[]) {
        super(typeId, fields);
      }
    },
  );
}

function record(typeId: number, fields: readonly unknown[]): ShapedRecord {
  return new (classes.get(typeId)!)(fields);
}

function accepts(kind: FieldKind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'date') return value instanceof DateTime;
  if (kind === 'yesNo') return typeof value === 'boolean';
  return value instanceof ShapedRecord && value.typeId === kind;
}

export const shapedAdapters: TypeAdapter<ShapedRecord>[] = Object.entries(SHAPES).map(
  ([id, shape]) => ({
    typeId: Number(id),
    type: classes.get(Number(id))!,
    write: (writer, value) =>
      writeFields(
        writer,
        value.fields.map((field) => field ?? null),
      ),
    read(reader) {
      const values = readFieldList(reader);
      const fields = shape.fields.map((kind, fieldNumber) => {
        const value = values[fieldNumber];
        if (value === undefined || value === null) {
          if (shape.required) throw new TypeError(`${shape.name} field ${fieldNumber} is missing`);
          return undefined;
        }
        if (!accepts(kind, value)) throw new TypeError(`${shape.name} field ${fieldNumber}`);
        return value;
      });
      return record(Number(id), fields);
    },
  }),
);

const MAKES = ['FIAT', 'ALFA ROMEO', 'VOLKSWAGEN', 'RENAULT', 'PIAGGIO', 'DUCATI'];
const day = (i: number) => DateTime.fromMillisecondsSinceEpoch(1_500_000_000_000 + i * 86_400_000);

function plate(i: number): string {
  const letters = (n: number) =>
    String.fromCharCode(65 + (n % 26)) + String.fromCharCode(65 + ((n * 7) % 26));
  return `${letters(i)}${String(100 + (i % 900))}${letters(i + 3)}`;
}

/** A saved vehicle as a full search leaves it: most fields there, some absent. */
export function sampleVehicle(i: number): ShapedRecord {
  const make = MAKES[i % MAKES.length]!;
  const engine = record(2, [`${60 + i} kW`, `${82 + i} CV`, '1.242', '4', '5', 'Manuale']);
  const details = record(3, [
    'Tamburo',
    'Disco',
    true,
    i % 3 === 0,
    false,
    i % 2 === 0,
    'No',
    true,
  ]);
  const vehicleDetails = record(1, [
    make,
    `Modello ${i}`,
    'Berlina',
    'Autovettura',
    i % 4 === 0 ? 'Gasolio' : 'Benzina',
    `${4000 + i * 10} €`,
    i % 5 === 0 ? undefined : `${14000 + i * 10} €`,
    day(i),
    engine,
    details,
  ]);
  const insurance =
    i % 6 === 0
      ? undefined
      : record(4, [
          `POL${100000 + i}`,
          'Compagnia Assicurativa',
          day(i + 365),
          day(i + 380),
          true,
          true,
        ]);
  return record(0, [
    plate(i),
    vehicleDetails,
    insurance,
    'EURO 6',
    'Nessuna',
    `${180 + i} €`,
    undefined,
  ]);
}

/** A history entry as every search records it. */
export function sampleHistoryEntry(i: number): ShapedRecord {
  return record(6, [
    plate(i),
    MAKES[i % MAKES.length]!,
    `Modello ${i}`,
    DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000 + i * 3_600_000),
    ['Completa', 'Assicurazione', 'Revisione'][i % 3]!,
    i % 5 === 0 ? 'M' : 'A',
  ]);
}
