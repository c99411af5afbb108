// Node figures: appends, opening and compaction against the floors and against SQLite.
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { open as openHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BinaryWriter } from '../src/format/binary_writer';
import { BoxStore } from '../src/box/box_store';
import { BUILT_IN_ADAPTERS } from '../src/format/built_in_adapters';
import { writeFrame } from '../src/format/frame_codec';
import { scanFrames } from '../src/format/frame_scanner';
import { NodeFileSystem } from '../src/files/node_file_system';
import { TypeRegistry } from '../src/format/type_registry';
import { noteAdapter } from '../test/support/note';
import { medianMs, ms, ratio, settle } from './bench_timing';
import type { ValueKind } from './bench_values';

const COUNT = 10_000;
const RUNS = 9;

class NodeBench {
  private readonly home = mkdtempSync(join(tmpdir(), 'box-store-bench-'));
  private readonly values: unknown[];
  private readonly frames: Uint8Array[];
  private run = 0;

  constructor(private readonly kind: ValueKind) {
    this.values = Array.from({ length: COUNT }, (_, i) => kind.make(i));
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
      rmSync(this.home, { recursive: true, force: true });
    }
  }

  private store(): BoxStore {
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(this.home);
    store.registerAdapter(noteAdapter);
    return store;
  }

  /** The frames a box writes for `values` under keys 0, 1, ... */
  private encode(values: unknown[]): Uint8Array[] {
    const registry = new TypeRegistry();
    for (const adapter of BUILT_IN_ADAPTERS) registry.registerBuiltIn(adapter);
    registry.register(noteAdapter as never);
    const writer = new BinaryWriter(registry);
    return values.map((value, key) => {
      writer.reset();
      writeFrame(writer, key, { value });
      return writer.bytes.slice();
    });
  }

  private sqlite(): Database.Database {
    const db = new Database(join(this.home, `sqlite-${this.run++}.db`));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.exec(`CREATE TABLE entries (${this.kind.columns})`);
    return db;
  }

  private insertAll(db: Database.Database): void {
    const placeholders = this.kind.columns
      .split(',')
      .map(() => '?')
      .join(', ');
    const insert = db.prepare(`INSERT INTO entries VALUES (${placeholders})`);
    this.values.forEach((value, i) => insert.run(...this.kind.row(value, i)));
  }

  private async appends(): Promise<void> {
    const boxMs = await medianMs(RUNS, async () => {
      const box = await this.store().openBox(`adds${this.run++}`);
      for (const value of this.values) await box.add(value);
      await box.close();
    });
    const fileHandleMs = await medianMs(RUNS, async () => {
      const handle = await openHandle(join(this.home, `handle${this.run++}`), 'w');
      let position = 0;
      for (const frame of this.frames) {
        await handle.write(frame, 0, frame.length, position);
        position += frame.length;
      }
      await handle.close();
    });
    const writeSyncMs = await medianMs(RUNS, () => {
      const fd = openSync(join(this.home, `sync${this.run++}`), 'w');
      let position = 0;
      for (const frame of this.frames) position += writeSync(fd, frame, 0, frame.length, position);
      closeSync(fd);
    });
    const sqliteMs = await medianMs(RUNS, () => {
      const db = this.sqlite();
      this.insertAll(db); // autocommit: one transaction per insert
      db.close();
    });
    const floorMs = Math.min(fileHandleMs, writeSyncMs);
    console.log(`adding one by one, each awaited:`);
    console.log(
      `  box ${ms(boxMs)} (${((boxMs / COUNT) * 1000).toFixed(1)} µs per add, ${Math.round(COUNT / (boxMs / 1000))} adds/s)`,
    );
    console.log(
      `  floor, the same frames one write call each: FileHandle.write ${ms(fileHandleMs)}, fs.writeSync ${ms(writeSyncMs)}`,
    );
    console.log(`  box / floor ${ratio(boxMs / floorMs, '≤ 1.5×')}`);
    console.log(
      `  better-sqlite3 autocommit inserts (WAL, synchronous OFF) ${ms(sqliteMs)}; box / sqlite ${ratio(boxMs / sqliteMs, '< 1×')}`,
    );
  }

  private async opening(): Promise<void> {
    const path = join(this.home, 'open.qbox');
    writeFileSync(path, Buffer.concat(this.frames));
    const boxMs = await medianMs(RUNS, async () => {
      const box = await this.store().openBox('open');
      if (box.length !== COUNT) throw new Error('wrong length');
      await box.close();
    });
    const floorMs = await medianMs(RUNS, () => {
      let count = 0;
      scanFrames(readFileSync(path), () => count++);
      if (count !== COUNT) throw new Error('wrong count');
    });
    const db = this.sqlite();
    db.transaction(() => this.insertAll(db))();
    const select = db.prepare<[], Record<string, unknown>>('SELECT * FROM entries ORDER BY id');
    const sqliteMs = await medianMs(RUNS, () => {
      if (select.all().map(this.kind.fromRow).length !== COUNT) throw new Error('wrong rows');
    });
    db.close();
    console.log(`opening a box of ${COUNT} entries:`);
    console.log(
      `  box ${ms(boxMs)}; reading the file and checking its CRCs ${ms(floorMs)}; box / floor ${ratio(boxMs / floorMs, '≤ 3×')}`,
    );
    console.log(
      `  better-sqlite3 reading all rows into objects ${ms(sqliteMs)}; box / sqlite ${ratio(boxMs / sqliteMs, '< 1×')}`,
    );
  }

  private async compaction(): Promise<void> {
    // Every entry written twice: half of the file is obsolete. Built directly, since a box
    // would compact on its own long before getting there.
    const replacements = this.encode(
      Array.from({ length: COUNT }, (_, i) => this.kind.make(i + COUNT)),
    );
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
      if (i > 0) times.push(performance.now() - start);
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
  for (const kind of kinds) await new NodeBench(kind).all();
}
