// Node figures: appends, opening and compaction against the floors and against SQLite.
import { execFile } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BinaryWriter } from '../src/format/binary_writer';
import { BoxStore } from '../src/box/box_store';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { writeFrame } from '../src/format/frame_codec';
import { NodeFileSystem } from '../src/files/node_file_system';
import { TypeRegistry } from '../src/format/type_registry';
import { noteAdapter } from '../test/support/note';
import { medianMs, medianOfTimed, ms, ratio, settle } from './bench_timing';
import type { ValueKind } from './bench_values';

/**
 * Values and frames are made once at this size, and the adds, the compaction and the smaller
 * opening all use them.
 */
const COUNT = 10_000;
const RUNS = 9;
/**
 * The first size equals COUNT, which lets `opening` reuse the prepared values and frames; the
 * second needs its own.
 */
const OPEN_COUNTS = [10_000, 100_000];
const OPEN_RUNS = 5;
const OPEN_CHILD = join(import.meta.dirname, 'bench_open_child.ts');

/** One timed open in a fresh process: its milliseconds and those of its garbage collections. */
function openInChild(
  mode: string,
  path: string,
  kind: string,
  count: number,
): Promise<{ ms: number; gcMs: number }> {
  // Resolves from the child's standard output, which must be two numbers parted by one space:
  // "12.5 3.1" gives ms 12.5 and gcMs 3.1. A child that fails to start or exits with an error
  // rejects, which ends the benchmark.
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', OPEN_CHILD, mode, path, kind, String(count)],
      (error, stdout) => {
        if (error) {
          reject(error);
          return;
        }
        // This `ms` is a number and hides the imported formatter of the same name within the
        // callback.
        const [ms, gcMs] = stdout.trim().split(' ').map(Number);
        resolve({ ms: ms!, gcMs: gcMs! });
      },
    );
  });
}

/**
 * The Node benchmarks of one kind of value. The values and their encoded frames are built once and
 * shared, so the box, the floors and SQLite all handle the same data. Use an instance for a single
 * `all()` call: it deletes the directory that the other methods write to.
 */
class NodeBench {
  private readonly home = mkdtempSync(join(tmpdir(), 'box-store-bench-'));
  private readonly values: unknown[];
  private readonly frames: Uint8Array[];
  /**
   * Numbers the files of the add benchmarks, so that each run starts on a new, empty one instead
   * of adding to the last.
   */
  private run = 0;

  constructor(private readonly kind: ValueKind) {
    this.values = Array.from({ length: COUNT }, (_, i) => kind.make(i));
    // Must follow the line above, as it encodes those values; the value at index i gets key i.
    this.frames = this.encode(this.values);
  }

  async all(): Promise<void> {
    try {
      const bytes = this.frames.reduce((sum, frame) => sum + frame.length, 0);
      console.log(
        `\n${COUNT} ${this.kind.name}, ${(bytes / COUNT).toFixed(0)} bytes per frame on average; medians of ${RUNS} runs`,
      );
      await this.appends();
      await this.opening();
      await this.compaction();
    } finally {
      // Also runs when a benchmark throws, so no temporary files stay behind.
      rmSync(this.home, { recursive: true, force: true });
    }
  }

  private store(): BoxStore {
    // The log is discarded so that the store's messages do not mix with the printed figures.
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(this.home);
    store.registerAdapter(noteAdapter);
    return store;
  }

  private registry(): TypeRegistry {
    const registry = new TypeRegistry();
    for (const adapter of BUILT_IN_ADAPTERS) registry.registerBuiltIn(adapter);
    // The same adapter that `store()` registers, so frames encoded here can be read by a box
    // opened there. The cast only quiets the type check.
    registry.register(noteAdapter as never);
    return registry;
  }

  /** The frames a box writes for `values` under keys 0, 1, ... */
  private encode(values: unknown[]): Uint8Array[] {
    const writer = new BinaryWriter(this.registry());
    return values.map((value, key) => {
      writer.reset();
      writeFrame(writer, key, { value });
      // One writer serves every frame, so each must be copied out before the next round resets and
      // refills it.
      return writer.bytes.slice();
    });
  }

  private sqlite(): Database.Database {
    const db = new Database(join(this.home, `sqlite-${this.run++}.db`));
    db.pragma('journal_mode = WAL');
    // SQLite then does not wait for the disk to confirm its writes; the `writeSync` floors do not
    // either, which keeps the comparison even.
    db.pragma('synchronous = OFF');
    db.exec(`CREATE TABLE entries (${this.kind.columns})`);
    return db;
  }

