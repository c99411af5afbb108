import type { DateTime } from 'date-time/date_time';
import type { JsonObject } from '../../../../core/http/json_text';
import {
  readList,
  readObject,
  readOptionalDate,
  readRequiredDate,
  readText,
  readWholeNumber,
  readYesNo,
} from './json_fields';
import {
  dateTime as storedDateTime,
  recordOf,
  required as requiredStored,
  text as storedText,
  yesNo as storedYesNo,
  type StoredKind,
  type StoredLayout,
} from './stored_layout';

/** Reads one key of a JSON object as a field's value; a value of the wrong kind throws. */
export type JsonReader<V> = (json: JsonObject, key: string) => V;

type StoredRow<V> = readonly [fieldNumber: number, kind: StoredKind<V>];

/** A record that another one holds: read by its own `fromJson`, made by its own `fromEntity`. */
type NestedRecord<M> = {
  readonly name: string;
  fromJson(json: JsonObject): M;
  fromEntity(entity: never): M;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
} & (abstract new (...args: any[]) => M);

/**
 * One field of a record: how the service's JSON holds it, and its field number and kind in
 * the stored layout. A field the service never sends has no reader, one never stored has no
 * stored row; a nested record converts to and from its entity through its own class.
 */
export type FieldRow<V> = {
  readonly json?: JsonReader<V>;
  readonly stored?: StoredRow<V>;
  readonly nested?: NestedRecord<unknown>;
};

/**
 * The rows of a record, one per constructor field. Every field but the `NotStored` ones must
 * have its stored row, so a stored field without its row does not compile.
 */
export type RecordRows<Fields, NotStored extends keyof Fields = never> = {
  readonly [K in keyof Fields]-?: FieldRow<Fields[K]> &
    (K extends NotStored ? unknown : { readonly stored: StoredRow<Fields[K]> });
};

/** A row that has a stored row exactly when it was given a field number. */
type Row<V, N extends number | undefined> = FieldRow<V> &
  (N extends number ? { readonly stored: StoredRow<V> } : unknown);

function row<V, N extends number | undefined>(
  json: JsonReader<V>,
  kind: StoredKind<V>,
  fieldNumber: N,
  nested?: NestedRecord<unknown>,
): Row<V, N> {
  const stored = fieldNumber === undefined ? undefined : ([fieldNumber, kind] as const);
  return { json, stored, nested } as Row<V, N>;
}

/** A text field; with a field number, stored as a text. */
export function text<N extends number | undefined = undefined>(fieldNumber?: N) {
  return row<string | undefined, N>(readText, storedText, fieldNumber as N);
}

export function yesNo<N extends number | undefined = undefined>(fieldNumber?: N) {
  return row<boolean | undefined, N>(readYesNo, storedYesNo, fieldNumber as N);
}

/** A date that may be left out or null; a text that is no date gives none. */
export function date<N extends number | undefined = undefined>(fieldNumber?: N) {
  return row<DateTime | undefined, N>(readOptionalDate, storedDateTime, fieldNumber as N);
}

/** A date whose key the service must send with a text, even an empty one. */
export function sentDate<N extends number | undefined = undefined>(fieldNumber?: N) {
  return row<DateTime | undefined, N>(readRequiredDate, storedDateTime, fieldNumber as N);
}

export function wholeNumber(): FieldRow<number | undefined> {
  return { json: readWholeNumber };
}

/** A nested record, sent as an object and stored through its own codec with its own tag. */
export function record<M, N extends number | undefined = undefined>(
  type: NestedRecord<M>,
  fieldNumber?: N,
) {
  const read: JsonReader<M | undefined> = (json, key) => readObject(json, key, type.fromJson);
  return row<M | undefined, N>(read, recordOf(type), fieldNumber as N, type);
}

/** A list of records sent as an array of objects; never stored. */
export function listOf<M>(type: {
  fromJson(json: JsonObject): M;
}): FieldRow<readonly M[] | undefined> {
  return { json: (json, key) => readList(json, key, type.fromJson) };
}

/** A field that only the store holds, and that a record may not be without. */
export function storedOnly<V>(
  fieldNumber: number,
  kind: StoredKind<V | undefined>,
): FieldRow<V> & { readonly stored: StoredRow<V> } {
  return { stored: [fieldNumber, requiredStored(kind)] };
}

/** A JSON object whose fields a record's constructor is still to read. */
class JsonFields {
  constructor(readonly json: JsonObject) {}
}

/**
 * One record's fields, compiled once from its rows into flat arrays, so that decoding and
 * converting walk an array instead of allocating or looking anything up per field.
 */
export class RecordTable<Fields extends object, NotStored extends keyof Fields = never> {
  private readonly names: readonly string[];
  private readonly readers: readonly (JsonReader<unknown> | undefined)[];
  private readonly nested: readonly (NestedRecord<unknown> | undefined)[];

  constructor(private readonly rows: RecordRows<Fields, NotStored>) {
    const entries = Object.entries<FieldRow<unknown>>(rows);
    this.names = entries.map(([name]) => name);
    this.readers = entries.map(([, row]) => row.json);
    this.nested = entries.map(([, row]) => row.nested);
  }

  /**
   * Sets the record's fields from `fields`, and only those. Fields still to be read from JSON
   * (`fromJson`) are read straight into the record, without an object in between.
   */
  assign(record: Fields, fields: Fields): void {
    const { names } = this;
    const target = record as Record<string, unknown>;
    if (fields instanceof JsonFields) {
      const { json } = fields;
      const { readers } = this;
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        target[name] = readers[i]?.(json, name);
      }
      return;
    }
    const source = fields as Record<string, unknown>;
    for (let i = 0; i < names.length; i++) target[names[i]!] = source[names[i]!];
  }

  /**
   * The fields of a decoded JSON object, for the record's constructor, which reads them in
   * declaration order; a value of the wrong kind throws there.
   */
  fromJson(json: JsonObject): Fields {
    return new JsonFields(json) as unknown as Fields;
  }

  /** The fields taken by name from an entity, nested entities made records by their class. */
  fromEntity(entity: object): Fields {
    const { names, nested } = this;
    const source = entity as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const value = source[name];
      fields[name] =
        value === undefined ? undefined : (nested[i]?.fromEntity(value as never) ?? value);
    }
    return fields as Fields;
  }

  /** The stored layout: the rows that have a field number. */
  get storedLayout(): StoredLayout<Omit<Fields, NotStored>> {
    const layout: Record<string, StoredRow<unknown>> = {};
    for (const [name, row] of Object.entries<FieldRow<unknown>>(this.rows)) {
      if (row.stored !== undefined) layout[name] = row.stored;
    }
    return layout as StoredLayout<Omit<Fields, NotStored>>;
  }
}
