import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { crc32 } from '../src/format/crc32';
import { Note, sampleNote } from './support/note';
import { dataPath, fromHex, memoryStore } from './support/memory_store';

const BOX = 'notes';
const ENTRIES = 5;
const ALL = [0, 1, 2, 3, 4];

/** The frames of the freshly written box (notes 0 to 4 under keys 0 to 4), one array each. */
async function writeBox(fileSystem: MemoryFileSystem): Promise<Uint8Array[]> {
  const { store } = memoryStore(fileSystem);
  const box = await store.openBox<Note>(BOX);
  for (let i = 0; i < ENTRIES; i++) await box.add(sampleNote(i));
  await box.close();
  return framesOf(fileSystem.readFile(dataPath(BOX))!);
}

function framesOf(bytes: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  for (let offset = 0; offset < bytes.length; offset += view.getUint32(offset, true))
    frames.push(bytes.slice(offset, offset + view.getUint32(offset, true)));
  return frames;
}

const joined = (parts: readonly Uint8Array[]) =>
  Uint8Array.from(parts.flatMap((part) => Array.from(part)));

/** A frame of integer key `key` around `value`, with a checksum that matches. */
function frameOf(key: number, value: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + 5 + value.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set([0, key, 0, 0, 0], 4);
  frame.set(value, 9);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** The frame with its checksum made to match again, so that only decoding can fail. */
function checksumFixed(frame: Uint8Array): Uint8Array {
  const copy = frame.slice();
  new DataView(copy.buffer).setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
  return copy;
}

function changed(frame: Uint8Array, at: number, byte: number): Uint8Array {
  const copy = frame.slice();
  copy[at] = byte;
  return copy;
}

function withLength(frame: Uint8Array, length: number): Uint8Array {
  const copy = frame.slice();
  new DataView(copy.buffer).setUint32(0, length, true);
  return copy;
}

interface Damage {
  name: string;
  /** The damaged file, from the five good frames. */
  corrupt: (frames: Uint8Array[]) => Uint8Array;
  /** Which notes are still there after opening. */
  survivors: number[];
  /**
   * Whether the damaged bytes are kept in a side file. They are unless all there is is a torn
   * tail; then the side file would hold every byte outside the surviving frames.
   */
  keepsDamage: boolean;
}

const STRAY = [0xab, 0xcd, 0xef];

const damages: Damage[] = [
  ...[1, 2, 3].map((n) => ({
    name: `${n} stray byte(s) after the last frame`,
    corrupt: (frames: Uint8Array[]) => joined([...frames, Uint8Array.from(STRAY.slice(0, n))]),
    survivors: ALL,
    keepsDamage: false,
  })),
  {
    name: 'a last frame cut short',
    corrupt: (frames) => joined(frames).slice(0, -10),
    survivors: [0, 1, 2, 3],
    keepsDamage: false,
  },
  {
    name: 'a last frame whose length runs past the end of the file',
    corrupt: ([a, b, c, d, e]) => joined([a!, b!, c!, d!, withLength(e!, 10_000)]),
    survivors: [0, 1, 2, 3],
    keepsDamage: false,
  },
  {
    name: 'a wrong checksum in the middle',
    corrupt: ([a, b, c, d, e]) => joined([a!, b!, changed(c!, c!.length - 1, 0), d!, e!]),
    survivors: [0, 1, 3, 4],
    keepsDamage: true,
  },
  ...[0, 7, 10_000].map((length) => ({
    name: `a length field of ${length} in the middle`,
    corrupt: ([a, b, c, d, e]: Uint8Array[]) => joined([a!, b!, withLength(c!, length), d!, e!]),
    survivors: [0, 1, 3, 4],
    keepsDamage: true,
  })),
  {
    name: 'a damaged first frame',
    corrupt: ([a, ...rest]) => joined([changed(a!, 3, 0x7f), ...rest]),
    survivors: [1, 2, 3, 4],
    keepsDamage: true,
  },
  {
    name: 'stray bytes between two frames',
    corrupt: ([a, b, ...rest]) => joined([a!, b!, Uint8Array.from(STRAY), ...rest]),
    survivors: ALL,
    keepsDamage: true,
  },
  {
    name: 'zeroes over the end of one frame and the start of the next',
    corrupt: ([a, b, c, d, e]) =>
      joined([a!, b!.map((byte, i) => (i > 20 ? 0 : byte)), c!.fill(0, 0, 30), d!, e!]),
    survivors: [0, 3, 4],
    keepsDamage: true,
  },
  {
    // A frame that checks out by chance inside the damage, with more garbage after it, must
    // not be taken for data: only a frame followed by a good one (or the end) is.
    name: 'a chance frame inside the damage',
    corrupt: ([a, b, ...rest]) =>
      joined([
        a!,
        changed(b!, 10, 0xee),
        frameOf(77, fromHex('04 02000000 6869')),
        Uint8Array.from(STRAY),
        ...rest,
      ]),
    survivors: [0, 2, 3, 4],
    keepsDamage: true,
  },
  {
    name: 'a frame that checks out but has an unknown key kind',
    corrupt: ([a, b, c, d, e]) => joined([a!, b!, checksumFixed(changed(c!, 4, 9)), d!, e!]),
    survivors: [0, 1, 3, 4],
    keepsDamage: true,
  },
  {
    // The first note announces five fields; its frame holds four.
    name: 'a record whose fields run past its frame',
    corrupt: ([a, ...rest]) => joined([checksumFixed(changed(a!, 4 + 5 + 1, 5)), ...rest]),
    survivors: [1, 2, 3, 4],
    keepsDamage: true,
  },
  ...(
    [
      ['lists nested 12,000 deep', '0a01000000'.repeat(12_000) + '00'],
      ['a date-time of NaN', '12' + 'f87f'.padStart(16, '0') + '00'],
      ['a date-time of +Infinity', '12' + 'f07f'.padStart(16, '0') + '00'],
      ['a zoneless date-time of -Infinity', '10' + 'f0ff'.padStart(16, '0')],
    ] as const
  ).map(([what, valueHex]) => ({
    name: `a last frame holding ${what}`,
    corrupt: (frames: Uint8Array[]) => joined([...frames, frameOf(99, fromHex(valueHex))]),
    survivors: ALL,
    keepsDamage: true,
  })),
];

/** Where `part` starts in `whole`, searching from `from`. */
function indexOf(whole: Uint8Array, part: Uint8Array, from = 0): number {
  return Buffer.from(whole.buffer, whole.byteOffset, whole.length).indexOf(part, from);
}

describe('opening a damaged box', () => {
  it.each(damages)(
    'keeps every good frame around $name',
    async ({ corrupt, survivors, keepsDamage }) => {
      const fileSystem = new MemoryFileSystem();
      const frames = await writeBox(fileSystem);
      const broken = corrupt(frames.map((frame) => frame.slice()));
      fileSystem.writeFile(dataPath(BOX), broken);

      const { store, logLines } = memoryStore(fileSystem);
      const box = await store.openBox<Note>(BOX);

      // Repaired: the data file is the surviving frames, byte for byte, and nothing else.
      const kept = survivors.map((i) => frames[i]!);
      expect(fileSystem.readFile(dataPath(BOX))).toEqual(joined(kept));
      expect(box.values.map((note) => note.title)).toEqual(
        survivors.map((i) => sampleNote(i).title),
      );
      // Only the damaged bytes are kept aside: every byte outside the surviving frames.
      const sidePaths = fileSystem.paths().filter((path) => path.includes('.qbox.cut-'));
      expect(logLines[0]).toBe('Recovering corrupted box.');
      if (keepsDamage) {
        expect(sidePaths).toHaveLength(1);
        expect(box.sideFilePath).toBe(sidePaths[0]);
        let outside = broken;
        for (const frame of kept) {
          const at = indexOf(outside, frame);
          outside = joined([outside.subarray(0, at), outside.subarray(at + frame.length)]);
        }
        expect(fileSystem.readFile(sidePaths[0]!)).toEqual(outside);
        expect(logLines.slice(1)).toEqual(
          logLines
            .slice(1)
            .map(() => expect.stringMatching(/^The \d+ bytes cut off at offset \d+ are kept in /)),
        );
        expect(logLines.length).toBeGreaterThan(1);
      } else {
        expect(sidePaths).toEqual([]);
        expect(box.sideFilePath).toBeUndefined();
        expect(logLines).toEqual(['Recovering corrupted box.']);
      }

      // Appendable again: the next frame lands after the kept ones and reads back after reopening.
      await box.put('after', new Note('after the repair'));
      await box.close();
      const reopened = memoryStore(fileSystem);
      const again = await reopened.store.openBox<Note>(BOX);
      expect(reopened.logLines).toEqual([]);
      expect(again.values.map((note) => note.title)).toEqual([
        ...survivors.map((i) => sampleNote(i).title),
        'after the repair',
      ]);
      await again.close();
    },
  );

  it.each([
    { damagedFrame: 'a put before the deletion', back: [] },
    { damagedFrame: 'the deletion itself', back: [1] },
  ])('lets a deleted entry back only when $damagedFrame is damaged', async ({ back }) => {
    const fileSystem = new MemoryFileSystem();
    await writeBox(fileSystem);
    const { store } = memoryStore(fileSystem);
    const box = await store.openBox<Note>(BOX);
    await box.delete(1);
    await box.add(sampleNote(5));
    await box.close();
    const frames = framesOf(fileSystem.readFile(dataPath(BOX))!);
    const damagedIndex = back.length === 0 ? 2 : ENTRIES; // the put of key 2, or the deletion
    frames[damagedIndex] = changed(frames[damagedIndex]!, 6, 0x55);
    fileSystem.writeFile(dataPath(BOX), joined(frames));

    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    const expected = [0, 1, 2, 3, 4, 5].filter(
      (key) => (key !== 1 || back.includes(1)) && (key !== 2 || back.length > 0),
    );
    expect(reopened.keys).toEqual(expected);
    // The entries know where their frames are in the rewritten file: compaction copies them.
    await reopened.compact();
    await reopened.close();
    const compacted = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    expect(compacted.keys).toEqual(expected);
    expect(compacted.values.map((note) => note.title)).toEqual(
      expected.map((key) => sampleNote(key).title),
    );
    await compacted.close();
  });
});