  private insertAll(db: Database.Database): void {
    // One placeholder per comma-separated column: "id, name" becomes "?, ?". A column definition
    // must therefore hold no comma of its own, and `row` must return as many values as there are
    // columns.
    const placeholders = this.kind.columns
      .split(',')
      .map(() => '?')
      .join(', ');
    const insert = db.prepare(`INSERT INTO entries VALUES (${placeholders})`);
    this.values.forEach((value, i) => insert.run(...this.kind.row(value, i)));
  }

  /**
   * Times the box against floors that each add one cost to the one before: the bare write, then an
   * await, then the encoding. The gap between two neighbours is the price of that step, and what
   * the box takes beyond the last is its own overhead.
   */
  private async appends(): Promise<void> {
    // Only the adds are timed: opening the box and closing it are not what an add costs.
    const boxMs = await medianOfTimed(RUNS, async () => {
      const box = await this.store().openBox(`adds${this.run++}`);
      const start = performance.now();
      for (const value of this.values) await box.add(value);
      const elapsed = performance.now() - start;
      await box.close();
      return elapsed;
    });
    const writeSyncMs = await medianOfTimed(RUNS, async () => {
      const fd = openSync(join(this.home, `sync${this.run++}`), 'w');
      const start = performance.now();
      let position = 0;
      // `writeSync` returns the bytes written, so the position moves to the end of the frame:
      // frames of 120 and 130 bytes start at 0 and 120, and the next at 250.
      for (const frame of this.frames) position += writeSync(fd, frame, 0, frame.length, position);
      const elapsed = performance.now() - start;
      closeSync(fd);
      return elapsed;
    });
    const awaitedMs = await medianOfTimed(RUNS, async () => {
      const fd = openSync(join(this.home, `awaited${this.run++}`), 'w');
      const start = performance.now();
      let position = 0;
      for (const frame of this.frames) {
        position += writeSync(fd, frame, 0, frame.length, position);
        // Awaiting nothing still gives up one microtask turn, which a caller awaiting each add
        // cannot avoid.
        await undefined;
      }
      const elapsed = performance.now() - start;
      closeSync(fd);
      return elapsed;
    });
    const encodedMs = await medianOfTimed(RUNS, async () => {
      const writer = new BinaryWriter(this.registry());
      const fd = openSync(join(this.home, `encoded${this.run++}`), 'w');
      const start = performance.now();
      let position = 0;
      for (let key = 0; key < this.values.length; key++) {
        writer.reset();
        writeFrame(writer, key, { value: this.values[key] });
        // No copy is needed here, unlike in `encode`: the write has finished before the next round
        // resets the writer.
        position += writeSync(fd, writer.bytes, 0, writer.bytes.length, position);
        await undefined;
      }
      const elapsed = performance.now() - start;
      closeSync(fd);
      return elapsed;
    });
    const sqliteMs = await medianOfTimed(RUNS, async () => {
      const db = this.sqlite();
      const start = performance.now();
      this.insertAll(db); // autocommit: one transaction per insert
      const elapsed = performance.now() - start;
      db.close();
      return elapsed;
    });
    const sqliteOneTransactionMs = await medianOfTimed(RUNS, async () => {
      const db = this.sqlite();
      const start = performance.now();
      // `transaction` only wraps the function; the second pair of parentheses runs it, and the
      // commit falls within the timed span.
      db.transaction(() => this.insertAll(db))();
      const elapsed = performance.now() - start;
      db.close();
      return elapsed;
    });
    console.log(`adding one by one, each awaited (the box open already):`);
    // With 50 ms for 10,000 adds this prints 5.0 µs per add and 200000 adds/s.
    console.log(
      `  box ${ms(boxMs)} (${((boxMs / COUNT) * 1000).toFixed(1)} µs per add, ${Math.round(COUNT / (boxMs / 1000))} adds/s)`,
    );
    console.log(
      `  floors, the same frames: fs.writeSync each ${ms(writeSyncMs)}; writeSync + one await each ` +
        `${ms(awaitedMs)}; encode + writeSync + one await each ${ms(encodedMs)}`,
    );
    console.log(
      `  box / writeSync ${ratio(boxMs / writeSyncMs, '-')}; box / (writeSync + await) ` +
        `${ratio(boxMs / awaitedMs, '≤ 1.3×')}; box / (encode + write + await) ${ratio(boxMs / encodedMs, '-')}`,
    );
    console.log(
      `  better-sqlite3 (WAL, synchronous OFF): autocommit inserts ${ms(sqliteMs)}, box / sqlite ` +
        `${ratio(boxMs / sqliteMs, '-')}; in one transaction ${ms(sqliteOneTransactionMs)}, ` +
        `box / sqlite ${ratio(boxMs / sqliteOneTransactionMs, '≤ 1×')}; the floor writeSync + await / ` +
        `sqlite in one transaction ${ratio(awaitedMs / sqliteOneTransactionMs, '-')}`,
    );
  }

