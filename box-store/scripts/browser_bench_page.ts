/// <reference lib="dom" />
// Runs in Chromium: adds through OpfsFileSystem against IndexedDB puts, one transaction each;
// opening a box against reading its file through the worker and IndexedDB's getAll.
import { BoxStore } from '../src/box/box_store';
import { OpfsFileSystem } from '../src/files/opfs_file_system';
import { DateTime } from 'date-time/date_time';
import { Note, noteAdapter } from '../test/support/note';
import { records } from './bench_values';

/**
 * One worker serves the box functions and `fileRead` alike, so the floor and the figure compared
 * with it go through the same file system.
 */
const fileSystem = new OpfsFileSystem(new Worker('/opfs_worker.js', { type: 'module' }));
/**
 * Shared by both add benchmarks and raised on each call, so no two calls in one page load write to
 * the same name: `boxAdds` then `indexedDbPuts` use `adds0` and `bench1`.
 */
let run = 0;

async function boxAdds(count: number): Promise<number> {
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init('/bench');
  store.registerAdapter(noteAdapter);
  const box = await store.openBox(`adds${run++}`);
  const start = performance.now();
  // Each add is awaited before the next starts, to match the one-transaction-per-put loop below;
  // building the record is inside the timed part on both sides.
  for (let i = 0; i < count; i++) await box.add(records.make(i));
  const elapsed = performance.now() - start;
  await box.close();
  return elapsed;
}

/**
 * Suits an open request too: `onupgradeneeded` runs before `onsuccess`, so the object store exists
 * by the time the promise resolves.
 */
function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

async function indexedDbPuts(count: number): Promise<number> {
  const opening = indexedDB.open(`bench${run++}`, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  const db = await request(opening);
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const transaction = db.transaction('entries', 'readwrite');
    const note = records.make(i) as { title: string; body: string; done: boolean };
    transaction
      .objectStore('entries')
      .put(
        { title: note.title, body: note.body, done: note.done, created: 1_718_000_000_000 + i },
        i,
      );
    // Waits for the transaction, not just the put, because only `oncomplete` says the write is
    // committed. The handlers are set in the same task as the put, so the event cannot fire before
    // them.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

const OPEN_HOME = '/bench-open';
const OPEN_BOX = 'open';
const OPEN_DATABASE = 'bench-open';

function openStore(): BoxStore {
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init(OPEN_HOME);
  store.registerAdapter(noteAdapter);
  return store;
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(OPEN_DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  return request(opening);
}

/** Writes the box and the IndexedDB store of `count` records that the opening runs read. */
async function prepareOpen(count: number): Promise<void> {
  const box = await openStore().openBox(OPEN_BOX);
  // A box that already has `count` entries is kept as it is; any other length is emptied,
  // compacted and refilled, in that order, so that old puts and deletions do not swell the file
  // the opening runs read.
  if (box.length !== count) {
    await box.deleteAll(box.keys);
    await box.compact();
    await box.addAll(Array.from({ length: count }, (_, i) => records.make(i)));
  }
  await box.close();
  const db = await openDatabase();
  const transaction = db.transaction('entries', 'readwrite');
  const entries = transaction.objectStore('entries');
  // Requests of one transaction run in the order they were made, so the clear precedes every put.
  // Awaiting something unrelated in between could let the transaction commit early.
  entries.clear();
  for (let i = 0; i < count; i++) {
    const note = records.make(i) as { title: string; body: string; done: boolean };
    entries.put(
      { title: note.title, body: note.body, done: note.done, created: 1_718_000_000_000 + i },
      i,
    );
  }
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/**
 * Needs `prepareOpen` with the same `count` first. Store setup, the length check and closing stay
 * outside the clock.
 */
async function boxOpen(count: number): Promise<number> {
  const store = openStore();
  const start = performance.now();
  const box = await store.openBox(OPEN_BOX);
  const elapsed = performance.now() - start;
  if (box.length !== count) throw new Error(`opened ${box.length} entries of ${count}`);
  await box.close();
  return elapsed;
}

/** The floor: the data file's bytes brought from the worker, as few calls as that takes. */
async function fileRead(count: number): Promise<number> {
  const start = performance.now();
  const file = await fileSystem.open(`${OPEN_HOME}/${OPEN_BOX}.qbox`);
  // The length exceeds that of any file, so a single read asks for everything without a call for
  // the size first.
  const bytes = await file.read(0, Number.MAX_SAFE_INTEGER);
  const elapsed = performance.now() - start;
  await file.close();
  // A coarse check: an entry takes more than one byte, so fewer bytes than entries means the file
  // cannot hold them.
  if (bytes.length < count) throw new Error(`read ${bytes.length} bytes`);
  return elapsed;
}

/** IndexedDB reading every row into the same records. */
async function indexedDbGetAll(count: number): Promise<number> {
  const db = await openDatabase();
  // The database is already open here; the figure covers the transaction, `getAll` and building
  // the notes.
  const start = performance.now();
  const transaction = db.transaction('entries', 'readonly');
  const rows = await request(transaction.objectStore('entries').getAll());
  const notes = rows.map(
    (row: { title: string; body: string; done: boolean; created: number }) =>
      new Note(row.title, row.body, DateTime.fromMillisecondsSinceEpoch(row.created), row.done),
  );
  const elapsed = performance.now() - start;
  db.close();
  if (notes.length !== count) throw new Error(`read ${notes.length} rows`);
  return elapsed;
}

// A module's functions are not global, so they are hung on `window` for code outside the module.
// `ready` is assigned after `bench`, so whoever sees it set can call them.
Object.assign(window, {
  bench: { boxAdds, indexedDbPuts, prepareOpen, boxOpen, fileRead, indexedDbGetAll },
  ready: true,
});
