/// <reference lib="dom" />
// Runs in Chromium: boxes over OpfsFileSystem, driven from the test through `window.scenarios`.
import type { Box } from '../../src/box/box';
import { BoxStore } from '../../src/box/box_store';
import { OpfsFileSystem } from '../../src/files/opfs_file_system';
import { Note, noteAdapter, sampleNote } from '../support/note';

/**
 * The helpers below spell out this directory name themselves, directly under the origin's root, so
 * the two must change together.
 */
const HOME = '/quiravo';
/**
 * One worker serves every store made without a file system of its own; only hugeCount starts
 * another.
 */
const fileSystem = new OpfsFileSystem(new Worker('/opfs_worker.js', { type: 'module' }));

/**
 * Makes a store with no open boxes and its own log lines. Reopening a box through a new one
 * therefore reads the files, and the log shows what that opening alone reported.
 */
function newStore(files = fileSystem) {
  const logLines: string[] = [];
  const store = new BoxStore(files, { log: (line) => logLines.push(line) });
  store.init(HOME);
  store.registerAdapter(noteAdapter);
  return { store, logLines };
}

/**
 * Reads the file through the browser's own API, past the box code, and returns plain numbers.
 */
async function fileBytes(name: string): Promise<number[]> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  const file = await (await directory.getFileHandle(name)).getFile();
  return Array.from(new Uint8Array(await file.arrayBuffer()));
}

/**
 * A failed lookup of the file counts as absent, whatever the cause. The home directory must exist
 * already, since its lookup is outside that handling.
 */
async function fileExists(name: string): Promise<boolean> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  return directory.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

/**
 * Call this only while the box is closed: the browser refuses a writable while a sync access
 * handle is open on the file. Without keepExistingData the file would start out empty. The new
 * bytes show up only at close, so fileBytes still gives the old length as the position to write
 * at.
 */
async function appendBytes(name: string, extra: number[]): Promise<void> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  const writable = await (
    await directory.getFileHandle(name)
  ).createWritable({ keepExistingData: true });
  await writable.write({
    type: 'write',
    position: (await fileBytes(name)).length,
    data: new Uint8Array(extra),
  });
  await writable.close();
}

/** Creates or replaces a file with `bytes`. */
async function writeFile(name: string, bytes: number[]): Promise<void> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  // Starts from an empty file, so nothing of a longer earlier version remains behind the new
  // bytes.
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Uint8Array(bytes));
  await writable.close();
}

/** Writes `bytes` over the start of the file, leaving the rest as it is. */
async function overwriteStart(name: string, bytes: number[]): Promise<void> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  // The old contents have to be copied in first, or everything past `bytes` would be lost.
  const writable = await (
    await directory.getFileHandle(name)
  ).createWritable({ keepExistingData: true });
  await writable.write({ type: 'write', position: 0, data: new Uint8Array(bytes) });
  await writable.close();
}

/**
 * Sorted because the browser promises no order for directory entries.
 */
async function fileNames(): Promise<string[]> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
  const names: string[] = [];
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  return names.sort();
}

/** The box that the quota scenario keeps open while the test lowers the quota. */
let quotaBox: Box<Note> | undefined;

/**
 * Each scenario works on box names of its own, so they do not disturb one another within a run.
 * They return plain data and leave the judging to the test. Their files stay behind, so a second
 * run over the same storage would start from boxes that already hold entries.
 */
