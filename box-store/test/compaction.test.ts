/*
 * Exercises how a box rewrites its data file without obsolete frames, and what opening does with a
 * compaction file left behind. Tests run on a memory file system, so they can count the frames in
 * the file, make a chosen write fail and reopen the same bytes with a new store. A compaction
 * starts by itself once more than 60 frames are obsolete and they exceed 0.15 of the live entries;
 * `compact` runs one on request. Reopening matters in many tests: it reads the file afresh and so
 * shows whether the right frames were copied.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { Note, sampleNote } from './support/note';
import { compactionPath, dataPath, memoryStore } from './support/memory_store';

const BOX = 'notes';

/** The frames of a data file, as byte strings in file order. */
function framesOf(bytes: Uint8Array): string[] {
  // The view starts at the array's own offset in its buffer, so a subarray works too. The loop
  // needs a sound file, as it moves on only by the length that each frame states for itself.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const frames: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += view.getUint32(offset, true)) {
    frames.push(
      Buffer.from(bytes.subarray(offset, offset + view.getUint32(offset, true))).toString('hex'),
    );
  }
  return frames;
}

/**
 * Fills a new box with keys 0 to 99 in file order, so `initialFrames[key]` is the frame first
 * written for that key. A file system passed in lets a test choose how writes behave.
 */
async function boxOf100(fileSystem = new MemoryFileSystem()) {
  const context = memoryStore(fileSystem);
  const box = await context.store.openBox<Note>(BOX);
  await box.addAll(Array.from({ length: 100 }, (_, i) => sampleNote(i)));
  return { ...context, box, initialFrames: framesOf(context.fileSystem.readFile(dataPath(BOX))!) };
}

