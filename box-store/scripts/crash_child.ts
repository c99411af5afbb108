// The process that the crash script kills: it changes a box as fast as it can and reports, on
// stdout, each change before it starts ("A key" / "D key") and once its write has completed
// ("a key" / "d key").
import { writeSync } from 'node:fs';
import { BoxStore } from '../src/box/box_store';
import { NodeFileSystem } from '../src/files/node_file_system';
import { crashValue } from './crash_values';

const [homeDirectory] = process.argv.slice(2) as [string];
const say = (line: string) => writeSync(1, `${line}\n`);

const store = new BoxStore(new NodeFileSystem(), { log: (line) => say(`log ${line}`) });
store.init(homeDirectory);
const box = await store.openBox<string>('crash');
say('ready');
for (let step = 0; ; step++) {
  if (box.length > 20 && Math.random() < 0.4) {
    const key = box.keyAt(Math.floor(Math.random() * box.length)) as number;
    say(`D ${key}`);
    await box.delete(key);
    say(`d ${key}`);
  } else if (step % 7 === 0) {
    const first = (box.length === 0 ? -1 : (box.keyAt(box.length - 1) as number)) + 1;
    const keys = [first, first + 1, first + 2];
    for (const key of keys) say(`A ${key}`);
    // Not through the counter: keys must be known before the call to be reported first.
    await box.putAll(keys.map((key) => [key, crashValue(key)] as const));
    for (const key of keys) say(`a ${key}`);
  } else {
    const key = (box.length === 0 ? -1 : (box.keyAt(box.length - 1) as number)) + 1;
    say(`A ${key}`);
    await box.put(key, crashValue(key));
    say(`a ${key}`);
  }
}
