// Damages box files on purpose, over and over, and opens each one with a real store. Checks
// that no value before the first damaged byte comes back wrong or missing, that every intact
// frame after the damage stays in the data file or lands in the side file where `salvage`
// finds it, and that nothing but a BoxError comes out of an opening. Prints the rounds per
// kind of damage and the figures; exits 1 when any check failed.
//
//   npm run fuzz -w box-store -- [--rounds 5000] [--seconds 120] [--files memory|node] [--seed 1]
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DateTime } from 'date-time/date_time';
import { BoxStore } from '../src/box/box_store';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { NodeFileSystem } from '../src/files/node_file_system';
import type { FileSystem } from '../src/files/file_system';
import { BinaryWriter } from '../src/format/binary_writer';
import { BoxError } from '../src/format/box_error';
import type { BoxKey } from '../src/format/box_key';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { crc32 } from '../src/format/crc32';
import { findGoodFrames } from '../src/format/frame_scanner';
import { BinaryReader } from '../src/format/binary_reader';
import { decodeFrame } from '../src/format/frame_codec';
import { TypeRegistry } from '../src/format/type_registry';
import { salvageFrames } from '../src/tools/frame_inspector';
import { noteAdapter, sampleNote } from '../test/support/note';
import { seededRandom } from './seeded_random';

const { values: flags } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '120' },
    files: { type: 'string', default: 'memory' },
    seed: { type: 'string', default: '1' },
  },
});
const ROUNDS = Number(flags.rounds);
const SECONDS = Number(flags.seconds);
const FILES = flags.files;
if (
  !Number.isInteger(ROUNDS) ||
  ROUNDS < 1 ||
  !(SECONDS > 0) ||
  !['memory', 'node'].includes(FILES)
) {
  console.error('Usage: fuzz [--rounds N] [--seconds S] [--files memory|node] [--seed N]');
  process.exit(2);
}

// The same seed damages the same bytes.
const { random, below } = seededRandom(Number(flags.seed));

const BOX = 'fuzzed';
const registry = new TypeRegistry();
for (const adapter of BUILT_IN_ADAPTERS) registry.registerBuiltIn(adapter);
registry.register(noteAdapter as never);

interface Frame {
  offset: number;
  frameBytes: number;
  key: BoxKey;
  deleted: boolean;
}

interface BaseFile {
  bytes: Uint8Array;
  frames: Frame[];
}

function someValue(i: number): unknown {
  switch (i % 9) {
    case 0:
      return sampleNote(i);
    case 1:
      return `\uFEFFtesto ${i} è così`;
    case 2:
      return i * 1000 - 7;
    case 3:
      return [1.5, i, -2.25];
    case 4:
      return new Map<unknown, unknown>([
        ['targa', `AB${i}CD`],
        [i, [true, null, 'x']],
      ]);
    case 5:
      return DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000 + i * 60_000);
    case 6:
      return BigInt(i) * 12_345_678_901_234_567n;
    case 7:
      return new Uint8Array([i & 0xff, 0, 255, 13]);
    default:
      return [[['deep', i]], null];
  }
}

/** A box written by the store itself: adds, puts under text keys, replacements, deletions. */
async function baseFile(): Promise<BaseFile> {
  const fileSystem = new MemoryFileSystem();
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init('/docs');
  store.registerAdapter(noteAdapter);
  const box = await store.openBox<unknown>(BOX);
  const operations = 20 + below(50);
  for (let i = 0; i < operations; i++) {
    const choice = below(10);
    if (choice < 5) await box.add(someValue(below(1000)));
    else if (choice < 8) await box.put(`key ${below(8)}`, someValue(below(1000)));
    else if (box.length > 0) await box.deleteAt(below(box.length));
  }
  await box.close();
  const bytes = fileSystem.readFile(`/docs/${BOX}.qbox`)!;
  const reader = new BinaryReader(bytes, registry);
  const frames = findGoodFrames(bytes).map(({ offset, frameBytes }) => {
    const { key, deleted } = decodeFrame(reader, offset, frameBytes);
    return { offset, frameBytes, key, deleted };
  });
  return { bytes, frames };
}

interface Damaged {
  bytes: Uint8Array;
  /** The changed bytes in the original's offsets: [start, end); start === end for an insertion. */
  start: number;
  end: number;
  /** How far the bytes from `end` on moved (stray bytes put in). */
  shift: number;
}

