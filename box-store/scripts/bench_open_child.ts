// One timed open in a fresh process, for scripts/bench_node.ts: prints the milliseconds taken.
//   bench_open_child.ts box DIR KIND COUNT       opens DIR/open.qbox through a box store
//   bench_open_child.ts floor FILE KIND COUNT    reads FILE and checks every frame's CRC
//   bench_open_child.ts sqlite FILE KIND COUNT   reads every row of FILE into objects
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { scanFrames } from '../src/format/frame_scanner';
import { noteAdapter } from '../test/support/note';
import { VALUE_KINDS } from './bench_values';

const [mode, path, kindKey, countText] = process.argv.slice(2);
const kind = VALUE_KINDS[kindKey!]!;
const count = Number(countText);

async function timed(): Promise<number> {
  if (mode === 'box') {
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(path!);
    store.registerAdapter(noteAdapter);
    const start = performance.now();
    const box = await store.openBox('open');
    const elapsed = performance.now() - start;
    if (box.length !== count) throw new Error('wrong length');
    await box.close();
    return elapsed;
  }
  if (mode === 'floor') {
    const start = performance.now();
    let frames = 0;
    scanFrames(readFileSync(path!), () => frames++);
    const elapsed = performance.now() - start;
    if (frames !== count) throw new Error('wrong count');
    return elapsed;
  }
  const db = new Database(path!, { readonly: true });
  const start = performance.now();
  const rows = db.prepare<[], Record<string, unknown>>('SELECT * FROM entries ORDER BY id').all();
  const objects = rows.map(kind.fromRow);
  const elapsed = performance.now() - start;
  if (objects.length !== count) throw new Error('wrong rows');
  db.close();
  return elapsed;
}

process.stdout.write(`${await timed()}\n`);
