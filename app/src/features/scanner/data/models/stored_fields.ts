import type { BinaryReader } from 'box-store/binary_reader';
import { DateTime } from 'date-time/date_time';
import { readFieldList } from 'box-store/record_fields';

/**
 * The fields of one stored record by number, each checked for its kind. A later pair with the
 * same number replaces the earlier one and numbers the class does not know are ignored, so
 * records written by a newer version still open; a value of the wrong kind is a damaged
 * record and refuses to load.
 */
export class StoredFields {
  private constructor(
    private readonly recordName: string,
    private readonly values: readonly unknown[],
  ) {}

  static read(reader: BinaryReader, recordName: string): StoredFields {
    return new StoredFields(recordName, readFieldList(reader));
  }

  text(fieldNumber: number): string | undefined {
    return this.optional(fieldNumber, 'a text', (value) => typeof value === 'string');
  }

  bool(fieldNumber: number): boolean | undefined {
    return this.optional(fieldNumber, 'a yes/no value', (value) => typeof value === 'boolean');
  }

  dateTime(fieldNumber: number): DateTime | undefined {
    return this.optional(fieldNumber, 'a date-time', (value) => value instanceof DateTime);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  record<T>(fieldNumber: number, type: abstract new (...args: any[]) => T): T | undefined {
    return this.optional(fieldNumber, `a ${type.name} record`, (value) => value instanceof type);
  }

  /** For records whose every field must be present. */
  required<T>(fieldNumber: number, read: (fieldNumber: number) => T | undefined): T {
    const value = read.call(this, fieldNumber);
    if (value === undefined) {
      throw new TypeError(`${this.recordName} field ${fieldNumber} is missing`);
    }
    return value;
  }

  private optional<T>(
    fieldNumber: number,
    expected: string,
    isExpected: (value: unknown) => boolean,
  ): T | undefined {
    const value = this.values[fieldNumber];
    if (value === undefined || value === null) return undefined;
    if (!isExpected(value)) {
      throw new TypeError(
        `${this.recordName} field ${fieldNumber} should be ${expected}, got ${describe(value)}`,
      );
    }
    return value as T;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'an object';
  return typeof value;
}
