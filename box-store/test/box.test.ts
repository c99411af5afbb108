/*
 * Checks boxes and their store over a file system held in memory, where write counts and lock
 * files can be looked at directly. Passing the same fileSystem to a second memoryStore call gives
 * another store over the same files. Reopening a box that way shows what was written, not what the
 * first box still had in memory. The first group covers the behaviour of a single box, the second
 * the names, locks and shared openings of the store.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../src/box/box_store';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { Note, sampleNote } from './support/note';
import { dataPath, lockPath, memoryStore } from './support/memory_store';

describe('a box', () => {
  it('keeps integer keys in numeric order before text keys in code-unit order', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<string>('mixed');
    // Deliberately out of order. As text, 10 would sort before 2; by code unit, B (66) comes
    // before a (97) and b (98), and é (233) comes last.
    await box.putAll([
      ['b', 'text b'],
      [10, 'ten'],
      ['B', 'text B'],
      [2, 'two'],
      ['é', 'accent'],
      ['a', 'text a'],
      [4_294_967_295, 'largest'],
    ]);
    expect(box.keys).toEqual([2, 10, 4_294_967_295, 'B', 'a', 'b', 'é']);
    expect([box.keyAt(1), box.getAt(1), box.get('B')]).toEqual([10, 'ten', 'text B']);
    // Takes a position, not a key: position 0 holds key 2, so 10 moves to the front.
    await box.deleteAt(0);
    expect(box.keys[0]).toBe(10);
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<string>('mixed');
    expect(reopened.keys).toEqual([10, 4_294_967_295, 'B', 'a', 'b', 'é']);
  });

  it('shows a change at once, before its write has finished', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<Note>('notes');
    await box.add(sampleNote(0));
    // Left unawaited so that the checks below run while the write is still pending.
    const adding = box.add(sampleNote(1));
    expect(box.length).toBe(2);
    expect(box.getAt(box.length - 1).title).toBe(sampleNote(1).title);
    const deleting = box.delete(0);
    expect(box.keys).toEqual([1]);
    expect(await adding).toBe(1);
    await deleting;
  });

  it('hands out keys 0, 1, 2 and keeps counting above the highest key put', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<number>('numbers');
    expect([await box.add(1), await box.add(2), await box.add(3)]).toEqual([0, 1, 2]);
    // Key 40 moves the counter, so the next add gets 41. The text key after it has no number to
    // count from, and the add that follows gets 42.
    await box.put(40, 40);
    expect(await box.add(41)).toBe(41);
    await box.put('text', 0);
    expect(await box.add(42)).toBe(42);
  });

  it('writes nothing for deleting a key that is not there', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<number>('numbers');
    await box.add(1);
    // Taken after the add, so any later difference comes from deleteAll alone.
    const writes = fileSystem.writeCount;
    await box.deleteAll([7, 8, 'x']);
    expect(fileSystem.writeCount).toBe(writes);
  });

  it('writes one batch with one write, in call order', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<number>('numbers');
    // Whatever opening the box wrote is left out of the count.
    const writes = fileSystem.writeCount;
    await box.addAll([1, 2, 3, 4]);
    expect(fileSystem.writeCount).toBe(writes + 1);
    // Not awaited: the writes queue up, and the delete after them must land last.
    void box.put('k', 1);
    void box.put('k', 2);
    await box.delete(0);
    await box.close();
    // Key k must hold the second value and key 0 must be gone, which holds only if the queued
    // writes reached the file in call order.
    const reopened = await memoryStore(fileSystem).store.openBox<number>('numbers');
    expect(reopened.get('k')).toBe(2);
    expect(reopened.keys).toEqual([1, 2, 3, 'k']);
  });

  // The last two cases sit just past a limit: 2 ** 32 is one above the largest key, 4,294,967,295,
  // and 128 times é takes 256 bytes in UTF-8, one more than the 255 allowed.
  it.each<[string, unknown]>([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key above 32 bits', 2 ** 32],
    ['a text key over 255 bytes', 'é'.repeat(128)],
  ])('refuses %s and stays as it was', async (_, key) => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<number>('numbers');
    const writes = fileSystem.writeCount;
    // The cast only quiets the type checker; the text key reaches put as a string.
    await expect(box.put(key as number, 1)).rejects.toThrow(/keys/);
    expect(box.length).toBe(0);
    expect(fileSystem.writeCount).toBe(writes);
  });

  it('refuses a value it cannot write without changing the box', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<unknown>('things');
    // The first entry could be written on its own. The batch must still fail as a whole, and the
    // add below must get key 0 as if nothing had been tried.
    await expect(
      box.putAll([
        ['a', 1],
        ['b', { plain: true }],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
    expect(box.length).toBe(0);
    expect(await box.add('fine')).toBe(0);
  });

  it('fails every operation once closed', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<number>('numbers');
    await box.add(1);
    // Not awaited, because the box has to count as closed from the moment of the call, while its
    // files are still being closed.
    const closing = box.close();
    expect(store.isBoxOpen('numbers')).toBe(false);
    expect(() => store.box('numbers')).toThrow(/Box not found/);
    // Reads throw at the call itself, while the operations in the next loop return promises that
    // reject, so each group needs its own kind of check.
    for (const use of [() => box.length, () => box.getAt(0), () => box.get(0), () => box.keys]) {
      expect(use).toThrow('Box has already been closed.');
    }
    for (const use of [
      () => box.add(2),
      () => box.put(1, 1),
      () => box.delete(0),
      () => box.compact(),
      () => box.close(),
    ]) {
      await expect(use()).rejects.toThrow('Box has already been closed.');
    }
    await closing;
    expect(await fileSystem.exists(lockPath('numbers'))).toBe(false);
    expect(await fileSystem.exists(dataPath('numbers'))).toBe(true);
  });

  it('lets pending writes finish before the files are closed', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<number>('numbers');
    // Both adds are still pending when close is called; close must let them reach the file, and
    // their promises must still resolve to their keys.
    const adds = [box.add(1), box.add(2)];
    await box.close();
    expect(await Promise.all(adds)).toEqual([0, 1]);
    expect((await memoryStore(fileSystem).store.openBox<number>('numbers')).values).toEqual([1, 2]);
  });

  it('keeps a stored object informed of its key and box', async () => {
    const { store } = memoryStore();
    const box = await store.openBox<Note>('notes');
    const note = sampleNote(0);
    await box.add(note);
    expect([note.key, note.box, note.isInBox]).toEqual([0, box, true]);
    const other = await store.openBox<Note>('other');
    // An object knows one key and one box at a time, so adding it to a second box is refused while
    // the first still holds it.
    await expect(other.add(note)).rejects.toThrow(/already stored under key 0 of box "notes"/);
    await note.delete();
    expect([box.length, note.isInBox]).toEqual([0, false]);
    // Once deleted, the object has no box left to save itself to.
    await expect(note.save()).rejects.toThrow('This object is not stored in a box.');
  });

  it('tells a stored object read from the file its key and box, among plain values', async () => {
    const { store, fileSystem } = memoryStore();
    const box = await store.openBox<Note | string>('mixed');
    // With plain texts at both ends, a look at only the first or last value would miss the object
    // in between.
    await box.putAll([
      [0, 'a text first'],
      [1, sampleNote(1)],
      [2, 'a text last'],
    ]);
    await box.close();
    const reopened = await memoryStore(fileSystem).store.openBox<Note | string>('mixed');
    const note = reopened.get(1) as Note;
    expect([note.key, note.box, note.isInBox]).toEqual([1, reopened, true]);
    await note.delete();
    expect(reopened.keys).toEqual([0, 2]);
  });
});

describe('the store', () => {
  it('treats box names alike whatever their case, and shares one opening', async () => {
    const { store, fileSystem } = memoryStore();
    // Both calls start before either opening has finished, so the second must join the first
    // instead of meeting its lock.
    const [first, second] = await Promise.all([store.openBox('History'), store.openBox('history')]);
    expect(first).toBe(second);
    expect(store.box('HISTORY')).toBe(first);
    expect(first.name).toBe('history');
    expect(await fileSystem.exists(dataPath('history'))).toBe(true);
    expect(await store.openBox('hIstory')).toBe(first);
  });

  it('hands the failure of an opening to every caller waiting for it', async () => {
    const fileSystem = new MemoryFileSystem();
    const owner = await memoryStore(fileSystem).store.openBox('held');
    const { store } = memoryStore(fileSystem);
    const results = await Promise.allSettled([store.openBox('held'), store.openBox('HELD')]);
    const refusal = {
      status: 'rejected',
      reason: expect.objectContaining({ message: expect.stringMatching(/lock/i) }),
    };
    expect(results).toEqual([refusal, refusal]);
    const [first, second] = results as PromiseRejectedResult[];
    // The very same error object shows that both callers waited on one attempt.
    expect(second!.reason).toBe(first!.reason);
    expect(store.isBoxOpen('held')).toBe(false);
    await owner.close();
  });

  it('needs a home directory before a box can be opened, and drops its trailing slash', async () => {
    const fileSystem = new MemoryFileSystem();
    const store = new BoxStore(fileSystem, { log: () => undefined });
    await expect(store.openBox('x')).rejects.toThrow(/home directory/);
    store.init('/docs/app/');
    await store.openBox('x');
    // Keeping the slash of `/docs/app/` would have put a double slash in this path.
    expect(await fileSystem.exists('/docs/app/x.qbox')).toBe(true);
  });

  it.each(['', '../x', 'a/b', '..'])('refuses the box name "%s"', async (name) => {
    await expect(memoryStore().store.openBox(name)).rejects.toThrow(/Not a valid box name/);
  });

  it('holds the lock while a box is open and can open it again once closed', async () => {
    const fileSystem = new MemoryFileSystem();
    const first = memoryStore(fileSystem).store;
    const box = await first.openBox('shared');
    // Another store over the same files is refused for as long as the first one has the box open.
    await expect(memoryStore(fileSystem).store.openBox('shared')).rejects.toThrow(/Lock is held/);
    void box.close(); // not awaited: the reopening must wait for the files itself
    expect(await first.openBox('shared')).not.toBe(box);
  });
});
