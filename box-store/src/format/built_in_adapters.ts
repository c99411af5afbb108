import { BoxError } from './box_error';
import { DateTime } from 'date-time/date_time';
import { DateTimeWithoutZone } from 'date-time/date_time_without_zone';
import { Tag } from './frame_layout';
import type { TypeAdapter } from './type_adapter';

// One options object for each zone, not one per value read: a box opens thousands of them.
const UTC = { isUtc: true } as const;
const LOCAL = { isUtc: false } as const;

/** f64 milliseconds since the epoch, then u8 1 for a UTC time and 0 for a local one. */
export const dateTimeAdapter: TypeAdapter<DateTime> = {
  typeId: Tag.dateTime,
  type: DateTime,
  write(writer, value) {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  },
  read(reader) {
    const milliseconds = reader.readInt();
    return DateTime.fromMillisecondsSinceEpoch(milliseconds, reader.readBool() ? UTC : LOCAL);
  },
};

/** f64 milliseconds since the epoch only. */
export const dateTimeWithoutZoneAdapter: TypeAdapter<DateTimeWithoutZone> = {
  typeId: Tag.dateTimeWithoutZone,
  type: DateTimeWithoutZone,
  write(writer, value) {
    writer.writeInt(value.millisecondsSinceEpoch);
  },
  read(reader) {
    return DateTimeWithoutZone.fromMilliseconds(reader.readInt());
  },
};

const MAX_BIG_INT_DIGITS = 0xff; // the length is one byte
const DECIMAL = /^-?[0-9]+$/;

/** u8 length, then the decimal digits, with a leading minus sign when negative. */
export const bigIntAdapter: TypeAdapter<bigint> = {
  typeId: Tag.bigInt,
  type: BigInt,
  write(writer, value) {
    const text = value.toString();
    if (text.length > MAX_BIG_INT_DIGITS) {
      throw new BoxError(`A big integer of ${text.length} characters does not fit in a frame.`);
    }
    writer.writeShortString(text, MAX_BIG_INT_DIGITS, 'A big integer');
  },
  read(reader) {
    const text = reader.readString(reader.readByte());
    if (!DECIMAL.test(text)) throw new BoxError(`Not a big integer: "${text}"`);
    return BigInt(text);
  },
};

/** Registered in this order when a store is created, before any adapter of the app. */
export const BUILT_IN_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  dateTimeWithoutZoneAdapter as TypeAdapter<unknown>,
  bigIntAdapter as TypeAdapter<unknown>,
  dateTimeAdapter as TypeAdapter<unknown>,
];
