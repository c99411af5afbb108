/*
 * Pins the binary value format byte by byte, together with the errors for input that breaks it.
 * `encode` turns a value into hex through a writer and `decode` reads hex back through a reader;
 * both get a type registry, which supplies the adapters for date-times and records. Expected bytes
 * are spelled out as a tag, then any counts, then the payload, so a change that would make stored
 * boxes unreadable fails here even if writer and reader still agree. Later groups cover text
 * decoding, the choice of record adapter and the growth of the write buffer.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, NOT_ENOUGH_BYTES } from '../src/format/binary_reader';
import { BinaryWriter } from '../src/format/binary_writer';
import { BoxReferenceList } from '../src/format/box_reference_list';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { DateTime } from 'date-time/date_time';
import { DateTimeWithoutZone } from 'date-time/date_time_without_zone';
import type { TypeAdapter } from '../src/format/type_adapter';
import { TypeRegistry } from '../src/format/type_registry';
import { fromHex, hex } from './support/memory_store';

/**
 * Makes a new registry on each call, so an adapter registered by one test cannot reach another.
 * Errors from `register` pass straight through, which the tests of refused type ids rely on.
 */
function registry(...adapters: TypeAdapter<unknown>[]): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of BUILT_IN_ADAPTERS) types.registerBuiltIn(adapter);
  for (const adapter of adapters) types.register(adapter);
  return types;
}

function encode(value: unknown, types = registry()): string {
  const writer = new BinaryWriter(types);
  writer.write(value);
  return hex(writer.bytes);
}

/**
 * Gives the reader the whole array as its range; tests of narrower ranges build a `BinaryReader`
 * themselves.
 */
function decode(bytesHex: string, types = registry()): unknown {
  return new BinaryReader(fromHex(bytesHex), types).read();
}

/**
 * The eight bytes of a double, lowest byte first: `f64(1)` is `000000000000f03f`. Integers are
 * stored this way too, and only their tag, 01 instead of 02, sets them apart from fractions.
 */
const f64 = (n: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return hex(bytes);
};

