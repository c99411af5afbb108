import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { crc32 } from '../src/format/crc32';
import { Note, sampleNote } from './support/note';
import { dataPath, fromHex, memoryStore } from './support/memory_store';

const BOX = 'notes';
const ENTRIES = 5;

/** Where each frame of the freshly written box starts, and the file's length. */
async function writeBox(fileSystem: MemoryFileSystem): Promise<number[]> {
  const { store } = memoryStore(fileSystem);
  const box = await store.openBox<Note>(BOX);
  for (let i = 0; i < ENTRIES; i++) await box.add(sampleNote(i));
  await box.close();
  const bytes = fileSystem.readFile(dataPath(BOX))!;
  const offsets: number[] = [];
  const view = new DataView(bytes.buffer);
  for (let offset = 0; offset < bytes.length; offset += view.getUint32(offset, true))
    offsets.push(offset);
  return [...offsets, bytes.length];
}

function withUint32(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(offset, value, true);
  return copy;
}

interface Damage {
  name: string;
  corrupt: (bytes: Uint8Array, frameOffsets: number[]) => Uint8Array;
  /** How many of the first entries survive the repair. */
  survivors: number;
  /** True when whole frames that check out follow the damage, so the cut is kept aside. */
  keepsCut: boolean;
}

const damages: Damage[] = [
  ...[1, 2, 3].map((n) => ({
    name: `${n} stray byte(s) after the last frame`,
    corrupt: (bytes: Uint8Array) => Uint8Array.from([...bytes, ...Array<number>(n).fill(0xab)]),
    survivors: ENTRIES,
    keepsCut: false,
  })),
  {
    name: 'a wrong checksum in the middle',
    corrupt: (bytes, offsets) => {
      const copy = bytes.slice();
      copy[offsets[3]! - 1]! ^= 0x01;
      return copy;
    },
    survivors: 2,
    keepsCut: true,
  },
  ...[0, 7].map((length) => ({
    name: `a length field of ${length}`,
    corrupt: (bytes: Uint8Array, offsets: number[]) => withUint32(bytes, offsets[2]!, length),
    survivors: 2,
    keepsCut: true,
  })),
  {
    name: 'a length past the end of the file',
    corrupt: (bytes, offsets) => withUint32(bytes, offsets[4]!, 10_000),
    survivors: 4,
    keepsCut: false,
  },
  {
    name: 'a last frame cut short',
    corrupt: (bytes) => bytes.slice(0, bytes.length - 10),
    survivors: ENTRIES - 1,
    keepsCut: false,
  },
];

