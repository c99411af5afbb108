import { BoxError } from './box_error';
import { DateTime } from 'date-time/date_time';
import type { BoxKey } from './box_key';
import { BoxReferenceList } from './box_reference_list';
import {
  KEY_KIND_INTEGER,
  KEY_KIND_TEXT,
  LAST_BUILT_IN_TAG,
  MAX_VALUE_DEPTH,
  Tag,
  RECORD_TAG_OFFSET,
  TOO_DEEP,
} from './frame_layout';
import { decodeUtf8 } from './utf8';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

// One options object for each zone, not one per date-time read.
const UTC = { isUtc: true } as const;
const LOCAL = { isUtc: false } as const;

/** Where a reader finds the adapter of a record's tag (the store's type registry). */
export interface ReadingAdapters {
  forTag(tag: number): { readonly adapter: { read(reader: BinaryReader): unknown } } | undefined;
}

/**
 * Decodes values from `bytes[start, end)`. Reading past `end` fails with "Not enough bytes
 * available." even when the underlying buffer goes on: `end` is the end of one frame, and a
 * record adapter must not read into the next one.
 */
export class BinaryReader {
  private readonly view: DataView;
  private position: number;

  private end: number;
  /** How many values the current read is inside of. */
  private depth = 0;
  /**
   * Whether tag 18 is the built-in date-time, read in `read` itself: most records hold one,
   * and its fixed nine bytes cost less than the calls through its adapter. Without the
   * built-in adapters registered, the tag stays unknown as any other.
   */
  private readonly dateTimeBuiltIn: boolean;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: ReadingAdapters,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.end = end;
    this.dateTimeBuiltIn = registry.forTag(Tag.dateTime) !== undefined;
  }

  /** Moves the reader to `bytes[start, end)`, so that one reader can walk a whole file. */
  setRange(start: number, end: number): void {
    this.position = start;
    this.end = end;
    this.depth = 0; // a read that failed half-way left it raised
  }

  /** The one tagged value that starts at `start` in `bytes[start, end)`; `setRange` and `read` in one call. */
  readAt(start: number, end: number): unknown {
    this.position = start;
    this.end = end;
    this.depth = 0;
    return this.read();
  }

  get availableBytes(): number {
    return this.end - this.position;
  }

  /** Where the next read starts, counted from the start of the buffer. */
  get offset(): number {
    return this.position;
  }

  skip(byteCount: number): void {
    this.require(byteCount);
    this.position += byteCount;
  }

  readByte(): number {
    const position = this.position;
    if (position >= this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    this.position = position + 1;
    return this.bytes[position]!;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    const position = this.position;
    if (position + 4 > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    this.position = position + 4;
    return this.view.getUint32(position, true);
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    const position = this.position;
    if (position + 8 > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    this.position = position + 8;
    return this.view.getFloat64(position, true);
  }

  /** UTF-8 text of `byteCount` bytes, or preceded by its u32 byte count when none is given. */
  readString(byteCount = this.readUint32()): string {
    const start = this.position;
    if (byteCount > this.end - start) throw new BoxError(NOT_ENOUGH_BYTES);
    this.position = start + byteCount;
    return decodeUtf8(this.bytes, start, start + byteCount);
  }

  readBytes(byteCount: number): Uint8Array {
    this.require(byteCount);
    const start = this.position;
    this.position += byteCount;
    return this.bytes.slice(start, this.position);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_KIND_INTEGER) return this.readUint32();
    if (kind === KEY_KIND_TEXT) return this.readString(this.readByte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /** One tagged value. */
  read(): unknown {
    if (this.depth === MAX_VALUE_DEPTH) throw new BoxError(TOO_DEEP);
    // The values that hold no others are read here, without the call a nested one needs, and
    // a text's tag and byte count without a call each: they are most of what a box of records
    // holds, and a box opens mostly before this code is optimised.
    const bytes = this.bytes;
    const at = this.position;
    if (at >= this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    const tag = bytes[at]!;
    this.position = at + 1;
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.text: {
        const start = at + 5;
        if (start > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
        const byteCount =
          (bytes[at + 1]! |
            (bytes[at + 2]! << 8) |
            (bytes[at + 3]! << 16) |
            (bytes[at + 4]! << 24)) >>>
          0;
        if (byteCount > this.end - start) throw new BoxError(NOT_ENOUGH_BYTES);
        this.position = start + byteCount;
        return decodeUtf8(bytes, start, start + byteCount);
      }
      case Tag.boolean:
        return this.readByte() !== 0;
      case Tag.integer:
        return Math.trunc(this.readDouble());
      case Tag.float:
        return this.readDouble();
      case Tag.dateTime: {
        if (!this.dateTimeBuiltIn) break;
        // f64 milliseconds since the epoch, read back truncated, then u8 1 for UTC.
        if (at + 10 > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
        this.position = at + 10;
        const milliseconds = Math.trunc(this.view.getFloat64(at + 1, true));
        return DateTime.fromMillisecondsSinceEpoch(milliseconds, bytes[at + 9] !== 0 ? UTC : LOCAL);
      }
    }
    this.depth++;
    let value: unknown;
    if (tag >= RECORD_TAG_OFFSET) {
      // A record, read from here rather than through `readHolder`: one call less per record.
      const resolved = this.registry.forTag(tag);
      if (resolved === undefined) throw unknownTag(tag);
      value = resolved.adapter.read(this);
    } else value = this.readHolder(tag);
    this.depth--;
    return value;
  }

  /** The payload of a value that may hold others (or of bytes); `read` takes the rest. */
  private readHolder(tag: number): unknown {
    switch (tag) {
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.integerList:
      case Tag.floatList:
      case Tag.booleanList:
      case Tag.textList:
      case Tag.list:
        return this.readList(tag);
      case Tag.map:
        return this.readMap();
      case Tag.boxReferences:
        return this.readReferences();
    }
    const resolved = tag > LAST_BUILT_IN_TAG ? this.registry.forTag(tag) : undefined;
    if (resolved === undefined) throw unknownTag(tag);
    return resolved.adapter.read(this);
  }

  /** A list of `tag`'s elements; one loop per kind, with no closure made per list read. */
  private readList(tag: number): unknown[] {
    const count = this.readUint32();
    // A damaged count must fail as missing bytes, not allocate billions of slots first.
    this.require(Math.min(count, this.availableBytes + 1));
    const list: unknown[] = [];
    switch (tag) {
      case Tag.integerList:
        for (let i = 0; i < count; i++) list.push(this.readInt());
        break;
      case Tag.floatList:
        for (let i = 0; i < count; i++) list.push(this.readDouble());
        break;
      case Tag.booleanList:
        for (let i = 0; i < count; i++) list.push(this.readBool());
        break;
      case Tag.textList:
        for (let i = 0; i < count; i++) list.push(this.readString());
        break;
      default:
        for (let i = 0; i < count; i++) list.push(this.read());
    }
    return list;
  }

  private readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private readReferences(): BoxReferenceList {
    const count = this.readUint32();
    const boxName = this.readString(this.readByte());
    this.require(Math.min(count, this.availableBytes + 1));
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BoxReferenceList(boxName, keys);
  }

  private require(byteCount: number): void {
    if (byteCount > this.end - this.position) throw new BoxError(NOT_ENOUGH_BYTES);
  }
}

function unknownTag(tag: number): BoxError {
  return new BoxError(
    `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  );
}
