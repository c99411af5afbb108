// Damages box files on purpose, over and over, opens each one with a real store and counts
// what the app would show afterwards. The files are the app's two boxes as a user leaves them:
// 25 saved vehicles and 130 history entries, each box with the deletions that got it there,
// written with records of the app's shapes. Against the undamaged file it counts the live
// entries that are missing or changed (split into those whose own frame was damaged and the
// intact ones), and the deleted entries that came back (split by whether their deletion frame
// was damaged). A box that does not open shows nothing at all: every live entry counts as
// lost. Exits 1 when an intact entry was lost, a deletion with an intact frame came undone,
// a repaired box reopened differently, or an opening failed with anything but a BoxError.
//
//   npm run fuzz -w box-store -- [--rounds 10000] [--seconds 900] [--files memory|node] [--seed 1]
//   FUZZ_ROUNDS=500 npm run fuzz -w box-store        # a quick run
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { seededDraws } from 'dev-tools/seeded_random';
import { BoxStore } from '../src/box/box_store';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { NodeFileSystem } from '../src/files/node_file_system';
import type { FileSystem } from '../src/files/file_system';
import { BinaryReader } from '../src/format/binary_reader';
import { BinaryWriter } from '../src/format/binary_writer';
import { BoxError } from '../src/format/box_error';
import type { BoxKey } from '../src/format/box_key';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { crc32 } from '../src/format/crc32';
import { decodeFrame } from '../src/format/frame_codec';
import { findGoodFrames } from '../src/format/frame_scanner';
import { TypeRegistry } from '../src/format/type_registry';
import { sampleHistoryEntry, sampleVehicle, shapedAdapters } from './app_shaped_records';

const { values: flags } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.FUZZ_ROUNDS ?? '10000' },
    seconds: { type: 'string', default: '900' },
    files: { type: 'string', default: 'memory' },
    seed: { type: 'string', default: '1' },
  },
});
/** Damaged files of each box. */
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
const { random, below } = seededDraws(Number(flags.seed));

const registry = new TypeRegistry();
for (const adapter of BUILT_IN_ADAPTERS) registry.registerBuiltIn(adapter);
for (const adapter of shapedAdapters) registry.register(adapter as never);

/** The app's two boxes: how many entries are live, and how many were deleted on the way. */
const BOXES = [
  { name: 'vehicles', live: 25, deleted: 7, sample: sampleVehicle },
  { name: 'history', live: 130, deleted: 20, sample: sampleHistoryEntry },
] as const;
type BoxKind = (typeof BOXES)[number];

interface Frame {
  offset: number;
  frameBytes: number;
  key: BoxKey;
  deleted: boolean;
}

interface BaseFile {
  box: BoxKind;
  bytes: Uint8Array;
  frames: Frame[];
  /** The live entries, encoded, and for each the frame that put it. */
  live: Map<BoxKey, { value: string; frame: Frame }>;
  /** Keys that were put and deleted again, with their deletion frame. */
  deletions: Map<BoxKey, Frame>;
}

function newStore(fileSystem: FileSystem, home: string): BoxStore {
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init(home);
  for (const adapter of shapedAdapters) store.registerAdapter(adapter);
  return store;
}

/** A box as the app leaves it: entries added one by one, some deleted at random positions. */
async function baseFile(box: BoxKind): Promise<BaseFile> {
  const fileSystem = new MemoryFileSystem();
  const opened = await newStore(fileSystem, '/docs').openBox<unknown>(box.name);
  const added = box.live + box.deleted;
  const deleteAfter = new Set<number>();
  while (deleteAfter.size < box.deleted) deleteAfter.add(1 + below(added - 1));
  for (let i = 0; i < added; i++) {
    await opened.add(box.sample(below(10_000)));
    if (deleteAfter.has(i)) await opened.deleteAt(below(opened.length));
  }
  await opened.close();
  const bytes = fileSystem.readFile(`/docs/${box.name}.qbox`)!;
  const reader = new BinaryReader(bytes, registry);
  const frames: Frame[] = [];
  const live = new Map<BoxKey, { value: string; frame: Frame }>();
  const deletions = new Map<BoxKey, Frame>();
  for (const { offset, frameBytes } of findGoodFrames(bytes)) {
    const { key, deleted, value } = decodeFrame(reader, offset, frameBytes);
    const frame = { offset, frameBytes, key, deleted };
    frames.push(frame);
    if (deleted) {
      live.delete(key);
      deletions.set(key, frame);
    } else {
      live.set(key, { value: encoded(value), frame });
      deletions.delete(key);
    }
  }
  return { box, bytes, frames, live, deletions };
}

interface Damaged {
  bytes: Uint8Array;
  /** The changed bytes in the original's offsets: [start, end); start === end for an insertion. */
  start: number;
  end: number;
}

