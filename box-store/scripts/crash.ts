// Reliability figure: a child process changes a box and is killed with SIGKILL at a random
// moment, over and over. After each kill the box must open, and every entry whose write had
// completed must be there with its value, in key order; deletions that had completed must
// have stuck. Every other round also plays a power cut: the file is cut at a random byte of
// its last frames before it is opened, as a write that had not reached the disk would leave
// it; the changes in those frames may then be gone, everything before them must be there.
// Prints the figures; exits 1 when anything was lost or a box did not open.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { BinaryReader } from '../src/format/binary_reader';
import type { BoxKey } from '../src/format/box_key';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { decodeFrame } from '../src/format/frame_codec';
import { scanFrames } from '../src/format/frame_scanner';
import { TypeRegistry } from '../src/format/type_registry';
import { crashValue } from './crash_values';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 200);
const MAX_KILL_DELAY_MS = 60;
/** A power cut loses at most what the last few frames hold. */
const TORN_FRAMES = 3;

interface Reported {
  /** In the order the child said them: "A", "a", "D" or "d", and the key. */
  events: [string, number][];
  recovered: boolean;
}

/** The child as one plain JavaScript file, so that each round starts in milliseconds. */
async function bundleChild(): Promise<string> {
  // Inside the package, so that the native lock module resolves from node_modules.
  const directory = join(import.meta.dirname, '..', 'node_modules', '.cache', 'box-store-crash');
  await mkdir(directory, { recursive: true });
  const outfile = join(directory, 'crash_child.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'crash_child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['fs-native-extensions'],
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

async function runChild(childScript: string, home: string): Promise<Reported> {
  const child = spawn(process.execPath, [childScript, home], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const reported: Reported = { events: [], recovered: false };
  let pending = '';
  let killTimer: NodeJS.Timeout | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      const [kind, argument] = [
        line.slice(0, line.indexOf(' ')),
        line.slice(line.indexOf(' ') + 1),
      ];
      if (line === 'ready') {
        killTimer = setTimeout(() => child.kill('SIGKILL'), Math.random() * MAX_KILL_DELAY_MS);
      } else if (kind === 'log') {
        if (argument === 'Recovering corrupted box.') reported.recovered = true;
      } else {
        reported.events.push([kind, Number(argument)]);
      }
    }
  });
  const exit = await new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  clearTimeout(killTimer);
  if (exit !== 'SIGKILL') throw new Error(`The child ended by itself (${String(exit)}).`);
  return reported;
}

/**
 * Cuts the data file at a random byte inside its last frames, as a power cut can leave a file
 * whose last writes never reached the disk, and returns the keys those frames changed.
 */
async function cutLastFrames(dataPath: string): Promise<Set<BoxKey>> {
  const bytes = new Uint8Array(await readFile(dataPath));
  const frames: { offset: number; frameBytes: number }[] = [];
  scanFrames(bytes, (offset, frameBytes) => frames.push({ offset, frameBytes }));
  const last = frames.slice(-TORN_FRAMES);
  if (last.length === 0) return new Set();
  const from = last[0]!.offset;
  const end = last.at(-1)!.offset + last.at(-1)!.frameBytes;
  const cutAt = from + Math.floor(Math.random() * (end - from));
  await truncate(dataPath, cutAt);
  const registry = new TypeRegistry();
  for (const adapter of BUILT_IN_ADAPTERS) registry.registerBuiltIn(adapter);
  const reader = new BinaryReader(bytes, registry);
  const changed = new Set<BoxKey>();
  for (const { offset, frameBytes } of last) {
    if (offset + frameBytes > cutAt) changed.add(decodeFrame(reader, offset, frameBytes).key);
  }
  return changed;
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'box-store-crash-'));
  const childScript = await bundleChild();
  /** What the file must hold: the keys whose last completed change was a put. */
  const expected = new Map<number, string>();
  let entriesChecked = 0;
  let entriesLost = 0;
  let unexpectedEntries = 0;
  let failedOpens = 0;
  let recoveries = 0;
  let interruptedCompactions = 0;
  let powerCuts = 0;
  let tornTails = 0;
  const started = Date.now();

  for (let round = 0; round < ROUNDS; round++) {
    const reported = await runChild(childScript, home);
    if (reported.recovered) recoveries++;
    // Replayed in order: a deleted highest key is handed out again by the next add.
    const inFlight = new Set<number>();
    for (const [kind, key] of reported.events) {
      if (kind === 'A' || kind === 'D') inFlight.add(key);
      else inFlight.delete(key);
      if (kind === 'a') expected.set(key, crashValue(key));
      if (kind === 'd') expected.delete(key);
    }

    if (existsSync(join(home, 'crash.qboxc'))) interruptedCompactions++;
    if (round % 2 === 1) {
      powerCuts++;
      for (const key of await cutLastFrames(join(home, 'crash.qbox'))) inFlight.add(key as number);
    }
    const store = new BoxStore(new NodeFileSystem(), {
      log: (line) => {
        if (line === 'Recovering corrupted box.') tornTails++;
      },
    });
    store.init(home);
    let box;
    try {
      box = await store.openBox<string>('crash');
    } catch (error) {
      failedOpens++;
      console.error(`round ${round}: the box did not open: ${(error as Error).message}`);
      break;
    }
    const keys = box.keys as number[];
    if (keys.some((key, i) => i > 0 && key <= keys[i - 1]!)) {
      console.error(`round ${round}: keys out of order`);
      entriesLost++;
    }
    for (const [key, value] of expected) {
      // A key whose change was under way may hold either state.
      if (inFlight.has(key) && !box.containsKey(key)) continue;
      entriesChecked++;
      if (box.get(key) !== value) {
        entriesLost++;
        console.error(`round ${round}: key ${key} lost or changed`);
      }
    }
    for (const key of keys) {
      if (!expected.has(key) && !inFlight.has(key)) {
        unexpectedEntries++;
        console.error(`round ${round}: key ${key} should not be there`);
      }
    }
    // What the file holds now is where the next round starts.
    expected.clear();
    for (const key of keys) expected.set(key, box.get(key)!);
    await box.close();
  }

  // A killed write leaves a torn tail at most, never a whole frame to keep aside.
  const sideFiles = (await readdir(home)).filter((name) => name.includes('.qbox.cut-')).length;
  await rm(home, { recursive: true, force: true });
  console.log(`rounds: ${ROUNDS}`);
  console.log(`entries checked: ${entriesChecked}`);
  console.log(`entries lost: ${entriesLost}`);
  console.log(`entries that should have been gone: ${unexpectedEntries}`);
  console.log(`failed opens: ${failedOpens}`);
  console.log(`power cuts (the file cut inside its last ${TORN_FRAMES} frames): ${powerCuts}`);
  console.log(`openings after a kill or a cut that cut a torn tail: ${tornTails}`);
  console.log(`openings by the writer that cut a torn tail: ${recoveries}`);
  console.log(`openings after a compaction was killed: ${interruptedCompactions}`);
  console.log(`side files of cut-off frames: ${sideFiles}`);
  console.log(`time: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (entriesLost > 0 || failedOpens > 0 || unexpectedEntries > 0 || sideFiles > 0) {
    process.exitCode = 1;
  }
}

await main();
