import { BoxError } from './box_error';
import type { BoxKey } from './box_key';
import { BoxReferenceList } from './box_reference_list';
import {
  KEY_KIND_INTEGER,
  KEY_KIND_TEXT,
  MAX_BOX_NAME_BYTES,
  MAX_TEXT_KEY_BYTES,
  Tag,
  MAX_VALUE_DEPTH,
  TOO_DEEP,
} from './frame_layout';
import { classNameOf } from './value_class';
import { encodeUtf8Into } from './utf8';
import { crc32 } from './crc32';

const INITIAL_CAPACITY = 4096;
/**
 * Encoded batches are copied out into slices of a shared slab: a fresh small typed array
 * costs a separate backing store each, about ten times the copy itself.
 */
const SLAB_BYTES = 64 * 1024;

/** Where a writer finds the adapter of a record and its tag (the store's type registry). */
export interface WritingAdapters {
  forValue(value: unknown):
    | {
        readonly tag: number;
        readonly adapter: { write(writer: BinaryWriter, value: never): void };
      }
    | undefined;
}

/**
 * Encodes values into a growing buffer. Which tag a JavaScript value gets, JavaScript having a
 * single number type and untyped arrays:
 * - null and undefined: null (0); booleans: 3; texts: 4; bigint: the big-integer adapter (17);
 * - numbers: whole numbers (`Number.isInteger`) as integers (1), all others as floats (2);
 * - `Uint8Array` (Buffer included): list of bytes (5);
 * - arrays: all whole numbers 6, all numbers with at least one fraction 7, all booleans 8, all
 *   texts 9; an empty array, or any other mix (a null element included), a general list (10);
 * - `Map`: map (11); `BoxReferenceList`: 12; any other object: its registered adapter.
 */
export class BinaryWriter {
  private data = new Uint8Array(INITIAL_CAPACITY);
  private view = new DataView(this.data.buffer);
  private used = 0;
  /** How many values the current write is inside of. */
  private depth = 0;

  constructor(private readonly registry: WritingAdapters) {}

  /** The bytes written so far, as a view that the next write may overwrite. */
  get bytes(): Uint8Array {
    return this.data.subarray(0, this.used);
  }

  /**
   * The buffer itself, whose first `length` bytes are the ones written so far; for handing
   * them to a write that is done before the next encoding starts.
   */
  get buffer(): Uint8Array {
    return this.data;
  }

  get length(): number {
    return this.used;
  }

  /** The bytes the buffer can hold before it has to grow. */
  get capacity(): number {
    return this.data.length;
  }

  private slab = new Uint8Array(SLAB_BYTES);
  private slabUsed = 0;

  /** A copy of the bytes written so far that no later write touches. */
  takeBytes(): Uint8Array {
    const byteCount = this.used;
    if (byteCount > SLAB_BYTES / 8) return this.data.slice(0, byteCount);
    if (this.slabUsed + byteCount > SLAB_BYTES) {
      this.slab = new Uint8Array(SLAB_BYTES);
      this.slabUsed = 0;
    }
    const start = this.slabUsed;
    this.slab.set(this.data.subarray(0, byteCount), start);
    this.slabUsed += byteCount;
    return this.slab.subarray(start, start + byteCount);
  }

  /** The CRC-32 of the bytes written from `start` on. */
  checksumFrom(start: number): number {
    return crc32(this.data, start, this.used);
  }

  /** Forgets what was written and keeps the buffer, for encoding the next batch. */
  reset(): void {
    this.used = 0;
    this.depth = 0; // a write that failed half-way left it raised
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.data[this.used++] = value;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  /** Overwrites four bytes already written, such as a length known only at the end. */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  /** An integer goes out as a double; beyond 2^53 it has already lost precision. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  /** UTF-8 bytes, preceded by their count as u32 unless `withLength` is false. */
  writeString(value: string, withLength = true): void {
    const countBytes = withLength ? 4 : 0;
    this.reserve(countBytes + value.length * 3);
    const byteCount = encodeUtf8Into(value, this.data, this.used + countBytes);
    if (withLength) this.view.setUint32(this.used, byteCount, true);
    this.used += countBytes + byteCount;
  }

  /** A short text (a text key, a box name): u8 byte count, then UTF-8. */
  writeShortString(value: string, maxBytes: number, what: string): void {
    this.reserve(1 + value.length * 3);
    const byteCount = encodeUtf8Into(value, this.data, this.used + 1);
    if (byteCount > maxBytes) throw new BoxError(`${what} is longer than ${maxBytes} bytes.`);
    this.data[this.used] = byteCount;
    this.used += 1 + byteCount;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.data.set(bytes, this.used);
    this.used += bytes.length;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(KEY_KIND_INTEGER);
      this.writeUint32(key);
    } else {
      this.writeByte(KEY_KIND_TEXT);
      this.writeShortString(key, MAX_TEXT_KEY_BYTES, 'A text key');
    }
  }

