/*
 * Pins the bytes of a frame and how they are read back: a four-byte little-endian length that
 * counts the whole frame, a key kind, the key, a value unless it is a deletion, and a CRC-32 of
 * all that precedes it. Frames are written with `frameOf` or put together by hand from hex, then
 * compared, decoded singly or loaded as a file. Files already written rely on this layout, so an
 * expected byte that changes here means that old data would read differently.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../src/format/binary_reader';
import { BinaryWriter } from '../src/format/binary_writer';
import { crc32 } from '../src/format/crc32';
import { DateTime } from 'date-time/date_time';
import { decodeFrame, writeFrame } from '../src/format/frame_codec';
import { TypeRegistry } from '../src/format/type_registry';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { loadFrames } from '../src/box/frame_loader';
import { FieldRecord, fieldRecordAdapter } from './support/field_record';
import { fromHex, hex } from './support/memory_store';

/**
 * Makes a fresh registry with the built-in adapters and the record type under id 6, which both
 * writing and decoding the record frame need.
 */
function registry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of BUILT_IN_ADAPTERS) types.registerBuiltIn(adapter);
  types.register(fieldRecordAdapter(6) as never);
  return types;
}

/**
 * Leaving out `value` writes a deletion. The wrapper object keeps that apart from a put whose
 * value is itself null.
 */
function frameOf(key: number | string, value?: { value: unknown }): Uint8Array {
  const writer = new BinaryWriter(registry());
  writeFrame(writer, key, value);
  return writer.bytes.slice();
}

// A history-like record under key 0: six fields, one of them a local date-time.
const RECORD_FRAME = fromHex(`
  51000000 00 00000000 26 06
  00 04 07000000 41423132334344
  01 04 04000000 46494154
  02 04 05000000 50414e4441
  03 12 0000c0790c007942 00
  04 04 08000000 436f6d706c657461
  05 04 01000000 41
  013da6b2`);

describe('frame layout', () => {
  it('uses the CRC-32 whose check value is 0xCBF43926', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it.each([1, 2, 3, 4, 5, 7, 8, 9, 31, 1000])('agrees with the bytewise CRC over %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    // A plain reference that takes one bit at a time, lowest first. The final `>>> 0` is needed
    // because XOR gives a signed number in JavaScript, while `crc32` returns an unsigned one.
    let crc = 0xffffffff;
    for (const byte of bytes) {
      crc ^= byte;
      for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    }
    expect(crc32(bytes)).toBe((crc ^ 0xffffffff) >>> 0);
  });

  it('writes the deletion of key 5 as 13 bytes', () => {
    // Four bytes of length, one of key kind, four of key and four of checksum make 13, or 0x0d; no
    // value follows the key.
    expect(hex(frameOf(5))).toBe('0d000000' + '00' + '05000000' + 'cb039820');
  });

  it('writes a record frame byte for byte', () => {
    const record = new FieldRecord([
      'AB123CD',
      'FIAT',
      'PANDA',
      DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000),
      'Completa',
      'A',
    ]);
    expect(hex(frameOf(0, { value: record }))).toBe(hex(RECORD_FRAME));
  });

  it('writes a text key as its byte count and UTF-8', () => {
    const frame = frameOf('né', { value: true });
    // The key has two characters but three UTF-8 bytes, hence the count 03. The total is 4 + 1 + 1
    // + 3 + 2 + 4 = 15, or 0x0f; the comparison stops before the checksum.
    expect(hex(frame.subarray(0, 11))).toBe('0f000000' + '01' + '03' + '6ec3a9' + '03' + '01');
  });

  it('reads back what it wrote, deletion frames included', () => {
    const types = registry();
    const decoded = decodeFrame(new BinaryReader(RECORD_FRAME, types), 0, RECORD_FRAME.length);
    expect(decoded.key).toBe(0);
    expect(decoded.deleted).toBe(false);
    const [plate, , , time] = (decoded.value as FieldRecord).fields;
    expect(plate).toBe('AB123CD');
    // The local flag has to survive the round trip along with the instant, as the frame stores
    // both.
    expect((time as DateTime).isUtc).toBe(false);
    expect((time as DateTime).millisecondsSinceEpoch).toBe(1_718_000_000_000);
    const deletion = frameOf('gone');
    expect(decodeFrame(new BinaryReader(deletion, types), 0, deletion.length)).toMatchObject({
      key: 'gone',
      deleted: true,
    });
  });

  // Frames with a good checksum, by the bytes between the length and the checksum.
  const checked = (...body: string[]) => {
    // Zeros hold the places of length and checksum. The length goes in first because the checksum
    // covers it.
    const bytes = fromHex(`00000000 ${body.join(' ')} 00000000`);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return hex(bytes);
  };
  const PUT_5 = checked('00 05000000', '04 01000000 41');
  // Since each checksum is right, the damaged cases can fail only in decoding. The short integer
  // key has three bytes, so a reader that ignored the end of the body would take a checksum byte
  // as the fourth. The unknown key kind comes first in its file to show that loading goes on to
  // the good frame behind it.
  it.each<[string, string, { keys: (number | string)[]; damaged: number }]>([
    ['a put under an integer key', PUT_5, { keys: [5], damaged: 0 }],
    [
      'its deletion: the key and nothing after it',
      PUT_5 + checked('00 05000000'),
      { keys: [], damaged: 0 },
    ],
    ['a text key', checked('01 02 4142', '04 01000000 41'), { keys: ['AB'], damaged: 0 }],
    ['an integer key one byte short', PUT_5 + checked('00 050000'), { keys: [5], damaged: 1 }],
    ['a kind byte and nothing else', PUT_5 + checked('00'), { keys: [5], damaged: 1 }],
    [
      'an unknown key kind',
      checked('02 05000000', '04 01000000 41') + PUT_5,
      { keys: [5], damaged: 1 },
    ],
    [
      'a key whose value is cut short',
      PUT_5 + checked('00 06000000', '04 02000000 41'),
      { keys: [5], damaged: 1 },
    ],
  ])('loads %s', (_, frames, expected) => {
    const loaded = loadFrames(fromHex(frames), registry());
    expect({ keys: loaded.entries.keys(), damaged: loaded.damaged.length }).toEqual(expected);
  });
});
