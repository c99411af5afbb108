/*
 * Checks that a box and its file agree again after a write fails. Each test fills a box with three
 * notes, arms a failure in the memory file system, then starts changes without awaiting them, so
 * that a later change is already pending when the earlier one is undone. All of them run for both
 * kinds of write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { Note, sampleNote } from './support/note';
import { dataPath, memoryStore } from './support/memory_store';

async function boxWithThree(inPlaceWrites: boolean) {
  const context = memoryStore(new MemoryFileSystem({ inPlaceWrites }));
  const box = await context.store.openBox<Note>('notes');
  await box.addAll([0, 1, 2].map(sampleNote));
  // Read once `addAll` has settled, so it holds the three frames that any failed write must leave
  // untouched.
  const fileBefore = context.fileSystem.readFile(dataPath('notes'))!;
  return { ...context, box, fileBefore };
}

const titles = (values: Note[]) => values.map((note) => note.title);

// Both ways a port can write: inside the call (Node) and through a promise (the browser).
describe.each([
  ['written in place', true],
  ['written through a promise', false],
])('a failed write, %s', (_, inPlace) => {
  it.each([
    ['fails outright', 0],
    ['is torn after a few bytes', 7],
  ])('puts the box back as it was when the write %s', async (_, keptBytes) => {
    const { box, fileSystem, fileBefore, store } = await boxWithThree(inPlace);
    fileSystem.failWrite({ nthWrite: 1, keptBytes });
    const batch = box.putAll([
      [0, new Note('replaced')],
      [7, new Note('inserted')],
    ]);
    const deletion = box.delete(1);
    // No await has come between, so this sees both changes before either promise is handled: a box
    // shows its changes at once.
    expect(titles(box.values)).toEqual(['replaced', 'Note number 2', 'inserted']);
    await expect(batch).rejects.toThrow('Injected write failure');
    await deletion;
    // Key 7 is gone and key 0 has its old note back, while key 1 stays deleted because its own
    // write succeeded.
    expect(box.keys).toEqual([0, 2]);
    expect(titles(box.values)).toEqual([sampleNote(0).title, sampleNote(2).title]);
    // The torn bytes were cut away, so the deletion frame follows the old frames directly.
    const after = fileSystem.readFile(dataPath('notes'))!;
    expect(after.subarray(0, fileBefore.length)).toEqual(fileBefore);
    // Only the deletion's 13 bytes were added; with the seven torn bytes left in, it would be 20.
    expect(after.length).toBe(fileBefore.length + 13);
    await box.close();
    // A new store over the same files has nothing but their bytes to go by.
    const reopened = await memoryStore(fileSystem).store.openBox<Note>('notes');
    expect(titles(reopened.values)).toEqual(titles([sampleNote(0), sampleNote(2)]));
    expect(store.isBoxOpen('notes')).toBe(false);
  });

  it('keeps the change of a later pending batch to the same key', async () => {
    const { box, fileSystem } = await boxWithThree(inPlace);
    fileSystem.failWrite({ nthWrite: 1 });
    const failing = box.put(0, new Note('first'));
    const later = box.put(0, new Note('second'));
    await expect(failing).rejects.toThrow('Injected write failure');
    // Undoing the first put must not bring the original note back over the second one.
    expect(box.get(0)?.title).toBe('second');
    await later;
    expect(box.get(0)?.title).toBe('second');
  });

  it('returns a key to what the file holds when the later batch fails as well', async () => {
    const { box, fileSystem } = await boxWithThree(inPlace);
    fileSystem.failWrite({ nthWrite: 1, times: 2 });
    const first = box.put(0, new Note('first'));
    const deletion = box.delete(0);
    expect(box.containsKey(0)).toBe(false);
    await expect(first).rejects.toThrow('Injected write failure');
    await expect(deletion).rejects.toThrow('Injected write failure');
    // The deletion must not fall back to `first`, the value it replaced in memory, as that never
    // reached the file.
    expect(box.get(0)?.title).toBe(sampleNote(0).title);
  });

  it('removes an added entry but keeps its key used', async () => {
    const { box, fileSystem } = await boxWithThree(inPlace);
    fileSystem.failWrite({ nthWrite: 1 });
    await expect(box.add(sampleNote(3))).rejects.toThrow('Injected write failure');
    expect(box.length).toBe(3);
    // Keys 0 to 2 are taken and the failed add used up 3, so the next is 4.
    expect(await box.add(sampleNote(4))).toBe(4);
  });
});