describe('value encoding', () => {
  // Counts take four bytes, lowest first, and a text's count is in UTF-8 bytes: `Né` has two
  // characters but a count of 3. Lists of one kind carry a single tag for the list, while a list
  // with a null or mixed kinds uses 0a and tags each element. One fraction is enough to move a
  // list of numbers from 06 to 07. A big integer has a one-byte count, here 1a for a sign and 25
  // digits. In the references row the box name goes out in lower case, and each key is preceded by
  // its kind, 00 for a number and 01 for a text.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['an integer', 42, '01' + f64(42)],
    ['a negative integer', -7, '01' + f64(-7)],
    ['a fraction', 1.5, '02' + f64(1.5)],
    ['yes', true, '0301'],
    ['no', false, '0300'],
    ['a text', 'Né', '04' + '03000000' + '4ec3a9'],
    ['an empty text', '', '04' + '00000000'],
    ['a text that starts with a byte-order mark', '\uFEFFa', '04' + '04000000' + 'efbbbf61'],
    ['bytes', new Uint8Array([1, 255]), '05' + '02000000' + '01ff'],
    ['integers', [1, 2], '06' + '02000000' + f64(1) + f64(2)],
    ['numbers with a fraction', [1, 2.5], '07' + '02000000' + f64(1) + f64(2.5)],
    ['yes/no values', [true, false], '08' + '02000000' + '0100'],
    ['texts', ['a', 'bc'], '09' + '02000000' + '01000000' + '61' + '02000000' + '6263'],
    ['an empty list', [], '0a' + '00000000'],
    ['a list with a null', ['a', null], '0a' + '02000000' + '04' + '01000000' + '61' + '00'],
    ['a mixed list', [1, 'a'], '0a' + '02000000' + '01' + f64(1) + '04' + '01000000' + '61'],
    ['a map', new Map([['k', 1]]), '0b' + '01000000' + '04' + '01000000' + '6b' + '01' + f64(1)],
    [
      'references',
      new BoxReferenceList('Notes', [3, 'x']),
      '0c' + '02000000' + '05' + '6e6f746573' + '00' + '03000000' + '01' + '01' + '78',
    ],
    ['a zoneless date-time', DateTimeWithoutZone.fromMilliseconds(1000), '10' + f64(1000)],
    [
      'a big integer',
      -1234567890123456789012345n,
      '11' + '1a' + hex(new TextEncoder().encode('-1234567890123456789012345')),
    ],
    ['a local date-time', DateTime.fromMillisecondsSinceEpoch(1000), '12' + f64(1000) + '00'],
    [
      'a UTC date-time',
      DateTime.fromMillisecondsSinceEpoch(-1, { isUtc: true }),
      '12' + f64(-1) + '01',
    ],
  ])('writes %s and reads it back', (_, value, expected) => {
    expect(encode(value)).toBe(expected);
    const back = decode(expected);
    if (value instanceof DateTime) {
      // The class is checked separately because `toMatchObject` compares just the two properties
      // listed below.
      expect(back).toBeInstanceOf(value.constructor);
      expect(back).toMatchObject({
        millisecondsSinceEpoch: value.millisecondsSinceEpoch,
        isUtc: value.isUtc,
      });
    } else {
      // `undefined` shares the byte 00 with null, so it comes back as null.
      expect(back).toEqual(value ?? null);
    }
  });

  // Decoding only, since most of these bytes are not what the writer would produce: yes read from
  // 07 is written as 01. Truncating goes towards zero, so -2.9 gives -2 where rounding down would
  // give -3.
  it.each<[string, string, unknown]>([
    ['an integer by truncating its double', '01' + f64(-2.9), -2],
    ['any non-zero byte as yes', '0307', true],
    ['tag 16 as a local time', '10' + f64(5), DateTimeWithoutZone.fromMilliseconds(5)],
    [
      "a date-time's milliseconds by truncating its double",
      '12' + f64(-2.9) + '00',
      DateTime.fromMillisecondsSinceEpoch(-2),
    ],
    [
      'any non-zero zone byte as UTC',
      '12' + f64(5) + '07',
      DateTime.fromMillisecondsSinceEpoch(5, { isUtc: true }),
    ],
  ])('reads %s', (_, bytes, expected) => {
    expect(decode(bytes)).toEqual(expected);
  });

  // The count `ffffffff` claims over four billion elements with one byte left, and must end in the
  // ordinary error. Each repeat of `0a01000000` opens a list whose single element is the next
  // list; each `0b0100000000` opens a map with a null key whose value is the next map. The depth
  // limit has to stop these with a `BoxError`-style message before the call stack runs out. Tags
  // are hex in the input and decimal in the message: 0d is 13, 28 is 40.
  it.each<[string, string, string]>([
    ['a payload cut short', '01' + '0000', 'Not enough bytes available.'],
    ['a text longer than its bytes', '04' + '05000000' + '6161', 'Not enough bytes available.'],
    ['a list count past the end', '0a' + 'ffffffff' + '00', 'Not enough bytes available.'],
    ['malformed UTF-8', '04' + '02000000' + 'c328', 'Malformed UTF-8 text.'],
    [
      'lists nested 12,000 deep',
      '0a01000000'.repeat(12_000) + '00',
      'Values nested more than 512 deep.',
    ],
    [
      'maps nested past the limit',
      '0b0100000000'.repeat(513) + '00',
      'Values nested more than 512 deep.',
    ],
    [
      'an unassigned tag',
      '0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a tag between the built-ins',
      '13',
      'Cannot read, unknown typeId: 19. Did you forget to register an adapter?',
    ],
    [
      'an unregistered record',
      '28',
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['a big integer that is not a number', '11' + '02' + '3178', 'Not a big integer: "1x"'],
    ['a date-time out of range', '12' + f64(9e15) + '00', 'Date-time out of range'],
    ['a date-time without its zone byte', '12' + f64(5), 'Not enough bytes available.'],
    [
      'an unsupported key kind',
      '0c' + '01000000' + '00' + '02',
      'Unsupported key type. Frame might be corrupted.',
    ],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  // The reader has no date-time decoding of its own: with an empty registry, tag 12 in hex is just
  // the unknown id 18.
  it('reads a date-time only with the built-in adapters registered', () => {
    expect(() => decode('12' + f64(5) + '00', new TypeRegistry())).toThrow(
      'Cannot read, unknown typeId: 18. Did you forget to register an adapter?',
    );
  });

  // The message names an object by its class and a symbol by its `typeof` word.
  it.each<[string, unknown, string]>([
    ['a plain object', { a: 1 }, 'Object'],
    ['an unregistered class', new (class Plate {})(), 'Plate'],
    ['a symbol', Symbol('s'), 'symbol'],
  ])('refuses to write %s', (_, value, className) => {
    expect(() => encode(value)).toThrow(
      `Cannot write, unknown type: ${className}. Did you forget to register an adapter?`,
    );
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['yes', true],
    ['an integer', 42],
    ['a fraction', 1.5],
    ['an ASCII text', 'AB123CD'],
    ['a text ending in a two-byte letter', 'CITROË'],
    ['a text ending in an emoji', 'AB \u{1F697}'],
    ['a date-time', DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000)],
    ['texts', ['AB123CD', 'FIAT']],
    ['a list', ['AB123CD', null, 7]],
  ])('reads %s that ends where its range ends, and fails one byte short', (_, value) => {
    const writer = new BinaryWriter(registry());
    writer.write(value);
    const end = writer.length;
    // The buffer goes on past the range, as the next frame of a file does.
    const bytes = new Uint8Array([...writer.bytes, 0x41, 0x41, 0x41, 0x41]);
    expect(new BinaryReader(bytes, registry(), 0, end).read()).toEqual(value);
    // The missing last byte is still there in the buffer, so only the range check can make this
    // fail. For null, a single byte long, the range is empty.
    expect(() => new BinaryReader(bytes, registry(), 0, end - 1).read()).toThrow(NOT_ENOUGH_BYTES);
  });

  it('writes and reads values nested up to the limit, and refuses to write one deeper', () => {
    // Wraps a null in `depth - 1` lists, the null itself being the last level: `nested(512)` is
    // 511 lists around a null.
    const nested = (depth: number): unknown =>
      Array.from({ length: depth - 1 }).reduce<unknown>((inner) => [inner, 'x'], null);
    expect(decode(encode(nested(512)))).toEqual(nested(512));
    expect(() => encode(nested(513))).toThrow(
      expect.objectContaining({ name: 'BoxError', message: 'Values nested more than 512 deep.' }),
    );
  });
});

