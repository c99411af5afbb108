// One timed open in a fresh process, for scripts/bench_node.ts: prints the milliseconds taken
// and, after them, the milliseconds of garbage collection within that time.
//   bench_open_child.ts box DIR KIND COUNT       opens DIR/open.qbox through a box store
//   bench_open_child.ts floor FILE KIND COUNT    reads FILE and checks every frame's CRC
//   bench_open_child.ts sqlite FILE KIND COUNT   opens FILE and reads every row into objects
import { readFileSync } from 'node:fs';
import { PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { scanFrames } from '../src/format/frame_scanner';
import { noteAdapter } from '../test/support/note';
import { VALUE_KINDS } from './bench_values';

const [mode, path, kindKey, countText] = process.argv.slice(2);
const kind = VALUE_KINDS[kindKey!]!;
const count = Number(countText);

/** The start and end of the timed part, on the clock of `performance.now()`. */
async function timed(): Promise<[number, number]> {
  if (mode === 'box') {
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(path!);
    store.registerAdapter(noteAdapter);
    const start = performance.now();
    const box = await store.openBox('open');
    const end = performance.now();
    if (box.length !== count) throw new Error('wrong length');
    await box.close();
    return [start, end];
  }
  if (mode === 'floor') {
    const start = performance.now();
    let frames = 0;
    scanFrames(readFileSync(path!), () => frames++);
    const end = performance.now();
    if (frames !== count) throw new Error('wrong count');
    return [start, end];
  }
  // Its open is timed as the box's is: the box's figure takes its lock and opens its file.
  const start = performance.now();
  const db = new Database(path!, { readonly: true });
  const rows = db.prepare<[], Record<string, unknown>>('SELECT * FROM entries ORDER BY id').all();
  const objects = rows.map(kind.fromRow);
  const end = performance.now();
  if (objects.length !== count) throw new Error('wrong rows');
  db.close();
  return [start, end];
}

const collections: PerformanceEntry[] = [];
const observer = new PerformanceObserver((list) => collections.push(...list.getEntries()));
observer.observe({ entryTypes: ['gc'] });
const [start, end] = await timed();
await new Promise((resolve) => setTimeout(resolve, 20)); // the observer hears of collections a moment after they end
observer.disconnect();
const gcMs = collections
  .filter((collection) => collection.startTime >= start && collection.startTime < end)
  .reduce((sum, collection) => sum + collection.duration, 0);
process.stdout.write(`${end - start} ${gcMs}\n`);