const damages: Record<string, (base: BaseFile) => Damaged> = {
  'flip a byte': ({ bytes }) => {
    const copy = bytes.slice();
    const at = below(copy.length);
    copy[at]! ^= 1 + below(255);
    return { bytes: copy, start: at, end: at + 1, shift: 0 };
  },
  'stray bytes': ({ bytes }) => {
    const at = below(bytes.length + 1);
    const stray = Array.from({ length: 1 + below(16) }, () => below(256));
    const copy = Uint8Array.from([...bytes.subarray(0, at), ...stray, ...bytes.subarray(at)]);
    return { bytes: copy, start: at, end: at, shift: stray.length };
  },
  truncate: ({ bytes }) => {
    const at = below(bytes.length);
    return { bytes: bytes.slice(0, at), start: at, end: bytes.length, shift: 0 };
  },
  'wrong length': ({ bytes, frames }) => {
    const frame = frames[below(frames.length)]!;
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    const wrong = random() < 0.5 ? frame.frameBytes + below(33) - 16 : below(0x1_0000_0000);
    view.setUint32(frame.offset, wrong === frame.frameBytes ? wrong + 1 : wrong, true);
    return { bytes: copy, start: frame.offset, end: frame.offset + 4, shift: 0 };
  },
  'altered payload, checksum fixed up': ({ bytes, frames }) => {
    const frame = frames[below(frames.length)]!;
    const copy = bytes.slice();
    const payloadBytes = frame.frameBytes - 8;
    const at = frame.offset + 4 + below(payloadBytes);
    copy[at]! ^= 1 + below(255);
    const checksumAt = frame.offset + frame.frameBytes - 4;
    new DataView(copy.buffer).setUint32(checksumAt, crc32(copy, frame.offset, checksumAt), true);
    return { bytes: copy, start: at, end: checksumAt + 4, shift: 0 };
  },
  'zeroed run': ({ bytes }) => {
    const copy = bytes.slice();
    const at = below(copy.length);
    const end = Math.min(copy.length, at + 1 + below(64));
    copy.fill(0, at, end);
    return { bytes: copy, start: at, end, shift: 0 };
  },
};

/** The port under test, with a fresh directory per round where the files are real. */
interface Files {
  fileSystem: FileSystem;
  home: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  list(): Promise<string[]>;
  clear(): Promise<void>;
}

async function memoryFiles(): Promise<Files> {
  let fileSystem = new MemoryFileSystem();
  return {
    get fileSystem() {
      return fileSystem;
    },
    home: '/docs',
    async write(path, bytes) {
      await fileSystem.createDirectory('/docs');
      fileSystem.writeFile(path, bytes);
    },
    async read(path) {
      return fileSystem.readFile(path)!;
    },
    async list() {
      return fileSystem.paths().map((path) => path.slice('/docs/'.length));
    },
    async clear() {
      fileSystem = new MemoryFileSystem();
    },
  };
}

async function nodeFiles(): Promise<Files> {
  const home = await mkdtemp(join(tmpdir(), 'box-store-fuzz-'));
  return {
    fileSystem: new NodeFileSystem(),
    home,
    write: (path, bytes) => writeFile(path, bytes),
    read: async (path) => new Uint8Array(await readFile(path)),
    list: () => readdir(home),
    async clear() {
      for (const name of await readdir(home)) await rm(join(home, name), { force: true });
    },
  };
}

const endOf = (frame: Frame) => frame.offset + frame.frameBytes;

function encoded(value: unknown): string {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return Buffer.from(writer.bytes).toString('hex');
}

/** What the box holds after replaying the frames given, value by key, encoded. */
function replay(base: BaseFile, frames: readonly Frame[]): Map<BoxKey, string> {
  const reader = new BinaryReader(base.bytes, registry);
  const state = new Map<BoxKey, string>();
  for (const frame of frames) {
    const { key, deleted, value } = decodeFrame(reader, frame.offset, frame.frameBytes);
    if (deleted) state.delete(key);
    else state.set(key, encoded(value));
  }
  return state;
}

interface Tally {
  rounds: number;
  cut: number;
  sideFiles: number;
  refused: number;
  intactAfter: number;
}

const tallies = new Map<string, Tally>();
let wrongValues = 0;
let framesLostBefore = 0;
let intactDestroyed = 0;
let otherErrors = 0;
const failures: string[] = [];

function fail(kind: string, round: number, what: string): void {
  if (failures.length < 10) failures.push(`round ${round} (${kind}, seed ${flags.seed}): ${what}`);
}

