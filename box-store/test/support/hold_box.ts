// Run as a child process: opens a box in the given directory, says so, and keeps it open.
import { BoxStore } from '../../src/box/box_store';
import { NodeFileSystem } from '../../src/files/node_file_system';

const [homeDirectory, boxName] = process.argv.slice(2) as [string, string];
const store = new BoxStore(new NodeFileSystem());
store.init(homeDirectory);
try {
  const box = await store.openBox<string>(boxName);
  await box.add(`from process ${process.pid}`);
  process.stdout.write('open\n');
  setInterval(() => undefined, 60_000);
} catch (error) {
  process.stdout.write(`failed: ${(error as Error).message}\n`);
  process.exit(3);
}
