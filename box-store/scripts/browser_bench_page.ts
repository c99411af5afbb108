/// <reference lib="dom" />
// Runs in Chromium: adds through OpfsFileSystem against IndexedDB puts, one transaction each.
import { BoxStore } from '../src/box/box_store';
import { OpfsFileSystem } from '../src/files/opfs_file_system';
import { noteAdapter } from '../test/support/note';
import { records } from './bench_values';

const fileSystem = new OpfsFileSystem(new Worker('/opfs_worker.js', { type: 'module' }));
let run = 0;

async function boxAdds(count: number): Promise<number> {
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init('/bench');
  store.registerAdapter(noteAdapter);
  const box = await store.openBox(`adds${run++}`);
  const start = performance.now();
  for (let i = 0; i < count; i++) await box.add(records.make(i));
  const elapsed = performance.now() - start;
  await box.close();
  return elapsed;
}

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
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

Object.assign(window, { bench: { boxAdds, indexedDbPuts }, ready: true });
