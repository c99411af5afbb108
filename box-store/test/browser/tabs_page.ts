/// <reference lib="dom" />
// Runs in Chromium, one copy per tab: a shared store over OpfsFileSystem, driven through
// `window.tab`.
import { OpfsFileSystem } from '../../src/files/opfs_file_system';
import { SharedBoxStore } from '../../src/tabs/shared_box_store';
import type { SharedBox } from '../../src/tabs/shared_box';
import { Note, noteAdapter } from '../support/note';

const store = new SharedBoxStore(
  new OpfsFileSystem(new Worker('/opfs_worker.js', { type: 'module' })),
  { log: () => undefined },
);
let box: SharedBox<Note> | undefined;
/** Titles whose add this tab was told is done, in the order of the answers. */
const answered: string[] = [];
let stop = false;
let stopped: Promise<void> = Promise.resolve();

const tab = {
  async open(): Promise<void> {
    store.init('/tabs');
    store.registerAdapter(noteAdapter);
    box = await store.openBox<Note>('notes');
  },
  isOwner: () => store.isOwner,
  titles: () => box!.values.map((note) => note.title),
  add: async (title: string) => box!.add(new Note(title)),
  /** Adds notes one after the other, each once the last was answered, until told to stop. */
  addUntilStopped(prefix: string): void {
    stopped = (async () => {
      for (let i = 0; !stop; i++) {
        const title = `${prefix} ${i}`;
        await box!.add(new Note(title));
        answered.push(title);
      }
    })();
  },
  /** Adds without waiting, as the app's own changes go. */
  addWithoutWaiting(prefix: string, count: number): void {
    for (let i = 0; i < count; i++)
      void box!.add(new Note(`${prefix} ${i}`)).catch(() => undefined);
  },
  /** Waits for the add under way, and answers what was answered. */
  async stop(): Promise<string[]> {
    stop = true;
    await stopped;
    return answered;
  },
  answeredCount: () => answered.length,
};

(window as unknown as { tab: typeof tab }).tab = tab;
(window as unknown as { ready: boolean }).ready = true;
