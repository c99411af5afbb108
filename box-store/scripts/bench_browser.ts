// Browser figures in headless Chromium: adds through OpfsFileSystem against IndexedDB, and
// opening a box against reading its file through the worker and against IndexedDB.
import { openBrowserPage } from '../test/support/browser';
import { ms, ratio } from './bench_timing';

/**
 * The first two size the add benchmarks, which share one page; the OPEN pair sizes the opening
 * benchmarks, which reload the page before each run.
 */
const COUNT = 2_000;
const RUNS = 3;
const OPEN_COUNT = 20_000;
const OPEN_RUNS = 5;

/**
 * What the page must expose as `window.bench`: each entry does its work for `count` records and
 * resolves with a number, read here as milliseconds.
 */
type Bench = Record<
  'boxAdds' | 'indexedDbPuts' | 'prepareOpen' | 'boxOpen' | 'fileRead' | 'indexedDbGetAll',
  (count: number) => Promise<number>
>;

export async function benchBrowser(): Promise<void> {
  const browser = await openBrowserPage('scripts/browser_bench_page.ts');
  try {
    const median = async (name: keyof Bench) => {
      const times: number[] = [];
      // Runs from 0 to RUNS inclusive, so four passes leave three times, and index floor(3 / 2) =
      // 1 is the middle one once sorted.
      for (let i = 0; i <= RUNS; i++) {
        // The callback is executed inside the page and cannot see this function's variables, so
        // the name and the count travel as an argument.
        const elapsed = await browser.page.evaluate(
          ([bench, count]) => (window as unknown as { bench: Bench }).bench[bench](count),
          [name, COUNT] as const,
        );
        if (i > 0) times.push(elapsed); // the first run warms up
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    };
    const boxMs = await median('boxAdds');
    const indexedDbMs = await median('indexedDbPuts');
    console.log(
      `\nin Chromium, ${COUNT} records added one by one, each awaited; medians of ${RUNS} runs:`,
    );
    console.log(
      `  box over OpfsFileSystem ${ms(boxMs)} (${(boxMs / COUNT).toFixed(3)} ms per add)`,
    );
    console.log(
      `  IndexedDB, one transaction per put ${ms(indexedDbMs)} (${(indexedDbMs / COUNT).toFixed(3)} ms per put)`,
    );
    console.log(`  box / IndexedDB ${ratio(boxMs / indexedDbMs, '< 1×')}`);

    // Each opening in a page loaded afresh, as an app opens its boxes once at start: a new
    // worker, and nothing compiled by an earlier run.
    const run = async (name: keyof Bench, count: number) => {
      await browser.page.reload();
      // A reload drops `window.bench` with the rest of the page, so calling it before the page
      // reports itself ready could find nothing there.
      await browser.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      return browser.page.evaluate(
        ([bench, n]) => (window as unknown as { bench: Bench }).bench[bench](n),
        [name, count] as const,
      );
    };
    // Runs once and its time is dropped. Every later run reloads the page, so only what this
    // leaves in the browser's storage can reach them.
    await run('prepareOpen', OPEN_COUNT);
    const opens: Record<'boxOpen' | 'fileRead' | 'indexedDbGetAll', number[]> = {
      boxOpen: [],
      fileRead: [],
      indexedDbGetAll: [],
    };
    for (let i = 0; i < OPEN_RUNS; i++) {
      // The three take turns within a round, so a slow spell of the machine falls on all of them
      // and not on one alone.
      for (const name of ['boxOpen', 'fileRead', 'indexedDbGetAll'] as const) {
        opens[name].push(await run(name, OPEN_COUNT));
      }
    }
    // No warm-up is dropped here, as a cold start is what is measured: five times, sorted in
    // place, give the one at index 2.
    const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    const openMs = middle(opens.boxOpen);
    const readMs = middle(opens.fileRead);
    const getAllMs = middle(opens.indexedDbGetAll);
    console.log(
      `in Chromium, opening a box of ${OPEN_COUNT} records over OpfsFileSystem, each in a page ` +
        `loaded afresh; medians of ${OPEN_RUNS} runs:`,
    );
    console.log(
      `  box ${ms(openMs)}; reading its file through the worker ${ms(readMs)}; box / read ` +
        `${ratio(openMs / readMs, '≤ 5×')}`,
    );
    console.log(
      `  IndexedDB getAll into the same records ${ms(getAllMs)}; box / IndexedDB ${ratio(openMs / getAllMs, '-')}`,
    );
  } finally {
    // Closes Chromium even when a benchmark throws; the error still reaches the caller.
    await browser.close();
  }
}