const damages: Record<string, (base: BaseFile) => Damaged> = {
  'flip a byte': ({ bytes }) => {
    const copy = bytes.slice();
    const at = below(copy.length);
    copy[at]! ^= 1 + below(255);
    return { bytes: copy, start: at, end: at + 1 };
  },
  'stray bytes': ({ bytes }) => {
    const at = below(bytes.length + 1);
    const stray = Array.from({ length: 1 + below(16) }, () => below(256));
    const copy = Uint8Array.from([...bytes.subarray(0, at), ...stray, ...bytes.subarray(at)]);
    return { bytes: copy, start: at, end: at };
  },
  truncate: ({ bytes }) => {
    const at = below(bytes.length);
    return { bytes: bytes.slice(0, at), start: at, end: bytes.length };
  },
  'wrong length': ({ bytes, frames }) => {
    const frame = frames[below(frames.length)]!;
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    const wrong = random() < 0.5 ? frame.frameBytes + below(33) - 16 : below(0x1_0000_0000);
    view.setUint32(frame.offset, wrong === frame.frameBytes ? wrong + 1 : wrong, true);
    return { bytes: copy, start: frame.offset, end: frame.offset + 4 };
  },
  'altered payload, checksum fixed up': ({ bytes, frames }) => {
    const frame = frames[below(frames.length)]!;
    const copy = bytes.slice();
    const at = frame.offset + 4 + below(frame.frameBytes - 8);
    copy[at]! ^= 1 + below(255);
    const checksumAt = frame.offset + frame.frameBytes - 4;
    new DataView(copy.buffer).setUint32(checksumAt, crc32(copy, frame.offset, checksumAt), true);
    return { bytes: copy, start: at, end: checksumAt + 4 };
  },
  'zeroed run': ({ bytes }) => {
    const copy = bytes.slice();
    const at = below(copy.length);
    const end = Math.min(copy.length, at + 1 + below(64));
    copy.fill(0, at, end);
    return { bytes: copy, start: at, end };
  },
};

/** Whether the damage changed any byte of the frame (an insertion only inside it). */
function isDamaged(frame: Frame, { start, end }: Damaged): boolean {
  const frameEnd = frame.offset + frame.frameBytes;
  if (start === end) return start > frame.offset && start < frameEnd;
  return start < frameEnd && end > frame.offset;
}

function encoded(value: unknown): string {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return Buffer.from(writer.bytes).toString('hex');
}

/** The port under test, with a fresh directory per round where the files are real. */
interface Files {
  fileSystem: FileSystem;
  home: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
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
    async clear() {
      for (const name of await readdir(home)) await rm(join(home, name), { force: true });
    },
  };
}

/** What one box went through over all its rounds. */
interface Tally {
  rounds: number;
  refused: number;
  /** Live entries missing or changed after opening, per round. */
  lostPerRound: number[];
  lostDamaged: number;
  lostIntact: number;
  /** Entries changed by a damaged frame that still checks out and names their key. */
  overwritten: number;
  resurrectedDamagedDeletion: number;
  resurrectedIntactDeletion: number;
  unstable: number;
}

const tallies = new Map<string, Tally>();
const byDamage = new Map<
  string,
  { rounds: number; lost: number; lostIntact: number; resurrected: number }
>();
let otherErrors = 0;
const failures: string[] = [];

function fail(what: string): void {
  if (failures.length < 10) failures.push(`${what} (seed ${flags.seed})`);
}

/** The box's keys and encoded values after opening the data file, or undefined if refused. */
async function openedState(files: Files, box: BoxKind): Promise<Map<BoxKey, string> | undefined> {
  const opened = await newStore(files.fileSystem, files.home).openBox<unknown>(box.name);
  const state = new Map<BoxKey, string>();
  for (let i = 0; i < opened.length; i++) state.set(opened.keyAt(i), encoded(opened.getAt(i)));
  await opened.close();
  return state;
}

