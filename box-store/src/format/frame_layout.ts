/**
 * The byte layout of a box data file, shared by the writer, the loader and the tools.
 *
 * A data file is frames back to back from offset 0, with no header and no trailer.
 * All integers are little-endian.
 *
 *   frame  = length:u32 | key | value? | crc32:u32
 *   length = the size of the whole frame, this field and the checksum included
 *   crc32  = over the length field, the key and the value
 *
 * A frame whose key fills the space between the length field and the checksum is a
 * deletion frame.
 */
export const LENGTH_BYTES = 4;
export const CRC_BYTES = 4;
export const FRAME_OVERHEAD = LENGTH_BYTES + CRC_BYTES; // length, crc32
/** Shorter than this, a length field can only be the start of a torn write. */
export const MIN_FRAME_BYTES = FRAME_OVERHEAD;

export const KEY_KIND_INTEGER = 0; // then u32
export const KEY_KIND_TEXT = 1; // then u8 byte count, then UTF-8
export const MAX_INTEGER_KEY = 0xffff_ffff;
export const MAX_TEXT_KEY_BYTES = 0xff;
export const MAX_BOX_NAME_BYTES = 0xff;

/** Value tags: one byte in front of every value, nested ones included. */
export const Tag = {
  null: 0,
  integer: 1, // f64, read back truncated
  float: 2, // f64
  boolean: 3, // u8, non-zero reads as yes
  text: 4, // u32 byte count, UTF-8
  byteList: 5, // u32 count, bytes
  integerList: 6, // u32 count, f64 each
  floatList: 7, // u32 count, f64 each
  booleanList: 8, // u32 count, u8 each
  textList: 9, // u32 count, (u32 byte count, UTF-8) each
  list: 10, // u32 count, tagged values
  map: 11, // u32 count, (tagged key, tagged value) each
  boxReferences: 12, // u32 count, u8 name length, name, keys
  dateTimeWithoutZone: 16, // f64 ms since the epoch, read back as local time
  bigInt: 17, // u8 length, decimal text
  dateTime: 18, // f64 ms since the epoch, u8 1 if UTC
} as const;

/** The highest tag with a built-in layout; a higher tag is read by a registered adapter. */
export const LAST_BUILT_IN_TAG = Tag.boxReferences;
/** A record's tag is its adapter's type id plus this. */
export const RECORD_TAG_OFFSET = 32;
export const MAX_RECORD_TYPE_ID = 0xff - RECORD_TAG_OFFSET;

/**
 * How deep lists, maps and records may nest inside one value, far beyond any record of the
 * app: deeper values are refused when written, and a frame that claims one fails to decode
 * instead of running the decoder out of stack.
 */
export const MAX_VALUE_DEPTH = 512;
export const TOO_DEEP = `Values nested more than ${MAX_VALUE_DEPTH} deep.`;
