/*
 * Runs BoxStore over NodeFileSystem against real files in a temporary directory: writing and
 * reopening, cutting off a torn tail, compaction, and the lock that keeps a second opener out.
 * Each test gets its own home directory, and nodeStore builds a separate store on it, so calling
 * it twice stands for a restart or a rival opener. For locking between processes,
 * holdInOtherProcess runs a script that tries to open the same box and reports the outcome as one
 * line of output. The cleanup ends those processes before it removes the directory they work in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { Note, noteAdapter, sampleNote } from './support/note';

let home: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'box-store-'));
});

afterEach(async () => {
  // Emptying the list while walking it keeps a later test from killing the same children again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(home, { recursive: true, force: true });
});

/**
 * The log lines are collected per store, so a test can check what one particular opening reported.
 */
function nodeStore(directory = home) {
  const logLines: string[] = [];
  const store = new BoxStore(new NodeFileSystem(), { log: (line) => logLines.push(line) });
  store.init(directory);
  store.registerAdapter(noteAdapter);
  return { store, logLines };
}

/** Starts a process that opens the box and keeps it; resolves with its first line. */
function holdInOtherProcess(boxName: string): Promise<{ child: ChildProcess; line: string }> {
  const script = join(import.meta.dirname, 'support', 'hold_box.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, home, boxName], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Output is gathered until a newline arrives, since a chunk may end in the middle of the line.
  // An exit before that rejects with whatever was printed; an exit afterwards, such as the kill in
  // the cleanup, changes nothing because the promise is already settled.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve({ child, line: output.trim() });
    });
    child.on('exit', (code) => reject(new Error(`child ended with ${code}: ${output}`)));
  });
}

describe('NodeFileSystem', () => {
  it('creates the home directory, appends, and reads everything back after reopening', async () => {
    const directory = join(home, 'a', 'b');
    // The trailing slash here, and "Notes" against "notes" below, must lead to the same files.
    const { store } = nodeStore(`${directory}/`);
    const box = await store.openBox<Note>('Notes');
    await box.addAll([0, 1].map(sampleNote));
    await box.put('text', new Note('under a text key'));
    await box.delete(0);
    await box.close();
    expect(existsSync(join(directory, 'notes.lock'))).toBe(false);

    const reopened = await nodeStore(directory).store.openBox<Note>('notes');
    expect(reopened.keys).toEqual([1, 'text']);
    expect(reopened.get(1)).toMatchObject({ title: sampleNote(1).title, body: sampleNote(1).body });
    // The next key follows the highest integer key left, 1; the text key does not count.
    expect(await reopened.add(sampleNote(2))).toBe(2);
  });

  it('cuts a torn tail off the real file', async () => {
    const { store } = nodeStore();
    const box = await store.openBox<Note>('notes');
    await box.add(sampleNote(0));
    await box.close();
    const path = join(home, 'notes.qbox');
    const good = await readFile(path);
    // Read as a frame, the added bytes start with a little-endian length of 0x51, or 81, while
    // only 5 bytes are there.
    await writeFile(path, Buffer.concat([good, Buffer.from([0x51, 0, 0, 0, 0])]));
    const { store: again, logLines } = nodeStore();
    expect((await again.openBox<Note>('notes')).length).toBe(1);
    expect(logLines).toEqual(['Recovering corrupted box.']);
    expect(await readFile(path)).toEqual(good);
  });

  it('compacts through the real files and renames the compaction file over the data file', async () => {
    const { store } = nodeStore();
    const box = await store.openBox<Note>('notes');
    await box.addAll(Array.from({ length: 100 }, (_, i) => sampleNote(i)));
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    expect(existsSync(join(home, 'notes.qboxc'))).toBe(false);
    await box.close();
    const reopened = await nodeStore().store.openBox<Note>('notes');
    expect(reopened.keys).toEqual(Array.from({ length: 39 }, (_, i) => 61 + i));
  });

  it('refuses a second opening of the box in the same process while the first holds it', async () => {
    const box = await nodeStore().store.openBox('shared');
    await expect(nodeStore().store.openBox('shared')).rejects.toThrow(/held by another process/);
    await box.close();
    await expect(nodeStore().store.openBox('shared')).resolves.toBeDefined();
  });

  it('keeps another process out while a box is open, and lets it in once that process is killed', async () => {
    const { child, line } = await holdInOtherProcess('shared');
    expect(line).toBe('open');
    const { store } = nodeStore();
    await expect(store.openBox('shared')).rejects.toThrow(/held by another process/);
    // The failed opening must not have deleted the holder's lock file.
    expect(existsSync(join(home, 'shared.lock'))).toBe(true);

    // The listener is attached before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // SIGKILL gives the child no chance to clean up, so its lock file stays. The opening below
    // must succeed all the same: the file's mere existence does not hold the box.
    expect(existsSync(join(home, 'shared.lock'))).toBe(true);
    const box = await store.openBox<string>('shared');
    expect(box.values).toEqual([`from process ${child.pid}`]);
    await box.close();
  });

  it('is kept out by a box that this process holds', async () => {
    const box = await nodeStore().store.openBox('shared');
    // The child reports a refused opening as its first line, so the helper resolves here instead
    // of rejecting.
    const { line } = await holdInOtherProcess('shared');
    expect(line).toMatch(/^failed: .*held by another process/);
    await box.close();
  });
});
