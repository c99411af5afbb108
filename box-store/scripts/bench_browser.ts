// Browser figures: adds through OpfsFileSystem against IndexedDB, in headless Chromium.
import { openBrowserPage } from '../test/support/browser';
import { ms, ratio } from './bench_timing';

const COUNT = 2_000;
const RUNS = 3;

type Bench = Record<'boxAdds' | 'indexedDbPuts', (count: number) => Promise<number>>;

export async function benchBrowser(): Promise<void> {
  const browser = await openBrowserPage('scripts/browser_bench_page.ts');
  try {
    const median = async (name: keyof Bench) => {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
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
  } finally {
    await browser.close();
  }
}