async function fuzzRound(files: Files, base: BaseFile, kind: string, round: number) {
  const tally = tallies.get(kind)!;
  tally.rounds++;
  const damaged = damages[kind]!(base);
  const dataPath = `${files.home}/${BOX}.qbox`;
  await files.clear();
  await files.write(dataPath, damaged.bytes);
  const before = base.frames.filter((frame) => frame.offset + frame.frameBytes <= damaged.start);
  const after = base.frames.filter((frame) => frame.offset >= damaged.end);
  tally.intactAfter += after.length;

  const store = new BoxStore(files.fileSystem, { log: () => undefined });
  store.init(files.home);
  store.registerAdapter(noteAdapter);
  let box;
  try {
    box = await store.openBox<unknown>(BOX);
  } catch (error) {
    if (!(error instanceof BoxError)) {
      otherErrors++;
      fail(kind, round, `${(error as Error)?.name}: ${String(error)}`);
      return;
    }
    // Refused: the file must be as it was, so nothing in it is lost.
    tally.refused++;
    const left = await files.read(dataPath);
    if (Buffer.compare(left, damaged.bytes) !== 0) {
      intactDestroyed += after.length;
      framesLostBefore += before.length;
      fail(kind, round, 'a refused opening changed the file');
    }
    return;
  }

  // Every key that no frame from the damage on touches must hold what the frames before say.
  const expected = replay(base, before);
  const touchedLater = new Set(
    base.frames.filter((frame) => !before.includes(frame)).map((frame) => frame.key),
  );
  // A damaged frame that still checks out may now name another key: that key is not a value
  // from before the damage either.
  const loadedAfter = damaged.bytes.subarray(
    before.at(-1) === undefined ? 0 : endOf(before.at(-1)!),
  );
  const reader = new BinaryReader(loadedAfter, registry);
  for (const { offset, frameBytes } of findGoodFrames(loadedAfter)) {
    try {
      touchedLater.add(decodeFrame(reader, offset, frameBytes).key);
    } catch {
      // undecodable: it named no key the box could hold
    }
  }
  for (const key of new Set([...expected.keys(), ...box.keys])) {
    if (touchedLater.has(key)) continue;
    const want = expected.get(key);
    const got = box.containsKey(key) ? encoded(box.get(key)) : undefined;
    if (want !== got) {
      wrongValues++;
      fail(kind, round, `key ${String(key)} reads back wrong`);
    }
  }
  await box.close();

  const kept = await files.read(dataPath);
  const cutAt = kept.length;
  const lostBefore = before.filter((frame) => frame.offset + frame.frameBytes > cutAt).length;
  if (lostBefore > 0) {
    framesLostBefore += lostBefore;
    fail(kind, round, `${lostBefore} frame(s) before the damage cut off`);
  }
  if (cutAt === damaged.bytes.length) return;
  tally.cut++;
  const sideNames = (await files.list()).filter((name) => name.startsWith(`${BOX}.qbox.cut-`));
  if (sideNames.length > 0) tally.sideFiles++;
  const cutOff = after.filter((frame) => frame.offset + damaged.shift >= cutAt);
  if (cutOff.length === 0) return;
  if (sideNames.length !== 1) {
    intactDestroyed += cutOff.length;
    fail(kind, round, `${cutOff.length} intact frame(s) cut off and no side file`);
    return;
  }
  const salvaged = new Set(
    salvageFrames(await files.read(`${files.home}/${sideNames[0]}`)).map(
      (frame) => `${frame.offset}+${frame.frameBytes}`,
    ),
  );
  for (const frame of cutOff) {
    if (!salvaged.has(`${frame.offset + damaged.shift - cutAt}+${frame.frameBytes}`)) {
      intactDestroyed++;
      fail(kind, round, `the intact frame at ${frame.offset} is not found in the side file`);
    }
  }
}

async function main(): Promise<void> {
  const files = FILES === 'node' ? await nodeFiles() : await memoryFiles();
  const kinds = Object.keys(damages);
  for (const kind of kinds) {
    tallies.set(kind, { rounds: 0, cut: 0, sideFiles: 0, refused: 0, intactAfter: 0 });
  }
  const deadline = Date.now() + SECONDS * 1000;
  let base = await baseFile();
  let round = 0;
  for (; round < ROUNDS && Date.now() < deadline; round++) {
    if (round % 20 === 0) base = await baseFile();
    await fuzzRound(files, base, kinds[round % kinds.length]!, round);
  }
  if (FILES === 'node') await rm(files.home, { recursive: true, force: true });

  console.log(`${round} damaged box files over ${FILES} files, seed ${flags.seed}`);
  for (const [kind, t] of tallies) {
    console.log(
      `  ${kind}: ${t.rounds} rounds, ${t.cut} cut (${t.sideFiles} with a side file), ` +
        `${t.refused} refused with a BoxError, ${t.intactAfter} intact frames after the damage`,
    );
  }
  const intactTotal = [...tallies.values()].reduce((sum, t) => sum + t.intactAfter, 0);
  console.log(`wrong values before the first damaged byte: ${wrongValues}`);
  console.log(`frames before the damage cut off: ${framesLostBefore}`);
  console.log(`intact frames destroyed: ${intactDestroyed} of ${intactTotal}`);
  console.log(`errors other than BoxError: ${otherErrors}`);
  for (const line of failures) console.log(`  ${line}`);
  const clean = wrongValues + framesLostBefore + intactDestroyed + otherErrors === 0;
  process.exitCode = clean ? 0 : 1;
}

await main();