  /** One tagged value, or only its payload when `withTag` is false. */
  write(value: unknown, withTag = true): void {
    if (this.depth === MAX_VALUE_DEPTH) throw new BoxError(TOO_DEEP);
    this.depth++;
    this.writeValue(value, withTag);
    this.depth--;
  }

  private writeValue(value: unknown, withTag: boolean): void {
    if (value === null || value === undefined) {
      if (withTag) this.writeByte(Tag.null);
    } else if (typeof value === 'string') {
      if (withTag) this.writeByte(Tag.text);
      this.writeString(value);
    } else if (typeof value === 'number') {
      const integer = Number.isInteger(value);
      if (withTag) this.writeByte(integer ? Tag.integer : Tag.float);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      if (withTag) this.writeByte(Tag.boolean);
      this.writeBool(value);
    } else if (value instanceof Uint8Array) {
      if (withTag) this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeArray(value, withTag);
    } else if (value instanceof Map) {
      if (withTag) this.writeByte(Tag.map);
      this.writeMap(value);
    } else if (value instanceof BoxReferenceList) {
      if (withTag) this.writeByte(Tag.boxReferences);
      this.writeReferences(value);
    } else {
      this.writeRecord(value, withTag);
    }
  }

  private writeArray(list: unknown[], withTag: boolean): void {
    const tag = listTag(list);
    if (withTag) this.writeByte(tag);
    this.writeUint32(list.length);
    for (const element of list) {
      if (tag === Tag.integerList || tag === Tag.floatList) this.writeDouble(element as number);
      else if (tag === Tag.booleanList) this.writeBool(element as boolean);
      else if (tag === Tag.textList) this.writeString(element as string);
      else this.write(element);
    }
  }

  private writeMap(map: Map<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  private writeReferences(references: BoxReferenceList): void {
    this.writeUint32(references.keys.length);
    this.writeShortString(references.boxName, MAX_BOX_NAME_BYTES, 'A box name');
    for (const key of references.keys) this.writeKey(key);
  }

  private writeRecord(value: unknown, withTag: boolean): void {
    const resolved = this.registry.forValue(value);
    if (resolved === undefined) {
      throw new BoxError(
        `Cannot write, unknown type: ${classNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    if (withTag) this.writeByte(resolved.tag);
    resolved.adapter.write(this, value as never);
  }

  /** Grows to the next power of two at least twice the bytes needed, so growth stays rare. */
  private reserve(extraBytes: number): void {
    const needed = this.used + extraBytes;
    if (needed <= this.data.length) return;
    let capacity = this.data.length;
    while (capacity < needed * 2) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.data.subarray(0, this.used));
    this.data = grown;
    this.view = new DataView(grown.buffer);
  }
}

function listTag(list: unknown[]): number {
  if (list.length === 0) return Tag.list;
  const first = list[0];
  if (typeof first === 'number') {
    let allIntegers = true;
    for (const element of list) {
      if (typeof element !== 'number') return Tag.list;
      if (allIntegers && !Number.isInteger(element)) allIntegers = false;
    }
    return allIntegers ? Tag.integerList : Tag.floatList;
  }
  if (typeof first === 'boolean') {
    return list.every((element) => typeof element === 'boolean') ? Tag.booleanList : Tag.list;
  }
  if (typeof first === 'string') {
    return list.every((element) => typeof element === 'string') ? Tag.textList : Tag.list;
  }
  return Tag.list;
}