  /**
   * Opening, each time in a fresh Node process (scripts/bench_open_child.ts), as an app
   * opens its boxes at start: nothing compiled or cached by earlier runs. The floor and
   * SQLite are timed the same way.
   */
  private async opening(): Promise<void> {
    for (const count of OPEN_COUNTS) {
      const values =
        count === COUNT ? this.values : Array.from({ length: count }, (_, i) => this.kind.make(i));
      const frames = count === COUNT ? this.frames : this.encode(values);
      // A box file is its frames one after another, so it can be written without a store. The next
      // count overwrites it.
      writeFileSync(join(this.home, 'open.qbox'), Buffer.concat(frames));
      // The count is in the name because `CREATE TABLE` would fail on a database left by the
      // previous count.
      const dbPath = join(this.home, `open-${count}.db`);
      const db = new Database(dbPath);
      db.exec(`CREATE TABLE entries (${this.kind.columns})`);
      const placeholders = this.kind.columns
        .split(',')
        .map(() => '?')
        .join(', ');
      const insert = db.prepare(`INSERT INTO entries VALUES (${placeholders})`);
      // Filling the table is preparation and is not timed; a single transaction keeps it short.
      db.transaction(() => values.forEach((value, i) => insert.run(...this.kind.row(value, i))))();
      db.close();
      // Sums over the box runs of this count, for the share of garbage collection: 500 ms in total
      // with 100 ms collecting prints 20%.
      const boxOpens = { ms: 0, gcMs: 0 };
      const inChild = (mode: string, path: string) =>
        medianOfTimed(OPEN_RUNS, async () => {
          const { ms, gcMs } = await openInChild(mode, path, this.kind.key, count);
          if (mode === 'box') {
            boxOpens.ms += ms;
            boxOpens.gcMs += gcMs;
          }
          return ms;
        });
      // The box mode is given the directory, the other two the file they read. Each mode is
      // awaited before the next, so their processes do not compete.
      const boxMs = await inChild('box', this.home);
      const floorMs = await inChild('floor', join(this.home, 'open.qbox'));
      const sqliteMs = await inChild('sqlite', dbPath);
      console.log(
        `opening a box of ${count} entries, each in a fresh process (median of ${OPEN_RUNS}):`,
      );
      console.log(
        `  box ${ms(boxMs)}, ${((100 * boxOpens.gcMs) / boxOpens.ms).toFixed(0)}% of it collecting garbage; ` +
          `reading the file and checking its CRCs ${ms(floorMs)}; box / floor ${ratio(boxMs / floorMs, '≤ 3×')}`,
      );
      console.log(
        `  better-sqlite3 opening the database and reading all rows into objects ${ms(sqliteMs)}; box / sqlite ${ratio(boxMs / sqliteMs, '≤ 0.5×')}`,
      );
    }
  }

  private async compaction(): Promise<void> {
    // Every entry written twice: half of the file is obsolete. Built directly, since a box
    // would compact on its own long before getting there.
    const replacements = this.encode(
      Array.from({ length: COUNT }, (_, i) => this.kind.make(i + COUNT)),
    );
    // Kept apart from the box's own file, since compacting rewrites that one; each round needs a
    // fresh copy with its obsolete half still in place.
    const template = join(this.home, 'half.template');
    writeFileSync(template, Buffer.concat([...this.frames, ...replacements]));
    const path = join(this.home, 'half.qbox');
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      copyFileSync(template, path);
      const box = await this.store().openBox('half');
      // The garbage that opening left is not the compaction's to collect.
      await settle();
      const start = performance.now();
      await box.compact();
      // Ten rounds run and the first goes unrecorded, which leaves nine times and a median at
      // index 4.
      if (i > 0) times.push(performance.now() - start);
      // The box must be closed before the next round copies the template over its file.
      await box.close();
    }
    const compactMs = times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    const copyMs = await medianMs(RUNS, () => copyFileSync(template, join(this.home, 'copy.qbox')));
    console.log(`compacting a box of ${COUNT} live entries and as many obsolete frames:`);
    console.log(
      `  box ${ms(compactMs)}; copying the file ${ms(copyMs)}; box / copy ${ratio(compactMs / copyMs, '≤ 2×')}`,
    );
  }
}

export async function benchNode(kinds: readonly ValueKind[]): Promise<void> {
  // One kind finishes and removes its directory before the next is built, so their timings do not
  // overlap.
  for (const kind of kinds) await new NodeBench(kind).all();
}