describe('texts', () => {
  // Short ASCII texts are built by hand and longer or other ones by TextDecoder: both sides of
  // the switch, and texts that leave it half-way.
  const ascii = (length: number, from = 0) =>
    Array.from({ length }, (_, i) => String.fromCharCode(0x21 + ((from + i) % 0x5e))).join('');
  // The rows vary the length and the place of the first non-ASCII byte: `Ëa` has it at the start,
  // `CITROË` at the sixth of seven bytes, and the long text only after 70 ASCII ones.
  it.each<[string, string]>([
    ['a plate', 'AB123CD'],
    ['a make with a space', 'ALFA ROMEO'],
    ['a date', '2024-06-10'],
    ['64 ASCII bytes', ascii(64)],
    ['65 ASCII bytes', ascii(65)],
    ['control characters and DEL', '\u0000\t\u007f'],
    ['ASCII ending in a two-byte letter', 'CITROË'],
    ['a two-byte letter first', 'Ëa'],
    ['long, with a letter past the short texts', `${ascii(70)}é`],
    ['an emoji after ASCII', 'AB123CD \u{1F697}'],
  ])('reads back %s', (_, text) => {
    expect(decode(encode(text))).toBe(text);
  });

  // A leftover code from an earlier text would show up here: `AB123CD` returns after another text
  // of seven letters, and the two texts of 64 are shifted by one character, so they differ at
  // every position.
  it('reads texts of one length one after the other, each its own', () => {
    // Each length's char codes are reused from text to text.
    const texts = ['AB123CD', 'ZZ999ZZ', 'CITROËN', 'AB123CD', ascii(64, 1), ascii(64, 2)];
    const writer = new BinaryWriter(registry());
    writer.write(texts);
    const reader = new BinaryReader(writer.bytes, registry());
    expect(reader.read()).toEqual(texts);
  });

  it('reads a text from the middle of a buffer, within its frame', () => {
    const bytes = fromHex('ffff' + '04' + '03000000' + '414243' + 'ffff');
    // The value fills bytes 2 to 9: one for the tag, four for the count and three letters. The
    // end, 10, is exclusive.
    expect(new BinaryReader(bytes, registry(), 2, 10).read()).toBe('ABC');
  });

  // The byte c3 opens a two-byte letter, but 41 cannot continue it. The count of 4 covers both, so
  // this is bad text and not a short one.
  it('fails on malformed UTF-8 within a short text', () => {
    expect(() => decode('04' + '04000000' + '4142' + 'c341')).toThrow('Malformed UTF-8 text.');
  });
});