const scenarios = {
  async appendAndReopen() {
    const { store } = newStore();
    const box = await store.openBox<Note>('Notes');
    const keys = await box.addAll([0, 1, 2].map(sampleNote));
    await box.put('text', new Note('under a text key'));
    // The box started empty, so keys 0, 2 and `text` remain and the add after reopening should get
    // 3.
    await box.delete(1);
    const lockWhileOpen = await fileExists('notes.lock');
    await box.close();
    const lockAfterClose = await fileExists('notes.lock');
    const { store: again } = newStore();
    const reopened = await again.openBox<Note>('notes');
    // Properties are evaluated in order: the keys and titles are read before the add for nextKey
    // changes the box.
    const result = {
      keys,
      lockWhileOpen,
      lockAfterClose,
      reopenedKeys: reopened.keys,
      titles: reopened.values.map((note) => note.title),
      nextKey: await reopened.add(sampleNote(9)),
    };
    await reopened.close();
    return result;
  },

  async recoverTornTail() {
    const { store } = newStore();
    const box = await store.openBox<Note>('torn');
    await box.addAll([0, 1].map(sampleNote));
    await box.close();
    const goodLength = (await fileBytes('torn.qbox')).length;
    // Six extra bytes behind the last frame, which the reopening is expected to cut off again.
    await appendBytes('torn.qbox', [0x51, 0, 0, 0, 0, 1]);
    const { store: again, logLines } = newStore();
    const reopened = await again.openBox<Note>('torn');
    // The file length must be read before keyAfterRepair is worked out, because that add makes the
    // file grow.
    const result = {
      logLines,
      length: reopened.length,
      cutBackTo: (await fileBytes('torn.qbox')).length,
      goodLength,
      keyAfterRepair: await reopened.add(sampleNote(2)),
    };
    await reopened.close();
    return result;
  },

  async keepDamagedFrames() {
    const { store } = newStore();
    const box = await store.openBox<Note>('damaged');
    await box.addAll([0, 1, 2].map(sampleNote));
    await box.close();
    const original = await fileBytes('damaged.qbox');
    // Changes only the fourth byte of the file; the first three are written back with the values
    // they had.
    await overwriteStart('damaged.qbox', [original[0]!, original[1]!, original[2]!, 0x7f]);
    const { store: again, logLines } = newStore();
    const reopened = await again.openBox<Note>('damaged');
    // The end of a side file's name is not known beforehand, so it is found by its prefix.
    const sideNames = (await fileNames()).filter((name) => name.startsWith('damaged.qbox.cut-'));
    // sideMatches asks for exactly one side file that holds the first frame and nothing more. The
    // first four bytes are skipped because one of them was overwritten. The frame's end comes from
    // its first two bytes, low byte first: 44 and 1 would give 44 + 256 = 300.
    const result = {
      logLines,
      length: reopened.length,
      dataBytes: (await fileBytes('damaged.qbox')).length,
      sideNames,
      sideMatches:
        sideNames.length === 1 &&
        (await fileBytes(sideNames[0]!)).slice(4).join() ===
          original.slice(4, original[0]! + (original[1]! << 8)).join(),
    };
    await reopened.close();
    return result;
  },

  async compact() {
    const { store } = newStore();
    const box = await store.openBox<Note>('compacted');
    await box.addAll(Array.from({ length: 100 }, (_, i) => sampleNote(i)));
    const original = await fileBytes('compacted.qbox');
    // Deletes keys 0 to 60, which leaves 39 notes with 61 as the first key. Nothing here calls
    // compact() on the box: the deletion itself is expected to bring it on, so the file is read
    // right afterwards.
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    const compacted = await fileBytes('compacted.qbox');
    const compactionFileLeft = await fileExists('compacted.qboxc');
    await box.close();
    const reopened = await newStore().store.openBox<Note>('compacted');
    const result = {
      original,
      compacted,
      compactionFileLeft,
      firstKey: reopened.keyAt(0),
      length: reopened.length,
    };
    await reopened.close();
    return result;
  },

  /**
   * Opens one box whose data file is missing beside its complete compaction file, and one
   * whose compaction file was left over beside its data file.
   */
  async settleCompactionFiles() {
    const { store } = newStore();
    for (const name of ['restored', 'leftover']) {
      const box = await store.openBox<Note>(name);
      await box.addAll([0, 1].map(sampleNote));
      await box.close();
    }
    // The copy has to be made before the data file is removed below, as it is then the only place
    // that holds the notes.
    await writeFile('restored.qboxc', await fileBytes('restored.qbox'));
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('quiravo');
    await directory.removeEntry('restored.qbox');
    // The data file beside these three bytes is whole, so its two titles must come back unchanged.
    await writeFile('leftover.qboxc', [1, 2, 3]);
    const { store: again, logLines } = newStore();
    const restored = await again.openBox<Note>('restored');
    const leftover = await again.openBox<Note>('leftover');
    const result = {
      logLines,
      titles: [restored.values, leftover.values].map((notes) => notes.map((note) => note.title)),
      files: (await fileNames()).filter((name) => /^(restored|leftover)\./.test(name)),
    };
    await restored.close();
    await leftover.close();
    return result;
  },

  /** Opens a box with a few notes and tells how much the origin uses. */
  async quotaStart() {
    // Stays open after the scenario returns, so quotaFill has to run later on the same page.
    quotaBox = await newStore().store.openBox<Note>('full');
    await quotaBox.addAll([0, 1, 2].map(sampleNote));
    return (await navigator.storage.estimate()).usage ?? 0;
  },

  /** Adds notes one by one once the quota is nearly used up, then reopens the box. */
  async quotaFill() {
    const box = quotaBox!;
    const outcomes: string[] = [];
    const big = (i: number) => new Note(`Big note ${i}`, 'x'.repeat(150_000));
    for (let i = 0; i < 12; i++) {
      // A refusal is noted as text and the loop goes on, which shows how the box deals with
      // further adds after a failed one. Each add is awaited, so the outcomes stand in the order
      // of the notes.
      outcomes.push(
        await box.add(big(i)).then(
          (key) => `stored ${key}`,
          (error: Error) => `${error.name}: ${error.message}`,
        ),
      );
    }
    // Read before closing, so that what the box showed after the failures can be compared with
    // what a reopening finds in the file.
    const titlesAfter = box.values.map((note) => note.title);
    const fileBytesAfter = (await fileBytes('full.qbox')).length;
    await box.close();
    const reopened = await newStore().store.openBox<Note>('full');
    const result = {
      outcomes,
      titlesAfter,
      fileBytesAfter,
      reopenedTitles: reopened.values.map((note) => note.title),
    };
    await reopened.close();
    return result;
  },

  /** Adds through a handle that, like Chromium on a full quota, reports a huge count. */
  async hugeCount() {
    // This worker replaces the write of its own access handles only; the shared worker keeps the
    // normal one.
    const full = new OpfsFileSystem(new Worker('/full_quota_worker.js', { type: 'module' }));
    const box = await newStore(full).store.openBox<Note>('counted');
    await box.addAll([0, 1].map(sampleNote)); // under 1,000 bytes: stored
    const goodBytes = (await fileBytes('counted.qbox')).length;
    // Its 2,000 characters pass the 1,000 bytes from which the worker stores nothing and returns
    // 4,294,967,288. The add must reject instead of taking that count for a finished write.
    const refused = await box.add(new Note('too big', 'x'.repeat(2_000))).then(
      (key) => `stored ${key}`,
      (error: Error) => `${error.name}: ${error.message}`,
    );
    const titlesAfter = box.values.map((note) => note.title);
    await box.close();
    // Reopened through the ordinary worker, to see what the file really holds.
    const reopened = await newStore().store.openBox<Note>('counted');
    const result = {
      refused,
      titlesAfter,
      goodBytes,
      fileBytes: (await fileBytes('counted.qbox')).length,
      reopenedTitles: reopened.values.map((note) => note.title),
    };
    await reopened.close();
    return result;
  },

  // The first box stays open during the second attempt, whose error message is the result. The
  // third attempt comes after the close and has no error handler, so a lock left behind would make
  // the whole scenario reject.
  async lockOut() {
    const first = await newStore().store.openBox('locked');
    const second = await newStore()
      .store.openBox('locked')
      .then(
        () => 'opened',
        (error: Error) => error.message,
      );
    await first.close();
    const afterClose = await newStore()
      .store.openBox('locked')
      .then(async (box) => {
        await box.close();
        return 'opened';
      });
    return { second, afterClose };
  },
};

// Done last, in one step, so a test that waits for `ready` finds the scenarios in place.
Object.assign(window, { scenarios, ready: true });
export type Scenarios = typeof scenarios;
