/*
 * Builds a store over an in-memory file system with a log a test can inspect, and supplies box
 * file paths and hex conversion. Handing the file system of one store to a second call opens the
 * same files with fresh store state.
 */
import { BoxStore } from '../../src/box/box_store';
import { MemoryFileSystem } from '../../src/files/memory_file_system';
import { noteAdapter } from './note';

export const HOME = '/docs';
export const dataPath = (box: string) => `${HOME}/${box}.qbox`;
export const compactionPath = (box: string) => `${HOME}/${box}.qboxc`;
export const lockPath = (box: string) => `${HOME}/${box}.lock`;

/** A store over `fileSystem` with the note adapter, and the log lines it wrote. */
export function memoryStore(fileSystem = new MemoryFileSystem()) {
  const logLines: string[] = [];
  const store = new BoxStore(fileSystem, { log: (line) => logLines.push(line) });
  store.init(HOME);
  store.registerAdapter(noteAdapter);
  return { store, fileSystem, logLines };
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

export function fromHex(text: string): Uint8Array {
  // Strips everything but hex digits first, since `Buffer.from` stops decoding at the first
  // character that is not one.
  return new Uint8Array(Buffer.from(text.replace(/[^0-9a-f]/gi, ''), 'hex'));
}