describe('record adapters', () => {
  class Vehicle {
    constructor(readonly plate: string) {}
  }
  class Car extends Vehicle {}
  class Truck extends Vehicle {}
  // Stores only the plate, without a tag of its own for the text; the class of the object read
  // back comes from `type`, not from the bytes.
  const adapter = (typeId: number, type: typeof Vehicle): TypeAdapter<unknown> => ({
    typeId,
    type,
    write: (writer, value) => writer.writeString((value as Vehicle).plate),
    read: (reader) => new type(reader.readString()),
  });

  // `Car` is also a `Vehicle`, and that adapter was registered earlier, yet the exact class wins:
  // id 1, tag 21. `Truck` has no adapter of its own and fits both `Vehicle` adapters, so it gets
  // id 0, the first registered.
  it('takes the adapter of the exact class, then the first one the value belongs to', () => {
    const types = registry(adapter(0, Vehicle), adapter(1, Car), adapter(2, Vehicle));
    expect(encode(new Car('C'), types).slice(0, 2)).toBe('21');
    expect(encode(new Vehicle('V'), types).slice(0, 2)).toBe('20');
    expect(encode(new Truck('T'), types).slice(0, 2)).toBe('20');
    expect(decode(encode(new Car('C'), types), types)).toEqual(new Car('C'));
  });

  // 223 + 32 is 255, the most a one-byte tag can hold, so 224 is the first id refused below.
  it('writes a record as its type id plus 32, up to tag 255', () => {
    const types = registry(adapter(223, Vehicle));
    expect(encode(new Vehicle('V'), types).slice(0, 2)).toBe('ff');
    expect(decode(encode(new Vehicle('V'), types), types)).toEqual(new Vehicle('V'));
  });

  it.each([-1, 224, 1.5, NaN])('refuses type id %s', (typeId) => {
    expect(() => registry(adapter(typeId, Vehicle))).toThrow(`TypeId ${typeId} not allowed.`);
  });

  // The classes differ here; the id alone must be unique, because it is all a stored record has to
  // find its adapter by.
  it('refuses a second adapter for a type id', () => {
    expect(() => registry(adapter(3, Vehicle), adapter(3, Car))).toThrow(
      /already an adapter for typeId 3/,
    );
  });

  it('sends a plain date-time out with its zone flag, even when an adapter covers a base class', () => {
    expect(encode(DateTime.utc(2024, 1, 1)).slice(0, 2)).toBe('12');
    expect(encode(DateTimeWithoutZone.fromMilliseconds(0)).slice(0, 2)).toBe('10');
  });

  it('stops a record adapter at the end of its frame', () => {
    const types = registry(adapter(0, Vehicle));
    const bytes = fromHex('20' + '05000000' + '4142434445');
    // Leaves the final `E` outside the range: the text asks for five bytes and only four remain.
    const reader = new BinaryReader(bytes, types, 0, bytes.length - 1);
    expect(() => reader.read()).toThrow('Not enough bytes available.');
  });
});

describe('write buffer', () => {
  it('grows to the next power of two at least twice the bytes needed', () => {
    const writer = new BinaryWriter(registry());
    expect(writer.capacity).toBe(4096);
    writer.write('x'.repeat(5000));
    // 5 bytes of tag and count plus up to 3 per character were asked for: 15,005 bytes.
    expect(writer.capacity).toBe(32768);
    // Counts the bytes written, not those reserved: one for the tag, four for the count and 5,000
    // letters. Capacity follows the larger request, as twice 15,005 is 30,010 and the next power
    // of two is 32,768.
    expect(writer.length).toBe(5005);
  });
});