async function fuzzRound(files: Files, base: BaseFile, kind: string, round: number) {
  const tally = tallies.get(base.box.name)!;
  const kindTally = byDamage.get(kind)!;
  tally.rounds++;
  kindTally.rounds++;
  const damaged = damages[kind]!(base);
  await files.clear();
  await files.write(`${files.home}/${base.box.name}.qbox`, damaged.bytes);
  const where = `round ${round} (${base.box.name}, ${kind})`;

  let shown: Map<BoxKey, string> | undefined;
  try {
    shown = await openedState(files, base.box);
  } catch (error) {
    if (!(error instanceof BoxError)) {
      otherErrors++;
      fail(`${where}: ${(error as Error)?.name}: ${String(error)}`);
    }
    tally.refused++;
  }

  // Keys named by a frame of the damaged stretch that still checks out after the damage: a
  // frame altered with its checksum fixed up is data as good as any, whatever key it names.
  const named = new Set<BoxKey>();
  const damagedFrames = base.frames.filter((frame) => isDamaged(frame, damaged));
  if (shown !== undefined && damagedFrames.length > 0) {
    const from = damagedFrames[0]!.offset;
    const to = Math.min(
      damaged.bytes.length,
      damagedFrames.at(-1)!.offset + damagedFrames.at(-1)!.frameBytes + 16,
    );
    const stretch = damaged.bytes.subarray(from, to);
    const reader = new BinaryReader(stretch, registry);
    for (const { offset, frameBytes } of findGoodFrames(stretch)) {
      try {
        named.add(decodeFrame(reader, offset, frameBytes).key);
      } catch {
        // does not decode: names no key the box could hold
      }
    }
  }

  let lost = 0;
  for (const [key, { value, frame }] of base.live) {
    if (shown?.get(key) === value) continue;
    lost++;
    if (isDamaged(frame, damaged)) tally.lostDamaged++;
    else if (named.has(key)) tally.overwritten++;
    else {
      tally.lostIntact++;
      kindTally.lostIntact++;
      fail(`${where}: the intact entry ${String(key)} is ${shown?.has(key) ? 'changed' : 'gone'}`);
    }
  }
  tally.lostPerRound.push(lost);
  kindTally.lost += lost;
  if (shown === undefined) return;

  for (const [key, deletion] of base.deletions) {
    if (!shown.has(key)) continue;
    kindTally.resurrected++;
    if (isDamaged(deletion, damaged)) tally.resurrectedDamagedDeletion++;
    else if (!named.has(key)) {
      tally.resurrectedIntactDeletion++;
      fail(`${where}: the deleted entry ${String(key)} came back`);
    }
  }

  // The repair is for good: opening the repaired file again shows the same.
  const again = await openedState(files, base.box).catch(() => undefined);
  if (again === undefined || JSON.stringify([...again]) !== JSON.stringify([...shown])) {
    tally.unstable++;
    fail(`${where}: the repaired box reopens differently`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const files = FILES === 'node' ? await nodeFiles() : await memoryFiles();
  const kinds = Object.keys(damages);
  for (const kind of kinds) {
    byDamage.set(kind, { rounds: 0, lost: 0, lostIntact: 0, resurrected: 0 });
  }
  const deadline = Date.now() + SECONDS * 1000;
  let round = 0;
  for (const box of BOXES) {
    tallies.set(box.name, {
      rounds: 0,
      refused: 0,
      lostPerRound: [],
      lostDamaged: 0,
      lostIntact: 0,
      overwritten: 0,
      resurrectedDamagedDeletion: 0,
      resurrectedIntactDeletion: 0,
      unstable: 0,
    });
    let base = await baseFile(box);
    for (let i = 0; i < ROUNDS && Date.now() < deadline; i++, round++) {
      if (i % 50 === 0) base = await baseFile(box);
      await fuzzRound(files, base, kinds[i % kinds.length]!, round);
    }
  }
  if (FILES === 'node') await rm(files.home, { recursive: true, force: true });

  console.log(`${round} damaged box files over ${FILES} files, seed ${flags.seed}`);
  let lostIntact = 0;
  let resurrectedIntact = 0;
  let unstable = 0;
  for (const [name, t] of tallies) {
    const box = BOXES.find((b) => b.name === name)!;
    const lost = t.lostPerRound.reduce((sum, n) => sum + n, 0);
    const mean = t.rounds === 0 ? 0 : lost / t.rounds;
    console.log(
      `${name} (${box.live} live entries, ${box.deleted} deleted): ${t.rounds} damaged files, ` +
        `${t.refused} refused to open`,
    );
    console.log(
      `  live entries lost from what the app shows: ${lost} (mean ${mean.toFixed(2)} per file, ` +
        `median ${median(t.lostPerRound)}, worst ${Math.max(0, ...t.lostPerRound)}, ` +
        `files with a loss ${t.lostPerRound.filter((n) => n > 0).length})`,
    );
    console.log(
      `    intact entries lost: ${t.lostIntact}; entries whose own frame was damaged: ` +
        `${t.lostDamaged}; overwritten by a damaged frame that still checks out: ${t.overwritten}`,
    );
    console.log(
      `  deleted entries back: ${t.resurrectedDamagedDeletion + t.resurrectedIntactDeletion} ` +
        `(their deletion frame intact: ${t.resurrectedIntactDeletion}, damaged: ` +
        `${t.resurrectedDamagedDeletion})`,
    );
    lostIntact += t.lostIntact;
    resurrectedIntact += t.resurrectedIntactDeletion;
    unstable += t.unstable;
  }
  for (const [kind, t] of byDamage) {
    console.log(
      `  ${kind}: ${t.rounds} files, ${t.lost} live entries lost (${t.lostIntact} intact), ` +
        `${t.resurrected} deleted entries back`,
    );
  }
  console.log(`intact entries lost: ${lostIntact}`);
  console.log(`deleted entries back with an intact deletion frame: ${resurrectedIntact}`);
  console.log(`repaired boxes that reopen differently: ${unstable}`);
  console.log(`errors other than BoxError: ${otherErrors}`);
  for (const line of failures) console.log(`  ${line}`);
  const clean = lostIntact + resurrectedIntact + unstable + otherErrors === 0;
  process.exitCode = clean ? 0 : 1;
}

await main();
