/*
 * Checks the lines and exit status that `runCli` gives for its dump, verify and salvage commands.
 * Most inputs are made by writing a box in memory, taking the bytes of its data file, damaging
 * them where a test needs it, and saving them to a temporary directory, since the commands read a
 * file by path. The salvage tests also let a real store open a damaged box on disk, then run the
 * command on the bytes it set aside. The expected offsets depend on the exact frames of
 * `sampleFile`, so a change there moves numbers in several tests.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { runCli } from '../src/tools/cli_commands';
import { crc32 } from '../src/format/crc32';
import { DateTime } from 'date-time/date_time';
import { FieldRecord, fieldRecordAdapter } from './support/field_record';
import { Note, noteAdapter, sampleNote } from './support/note';
import { fromHex, memoryStore } from './support/memory_store';

/**
 * Parent of all files the tests write, the salvage test's home directory included, so one
 * recursive removal at the end clears everything.
 */
let directory: string;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'box-store-cli-'));
});
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** A data file written by a real box: a record, a text key, a replacement and a deletion. */
async function sampleFile(): Promise<Uint8Array> {
  // Four writes give four frames of 44, 35, 28 and 13 bytes, 120 in all, starting at offsets 0,
  // 44, 79 and 107. Replacing and deleting append frames and leave the old ones in place, because
  // one obsolete frame or two are too few to start a compaction.
  const { store, fileSystem } = memoryStore();
  store.registerAdapter(fieldRecordAdapter(6));
  const box = await store.openBox<unknown>('sample');
  await box.add(new FieldRecord(['AB123CD', DateTime.utc(2024, 6, 10, 8), null, true]));
  await box.put('list', [1, 2.5]);
  await box.put('list', new Map([['n', 7n]]));
  await box.delete(0);
  await box.close();
  return fileSystem.readFile('/docs/sample.qbox')!;
}

/**
 * Saves the bytes under a random name, so that runs of the same command do not overwrite each
 * other's file, and collects the printed lines instead of sending them to the console.
 */
async function run(command: string, bytes: Uint8Array) {
  const path = join(directory, `${command}-${Math.random().toString(36).slice(2)}.qbox`);
  await writeFile(path, bytes);
  const lines: string[] = [];
  const status = await runCli([command, path], (line) => lines.push(line));
  return { status, lines };
}

describe('box-store dump', () => {
  it('prints one line per frame, records as their type id and numbered fields', async () => {
    const { status, lines } = await run('dump', await sampleFile());
    expect(status).toBe(0);
    expect(lines).toEqual([
      'offset 0, 44 bytes, key 0: #6 {0: "AB123CD", 1: 2024-06-10T08:00:00.000Z, 2: null, 3: true}',
      'offset 44, 35 bytes, key "list": [1, 2.5]',
      'offset 79, 28 bytes, key "list": {"n": 7n}',
      'offset 107, 13 bytes, key 0: deleted',
    ]);
  });

  it('ends with the bad frame and the bytes it cuts off', async () => {
    const bytes = await sampleFile();
    // The cut at 117 leaves 10 of the last frame's 13 bytes. The three whole frames are still
    // printed before it, so only the last line is compared.
    const { status, lines } = await run('dump', bytes.subarray(0, 117));
    expect(status).toBe(1);
    expect(lines.at(-1)).toBe('offset 107: bad frame, 10 bytes to the end of the file');
  });
});