describe('opening a damaged box', () => {
  it.each(damages)('cuts off $name and goes on', async ({ corrupt, survivors, keepsCut }) => {
    const fileSystem = new MemoryFileSystem();
    const offsets = await writeBox(fileSystem);
    const broken = corrupt(fileSystem.readFile(dataPath(BOX))!, offsets);
    fileSystem.writeFile(dataPath(BOX), broken);

    const { store, logLines } = memoryStore(fileSystem);
    const box = await store.openBox<Note>(BOX);
    const cut = offsets[survivors]!;
    const sidePaths = fileSystem.paths().filter((path) => path.includes('.qbox.cut-'));
    if (keepsCut) {
      expect(sidePaths).toHaveLength(1);
      expect(logLines).toEqual([
        'Recovering corrupted box.',
        `The ${broken.length - cut} bytes cut off at offset ${cut} are kept in ${sidePaths[0]}.`,
      ]);
      expect(fileSystem.readFile(sidePaths[0]!)).toEqual(broken.slice(cut));
    } else {
      expect(sidePaths).toEqual([]);
      expect(logLines).toEqual(['Recovering corrupted box.']);
    }
    expect(fileSystem.readFile(dataPath(BOX))!.length).toBe(offsets[survivors]);
    expect(box.values.map((note) => note.title)).toEqual(
      Array.from({ length: survivors }, (_, i) => sampleNote(i).title),
    );

    // Appendable again: the next frame lands where the cut was and reads back after reopening.
    await box.put('after', new Note('after the repair'));
    await box.close();
    const reopened = memoryStore(fileSystem);
    const again = await reopened.store.openBox<Note>(BOX);
    expect(reopened.logLines).toEqual([]);
    expect(again.length).toBe(survivors + 1);
    expect(again.get('after')?.title).toBe('after the repair');
    expect(again.getAt(0).title).toBe(sampleNote(0).title);
  });

  it('refuses to open a frame that checks out but cannot be decoded, and leaves the file alone', async () => {
    const fileSystem = new MemoryFileSystem();
    const offsets = await writeBox(fileSystem);
    const bytes = fileSystem.readFile(dataPath(BOX))!.slice();
    // Key kind 9 in the third frame, with the checksum fixed back up so only decoding fails.
    bytes[offsets[2]! + 4] = 9;
    const checksumOffset = offsets[3]! - 4;
    new DataView(bytes.buffer).setUint32(
      checksumOffset,
      crc32(bytes, offsets[2]!, checksumOffset),
      true,
    );
    const damaged = Uint8Array.from([...bytes, 0xab]); // a torn tail too, which must stay
    fileSystem.writeFile(dataPath(BOX), damaged);

    const { store, logLines } = memoryStore(fileSystem);
    await expect(store.openBox(BOX)).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    expect(store.isBoxOpen(BOX)).toBe(false);
    expect(logLines).toEqual([]);
    expect(fileSystem.readFile(dataPath(BOX))).toEqual(damaged);
    // The failed opening let go of its lock: a fixed adapter or file could be opened again.
    expect(await fileSystem.exists(`/docs/${BOX}.lock`)).toBe(false);
  });

  it.each<[string, string, string]>([
    [
      'lists nested 12,000 deep',
      '0a01000000'.repeat(12_000) + '00',
      'Values nested more than 512 deep.',
    ],
    ['a date-time of NaN', '12' + 'f87f'.padStart(16, '0') + '00', 'Date-time out of range'],
    ['a date-time of +Infinity', '12' + 'f07f'.padStart(16, '0') + '00', 'Date-time out of range'],
    [
      'a zoneless date-time of -Infinity',
      '10' + 'f0ff'.padStart(16, '0'),
      'Date-time out of range',
    ],
  ])('refuses %s as a BoxError that names the frame', async (_, valueHex, message) => {
    const fileSystem = new MemoryFileSystem();
    const offsets = await writeBox(fileSystem);
    const good = fileSystem.readFile(dataPath(BOX))!;
    const value = fromHex(valueHex);
    const frame = new Uint8Array(4 + 5 + value.length + 4);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set([0, 99, 0, 0, 0], 4); // integer key 99
    frame.set(value, 9);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    fileSystem.writeFile(dataPath(BOX), Uint8Array.from([...good, ...frame]));

    const opening = memoryStore(fileSystem).store.openBox(BOX);
    await expect(opening).rejects.toThrow(
      expect.objectContaining({
        name: 'BoxError',
        message: expect.stringMatching(`^${message}.*\\(frame at offset ${offsets[ENTRIES]}\\)$`),
      }),
    );
  });

  it('refuses a record whose fields run past its frame', async () => {
    const fileSystem = new MemoryFileSystem();
    await writeBox(fileSystem);
    const { store } = memoryStore(fileSystem);
    const box = await store.openBox(BOX);
    await box.put('raw', [1, 2, 3]);
    await box.close();
    const bytes = fileSystem.readFile(dataPath(BOX))!;
    // Announce five fields in the first note record; the frame holds four.
    bytes[4 + 5 + 1] = 5;
    const end = new DataView(bytes.buffer).getUint32(0, true);
    new DataView(bytes.buffer).setUint32(end - 4, crc32(bytes, 0, end - 4), true);
    fileSystem.writeFile(dataPath(BOX), bytes);
    await expect(memoryStore(fileSystem).store.openBox(BOX)).rejects.toThrow(
      'Not enough bytes available.',
    );
  });
});
