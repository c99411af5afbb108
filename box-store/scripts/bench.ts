// Prints the box store's speed figures; asserts nothing.
import { benchBrowser } from './bench_browser';
import { benchNode } from './bench_node';
import { records, texts } from './bench_values';

await benchNode([records, texts]);
await benchBrowser();
