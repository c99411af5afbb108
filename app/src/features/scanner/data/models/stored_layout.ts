import type { BinaryReader } from 'box-store/binary_reader';
import type { BinaryWriter } from 'box-store/binary_writer';
import { DateTime } from 'date-time/date_time';
import { readFieldList } from 'box-store/record_fields';
import type { StoredType, TypeAdapter } from 'box-store/type_adapter';

/** What a stored field must hold; `V` is the type the record's field gets. */
export interface StoredKind<V> {
  /** Gives the value as the field's type, or throws naming the field. */
  check(value: unknown, field: () => string): V;
  /**
   * What `check` passes through as it is, for a reader to test in place: a value of this
   * `typeof`, or an instance of this class. A kind without it is always asked.
   */
  readonly passes?:
    { readonly typeOf: string } | { readonly instanceOf: abstract new () => unknown };
  /** Whether `check` refuses an absent value rather than giving undefined. */
  readonly required?: boolean;
}

function optional<V>(
  expected: string,
  accepts: (value: unknown) => boolean,
  passes: StoredKind<V>['passes'],
): StoredKind<V | undefined> {
  return {
    passes,
    check(value: unknown, field: () => string): V | undefined {
      if (value === undefined || value === null) return undefined;
      if (!accepts(value))
        throw new TypeError(`${field()} should be ${expected}, got ${describe(value)}`);
      return value as V;
    },
  };
}

export const text: StoredKind<string | undefined> = optional(
  'a text',
  (v) => typeof v === 'string',
  { typeOf: 'string' },
);
export const yesNo: StoredKind<boolean | undefined> = optional(
  'a yes/no value',
  (v) => typeof v === 'boolean',
  { typeOf: 'boolean' },
);
export const dateTime: StoredKind<DateTime | undefined> = optional(
  'a date-time',
  (v) => v instanceof DateTime,
  // Its constructor is protected; `instanceof` only needs the class.
  { instanceOf: DateTime as unknown as abstract new () => unknown },
);

/** A nested record, written through its own codec with its own tag. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function recordOf<T>(type: abstract new (...args: any[]) => T): StoredKind<T | undefined> {
  return optional(`a ${type.name} record`, (v) => v instanceof type, { instanceOf: type });
}

/** For records whose every field must be present: absent or null refuses the record. */
export function required<V>(kind: StoredKind<V | undefined>): StoredKind<V> {
  return {
    passes: kind.passes,
    required: true,
    check(value, field) {
      const checked = kind.check(value, field);
      if (checked === undefined) throw new TypeError(`${field()} is missing`);
      return checked;
    },
  };
}

/**
 * A record's stored fields, one row per constructor field: its field number and its kind. The
 * type makes every field of `Fields` have a row whose kind gives that field's type.
 */
export type StoredLayout<Fields> = {
  readonly [K in keyof Fields]-?: readonly [fieldNumber: number, kind: StoredKind<Fields[K]>];
};

type Row = {
  name: string;
  fieldNumber: number;
  kind: StoredKind<unknown>;
  /** The kind's `passes`, flattened: the `typeof` a value passes with, or its class. */
  typeOf: string | undefined;
  instanceOf: (abstract new () => unknown) | undefined;
  /** Whether an absent value is undefined without asking the kind: it tests in place and is optional. */
  absentPasses: boolean;
  /** Names the field in a refusal; made once per row, not once per record read. */
  field: () => string;
};

/**
 * A record codec driven by its layout. Writing: the field count, then each field number from
 * 0 upward with its value as a tagged value (absent as null). Reading: the fields by number,
 * a later pair with the same number replacing an earlier one and numbers the layout does not
 * know ignored, so records of a newer version still open; a value of the wrong kind is a
 * damaged record and refuses to load.
 */
export class RecordAdapter<T extends Fields, Fields extends object> implements TypeAdapter<T> {
  private readonly rows: readonly Row[];

  constructor(
    readonly typeId: number,
    readonly type: StoredType<T> & { readonly name: string },
    layout: StoredLayout<Fields>,
    private readonly build: (fields: Fields) => T,
  ) {
    const recordName = type.name;
    this.rows = Object.entries<readonly [number, StoredKind<unknown>]>(layout)
      .map(([name, [fieldNumber, kind]]) => {
        const { passes } = kind;
        return {
          name,
          fieldNumber,
          kind,
          typeOf: passes !== undefined && 'typeOf' in passes ? passes.typeOf : undefined,
          instanceOf:
            passes !== undefined && 'instanceOf' in passes ? passes.instanceOf : undefined,
          absentPasses: passes !== undefined && kind.required !== true,
          field: () => `${recordName} field ${fieldNumber}`,
        };
      })
      .sort((a, b) => a.fieldNumber - b.fieldNumber);
    // The stored layout numbers its fields 0, 1, 2, ... with none left out.
    this.rows.forEach((row, position) => {
      if (row.fieldNumber !== position) {
        throw new Error(`${recordName} has no field ${position} in its stored layout`);
      }
    });
  }

  write(writer: BinaryWriter, record: T): void {
    writer.writeByte(this.rows.length);
    for (const { name, fieldNumber } of this.rows) {
      writer.writeByte(fieldNumber);
      writer.write((record as Record<string, unknown>)[name]);
    }
  }

  read(reader: BinaryReader): T {
    // By index, with each row's field namer made beforehand: a box of records opens with this
    // once per record, mostly before it is optimised, where an iterator and a closure per field
    // were objects of their own for the collector.
    const values = readFieldList(reader);
    const rows = this.rows;
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const value = values[i]; // row i is field i: the constructor made sure
      // The kind's own test, in place: two or three calls less per field. Whatever does not
      // pass here goes to the kind, which refuses it with its message (or gives undefined).
      const passes =
        value === undefined || value === null
          ? row.absentPasses
          : row.typeOf !== undefined
            ? typeof value === row.typeOf
            : row.instanceOf !== undefined && value instanceof row.instanceOf;
      fields[row.name] = passes
        ? value === null
          ? undefined
          : value
        : row.kind.check(value, row.field);
    }
    return this.build(fields as Fields);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'an object';
  return typeof value;
}