describe('box-store verify', () => {
  it('counts frames, live entries and obsolete frames', async () => {
    const { status, lines } = await run('verify', await sampleFile());
    expect(status).toBe(0);
    // Only "list" is live. The three obsolete frames are the first put of key 0, the replaced
    // "list" and the deletion frame itself, which holds no entry.
    expect(lines).toEqual([
      'frames: 4',
      'live entries: 1',
      'obsolete frames: 3',
      'first bad frame: none',
    ]);
  });

  it('fails on a wrong checksum and names where the damage starts', async () => {
    const bytes = await sampleFile();
    // Byte 50 is the first byte of the key text in the second frame: 44, plus 4 length bytes, a
    // key kind and a byte count. The length stays right and only the checksum fails. Key 0 still
    // counts as live because its deletion lies behind the damage and is not reached.
    bytes[50]! ^= 0xff;
    const { status, lines } = await run('verify', bytes);
    expect(status).toBe(1);
    expect(lines).toEqual([
      'frames: 1',
      'live entries: 1',
      'obsolete frames: 0',
      'first bad frame: offset 44',
    ]);
  });

  it('fails on a frame that checks out but cannot be decoded', async () => {
    const frame = fromHex('0e000000 00 01000000 0d 00000000');
    // The frame is 14 bytes long: the checksum covers the first 10 and sits in the last 4,
    // little-endian. With it right, the only thing left to fail on is type id 13, which has no
    // adapter.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    const { status, lines } = await run('verify', frame);
    expect(status).toBe(1);
    expect(lines).toContain(
      'first undecodable frame: offset 0: Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
  });

  it('runs through the package bin', async () => {
    const path = join(directory, 'bin.qbox');
    await writeFile(path, await sampleFile());
    const bin = join(import.meta.dirname, '..', 'bin', 'box-store.js');
    // Starts the script in a separate process with the Node binary running the tests. `execFile`
    // rejects on a nonzero exit code, so reaching the next line also shows that the status was 0.
    const { stdout } = await promisify(execFile)(process.execPath, [bin, 'verify', path]);
    expect(stdout).toContain('live entries: 1');
  });

  it('shows its usage for anything else', async () => {
    const lines: string[] = [];
    // Status 2 sets a wrong call apart from status 1, which reports a damaged file.
    expect(await runCli(['show'], (line) => lines.push(line))).toBe(2);
    expect(lines).toEqual([
      'Usage: box-store dump FILE | box-store verify FILE | box-store salvage FILE',
    ]);
  });
});

describe('box-store salvage', () => {
  it('lists what opening kept aside: an undecodable frame, and a damaged one after it', async () => {
    const home = await mkdtemp(join(directory, 'home-'));
    const openStore = () => {
      const logLines: string[] = [];
      const store = new BoxStore(new NodeFileSystem(), { log: (line) => logLines.push(line) });
      store.init(home);
      store.registerAdapter(noteAdapter);
      return { store, logLines };
    };
    const box = await openStore().store.openBox<Note>('history');
    await box.addAll(Array.from({ length: 330 }, (_, i) => sampleNote(i)));
    await box.close();
    const dataPath = join(home, 'history.qbox');
    const original = await readFile(dataPath);
    // A frame begins with its own total length, so the first length is also the offset of the
    // second frame.
    const firstFrameBytes = original.readUint32LE(0);
    const secondFrameBytes = original.readUint32LE(firstFrameBytes);
    const damaged = original.slice();
    // Key kind 9 in the first frame, its checksum fixed back up: it checks out, does not decode.
    damaged[4] = 9;
    damaged.writeUint32LE(crc32(damaged, 0, firstFrameBytes - 4), firstFrameBytes - 4);
    damaged[firstFrameBytes + 12]! ^= 0x20; // inside the second frame's value
    await writeFile(dataPath, damaged);

    const { store, logLines } = openStore();
    const reopened = await store.openBox<Note>('history');
    // Notes 0 and 1 sat in the two damaged frames, so 328 of 330 remain and position 0 now holds
    // note 2.
    expect(reopened.length).toBe(328);
    expect(reopened.getAt(0).title).toBe(sampleNote(2).title);
    await reopened.close();
    const [sideName, ...others] = (await readdir(home)).filter((name) =>
      name.startsWith('history.qbox.cut-'),
    );
    expect(others).toEqual([]);
    const sidePath = join(home, sideName!);
    const damagedBytes = firstFrameBytes + secondFrameBytes;
    expect(logLines).toEqual([
      'Recovering corrupted box.',
      `The ${damagedBytes} bytes cut off at offset 0 are kept in ${sidePath}.`,
    ]);
    expect(await readFile(sidePath)).toEqual(damaged.subarray(0, damagedBytes));
    // The intact frames behind the cut move to the start of the data file with their bytes
    // unchanged.
    expect(await readFile(dataPath)).toEqual(original.subarray(damagedBytes));

    const lines: string[] = [];
    // One frame with a right checksum is enough for status 0, even though its key cannot be
    // decoded.
    expect(await runCli(['salvage', sidePath], (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual([
      `offset 0, ${firstFrameBytes} bytes: cannot decode: Unsupported key type. Frame might be corrupted.`,
      'frames that check out: 1',
      `bytes outside them: ${secondFrameBytes} of ${damagedBytes}`,
    ]);
  });

  it('finds frames past stray bytes, and fails when there are none', async () => {
    const bytes = await sampleFile();
    // Three stray bytes after the first frame shift the later ones from 44, 79 and 107 to 47, 82
    // and 110, and the file grows from 120 to 123 bytes.
    const withStray = Uint8Array.from([...bytes.subarray(0, 44), 1, 2, 3, ...bytes.subarray(44)]);
    const found = await run('salvage', withStray);
    expect(found.status).toBe(0);
    // Cutting at the first comma keeps just the offset of a frame line; the two summary lines have
    // no comma and stay whole.
    expect(found.lines.map((line) => line.split(',')[0])).toEqual([
      'offset 0',
      'offset 47',
      'offset 82',
      'offset 110',
      'frames that check out: 4',
      'bytes outside them: 3 of 123',
    ]);
    // The first four bytes read as length 9, which is the size of the array, so a fitting length
    // alone does not make a frame.
    const none = await run('salvage', new Uint8Array([9, 0, 0, 0, 1, 2, 3, 4, 5]));
    expect(none.status).toBe(1);
    expect(none.lines).toContain('frames that check out: 0');
  });
});