describe('compaction', () => {
  it('starts after the 61st deletion in a box of 100 and keeps the 39 live frames as they were', async () => {
    const { box, fileSystem, initialFrames } = await boxOf100();
    // Delete every key but those divisible by 5 and a few others, out of file order.
    const doomed = Array.from({ length: 100 }, (_, i) => i)
      .filter((i) => i % 5 !== 0 && i < 77)
      .reverse();
    // Of the 77 keys below 77, 16 are divisible by 5, which leaves 61: just one more than the
    // limit of 60.
    expect(doomed).toHaveLength(61);
    for (const key of doomed.slice(0, 60)) await box.delete(key);
    // The 100 puts and 60 deletion frames are all still there. A deletion counts once towards the
    // limit; if its own frame counted as well, compaction would have begun after the 31st.
    expect(framesOf(fileSystem.readFile(dataPath(BOX))!)).toHaveLength(160);

    await box.delete(doomed[60]!);
    const live = Array.from({ length: 100 }, (_, i) => i).filter((i) => !doomed.includes(i));
    // Comparing whole frames as hex shows that they were copied byte for byte and kept their file
    // order, although the deletions went backwards.
    expect(framesOf(fileSystem.readFile(dataPath(BOX))!)).toEqual(
      live.map((key) => initialFrames[key]),
    );
    expect(await fileSystem.exists(compactionPath(BOX))).toBe(false);

    // The offsets were moved along: later appends and a reopening see a sound file.
    await box.put(1000, new Note('after'));
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    expect(reopened.keys).toEqual([...live, 1000]);
    expect(reopened.get(5)?.title).toBe(sampleNote(5).title);
  });

  it('counts a replaced value as obsolete, like a deletion', async () => {
    const { box, fileSystem } = await boxOf100();
    // The 61 puts go round keys 0 to 9, so no entry is added and the last one, number 60, lands on
    // key 0. Compaction brings the 161 frames back to 100.
    for (let i = 0; i < 61; i++) await box.put(i % 10, new Note(`replacement ${i}`));
    const frames = framesOf(fileSystem.readFile(dataPath(BOX))!);
    expect(frames).toHaveLength(100);
    expect(box.get(0)?.title).toBe('replacement 60');
  });

  it('waits while the obsolete frames are at most 0.15 of the live entries', async () => {
    const context = memoryStore();
    const box = await context.store.openBox<Note>(BOX);
    await box.addAll(Array.from({ length: 500 }, (_, i) => sampleNote(i)));
    // Past 60 deletions the first limit is already exceeded, so from the 61st on only the ratio
    // holds compaction back: 61 / 439 is 0.139.
    for (let i = 0; i < 65; i++) await box.delete(i); // 65 / 435 live = 0.149
    expect(framesOf(context.fileSystem.readFile(dataPath(BOX))!)).toHaveLength(565);
    await box.delete(65); // 66 / 434 = 0.152
    expect(framesOf(context.fileSystem.readFile(dataPath(BOX))!)).toHaveLength(434);
  });

  it('empties the file once more than 60 frames are obsolete and no entry is left', async () => {
    const { box, fileSystem } = await boxOf100();
    // With 100 obsolete frames and no live entry both limits are passed, and the rewritten file
    // has nothing to hold.
    await box.deleteAll(box.keys);
    expect(fileSystem.readFile(dataPath(BOX))).toEqual(new Uint8Array());
    expect(box.length).toBe(0);
  });

  it('hands out the removed highest keys again after reopening, but not within a run', async () => {
    const { box, store, fileSystem } = await boxOf100();
    // Removes keys 99 down to 30. That is 70 obsolete frames against 30 live entries, so this
    // compacts and only keys 0 to 29 stay in the file.
    await box.deleteAll(Array.from({ length: 70 }, (_, i) => 99 - i));
    // The open box remembers the highest key it gave out, so it goes on with 100 although 30 to 99
    // are free.
    expect(await box.add(new Note('same run'))).toBe(100);
    await box.deleteAt(box.length - 1);
    // One obsolete frame would not start a compaction by itself. Without this call the put frame
    // of key 100 would stay in the file and the reopened box would go on from 101 instead of 30.
    await box.compact();
    await box.close();
    expect(store.isBoxOpen(BOX)).toBe(false);
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    expect(await reopened.add(new Note('next run'))).toBe(30);
  });

  it('keeps the key numbers of a reopened box: the next key follows the highest put frame', async () => {
    const context = memoryStore();
    const box = await context.store.openBox<Note>(BOX);
    expect(await box.addAll([0, 1, 2].map(sampleNote))).toEqual([0, 1, 2]);
    // A single deletion does not compact, so the put frame of key 2 is still in the file and keeps
    // the number from being given out again.
    await box.delete(2);
    await box.close();
    const reopened = await memoryStore(context.fileSystem).store.openBox<Note>(BOX);
    expect(await reopened.add(sampleNote(3))).toBe(3);
  });

  it('copies the right frames of a reopened box changed through batches', async () => {
    // Entries loaded from the file and entries a write put there since are held apart.
    const first = await boxOf100();
    await first.box.put(5, new Note('replaced 5')); // the file holds key 5 twice
    await first.box.close();
    const fileSystem = new MemoryFileSystem({ inPlaceWrites: true });
    fileSystem.writeFile(dataPath(BOX), first.fileSystem.readFile(dataPath(BOX))!);
    const box = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    // Key 200 is written before key 150, so file order and key order differ from here on. The
    // changes mix replaced, added, deleted and inserted keys, both loaded and new.
    await box.putAll([
      [50, new Note('replaced 50')],
      [200, new Note('added 200')],
    ]);
    await box.deleteAll([10, 60]);
    await box.putAll([[150, new Note('inserted 150')]]);
    await box.put(7, new Note('replaced 7'));
    // Writes are counted from this call, so number 1 is the very next put. Its failure must bring
    // back the entry for key 150 together with its offset, or the compaction below would copy the
    // wrong bytes.
    fileSystem.failWrite({ nthWrite: 1 });
    await expect(box.put(150, new Note('not written'))).rejects.toThrow('Injected write failure');
    expect(box.get(150)?.title).toBe('inserted 150');
    // Asked for explicitly, because the handful of obsolete frames is far below the limit of 60.
    await box.compact();
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    // The 100 loaded entries lose keys 10 and 60 and gain 150 and 200.
    expect(reopened.length).toBe(100);
    expect([5, 7, 50, 150, 200, 99].map((key) => reopened.get(key)?.title)).toEqual([
      'replaced 5',
      'replaced 7',
      'replaced 50',
      'inserted 150',
      'added 200',
      sampleNote(99).title,
    ]);
  });

  it('does nothing when no frame is obsolete', async () => {
    const { box, fileSystem } = await boxOf100();
    const before = fileSystem.writeCount;
    await box.compact();
    expect(fileSystem.writeCount).toBe(before);
  });

  it('fails on a data file shorter than its frames, leaving the compaction file for the next opening', async () => {
    const { box, fileSystem, logLines, store } = await boxOf100();
    await box.delete(0);
    const bytes = fileSystem.readFile(dataPath(BOX))!;
    // Shortens the file behind the open box's back: its entries still hold offsets beyond the new
    // end, so the copy runs out of bytes.
    fileSystem.writeFile(dataPath(BOX), bytes.subarray(0, bytes.length - 200));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await fileSystem.exists(compactionPath(BOX))).toBe(true);
    await box.close();
    expect(store.isBoxOpen(BOX)).toBe(false);
    await memoryStore(fileSystem).store.openBox(BOX);
    // The data file still exists, so the half-written compaction file is dropped at opening and
    // not taken in its place.
    expect(await fileSystem.exists(compactionPath(BOX))).toBe(false);
    expect(logLines).toEqual([]);
  });

  it('copies frames bigger than its buffers', async () => {
    const context = memoryStore();
    const box = await context.store.openBox<Note>(BOX);
    // Bodies differ in length by their number, so the lengths read back tell which frames survived
    // and in what order.
    const big = (i: number) => new Note(`big ${i}`, 'x'.repeat(150_000 + i));
    await box.addAll([0, 1, 2, 3].map(big));
    await box.delete(1);
    await box.compact();
    await box.close();
    const reopened = await memoryStore(context.fileSystem).store.openBox<Note>(BOX);
    expect(reopened.values.map((note) => note.body?.length)).toEqual([150_000, 150_002, 150_003]);
  });

  it('keeps the frames of a pending batch that may still be undone', async () => {
    const { box, fileSystem } = await boxOf100();
    for (let i = 0; i < 60; i++) await box.delete(i);
    // The 61st deletion compacts; the put queued behind it then fails and must find key 99's
    // old frame still in the file.
    fileSystem.failWrite({ nthWrite: 3 }); // the deletion, the compaction file, then the put
    const deletion = box.delete(60);
    // Not awaited, so that the put is already pending when the compaction picks its frames. The
    // box then holds the new value for key 99, while the frame to fall back on is the old one.
    const replacement = box.put(99, new Note('replacement'));
    await deletion;
    await expect(replacement).rejects.toThrow('Injected write failure');
    expect(box.get(99)?.title).toBe(sampleNote(99).title);
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    expect(reopened.get(99)?.title).toBe(sampleNote(99).title);
    // Keys 61 to 99 remain, 39 entries, with key 99 among them only because its old frame was
    // copied.
    expect(reopened.length).toBe(39);
  });

  it('moves the offsets of entries changed while it ran, so that the next compaction copies their frames', async () => {
    // Written in place, the 61st deletion starts its compaction inside the call.
    const { box, fileSystem } = await boxOf100(new MemoryFileSystem({ inPlaceWrites: true }));
    for (let i = 0; i < 60; i++) await box.delete(i);
    // The 61st deletion starts a compaction; the changes below are made while it runs: one
    // replacement that stays, one that fails and brings the old entry back, one deletion.
    fileSystem.failWrite({ nthWrite: 4 }); // the deletion, the compaction file, put 98, put 99
    const deletion = box.delete(60);
    const kept = box.put(98, new Note('replacement 98'));
    const failed = box.put(99, new Note('replacement 99'));
    const deleted = box.delete(97);
    await deletion;
    await kept;
    await expect(failed).rejects.toThrow('Injected write failure');
    await deleted;
    // The next compaction copies every live frame from the offset this one gave it.
    await box.delete(61);
    await box.compact();
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    // Keys 62 to 96 are the 35 untouched ones; 97 was deleted during the first compaction, while
    // 98 and 99 survive it, one with its new value and one with its old.
    expect(reopened.keys).toEqual(Array.from({ length: 35 }, (_, i) => 62 + i).concat([98, 99]));
    expect(reopened.get(98)?.title).toBe('replacement 98');
    expect(reopened.get(99)?.title).toBe(sampleNote(99).title);
    expect(reopened.get(62)?.title).toBe(sampleNote(62).title);
  });

  it('still counts the frames made obsolete while it ran, and compacts again for them', async () => {
    const { box, fileSystem } = await boxOf100(new MemoryFileSystem({ inPlaceWrites: true }));
    for (let i = 0; i < 60; i++) await box.delete(i);
    // The 61st deletion starts a compaction; 61 puts of key 99 are made while it runs.
    const deletion = box.delete(60);
    const puts = Array.from({ length: 61 }, (_, i) => box.put(99, new Note(`replacement ${i}`)));
    await deletion;
    await Promise.all(puts);
    // 60 of those frames are obsolete in the file now: one more replacement is past 60.
    expect(framesOf(fileSystem.readFile(dataPath(BOX))!)).toHaveLength(99);
    await box.put(99, new Note('last'));
    expect(framesOf(fileSystem.readFile(dataPath(BOX))!)).toHaveLength(39);
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note>(BOX);
    expect(reopened.keys).toEqual(Array.from({ length: 39 }, (_, i) => 61 + i));
    expect(reopened.get(99)?.title).toBe('last');
  });
});

describe('a compaction file at opening', () => {
  it('is taken as the data file when the data file is missing', async () => {
    const { box, fileSystem } = await boxOf100();
    await box.close();
    // Builds the state in which only the compaction file exists, holding a full set of frames
    // under the other name.
    await fileSystem.rename(dataPath(BOX), compactionPath(BOX));
    const { store, logLines } = memoryStore(fileSystem);
    const restored = await store.openBox<Note>(BOX);
    expect(logLines).toEqual(['Restoring compacted file.']);
    expect(restored.length).toBe(100);
    expect(await fileSystem.exists(compactionPath(BOX))).toBe(false);
  });

  it('is deleted when a data file exists', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store } = memoryStore(fileSystem);
    await fileSystem.createDirectory('/docs');
    // Three bytes cannot be a frame, and the data file is empty. Opening without entries shows
    // that even an empty data file takes precedence over the compaction file.
    fileSystem.writeFile(compactionPath(BOX), new Uint8Array([1, 2, 3]));
    fileSystem.writeFile(dataPath(BOX), new Uint8Array());
    const box = await store.openBox(BOX);
    expect(box.length).toBe(0);
    expect(await fileSystem.exists(compactionPath(BOX))).toBe(false);
  });
});
