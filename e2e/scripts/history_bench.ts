// The history tab with 10,000 entries: the time from the tap on its tab to the list drawn
// (median of warm switches; the first switch also loads the tab's code), against its floor in
// the same run, the switch to the settings tab (a screen of fixed content, drawn by the same
// tab bar); how many rows the page holds, and the frame times while the list is scrolled at a
// brisk pace.
import type { Browser } from 'playwright-core';
import { median } from 'dev-tools/statistics';
import { PHONE } from '../support/app_browser';
import { openHome } from '../support/home_screen';
import { historyEntry, openTab } from '../support/lists';
import { seedBoxes } from '../support/seeded_store';

const ENTRIES = 10_000;
const SWITCHES = 15;
const SCROLL_MS = 3_000;
/** A brisk fling, held: about forty rows a second go by. */
const SCROLL_PX_PER_S = 3_000;

// Notes the time of the tap on a tab, then the moment right after the frame that paints its
// screen: the element of \`drawn\` with something in it (the list with its rows).
const WATCH_FOR_TAB = `
  window.watchTab = (name, drawn) => new Promise((resolve) => {
    let tappedAt;
    const tab = document.querySelector('[role="tab"][aria-label="' + name + '"]');
    tab.addEventListener('pointerdown', () => { tappedAt = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const list = document.querySelector(drawn);
      if (tappedAt === undefined || !list || list.children.length === 0) return;
      observer.disconnect();
      // The frame that paints the list, then the task after it: the list is on screen.
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve(performance.now() - tappedAt);
        after.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
`;

// The times between frames over `ms`, the list scrolled meanwhile at an even pace of
// `pixelsPerMs`, one step per frame (0: nothing moves, the browser's own pace). Kept as text:
// the script runner would wrap a function passed to the page with helpers the page does not have.
const FRAME_GAPS = `async (ms, pixelsPerMs) => {
  const scroller = pixelsPerMs === 0
    ? undefined
    : document.querySelector('ul[aria-label="Cronologia delle ricerche"]').parentElement;
  const gaps = [];
  await new Promise((resolve) => {
    let first;
    let last;
    const step = (now) => {
      first ??= now;
      if (last !== undefined) gaps.push(now - last);
      last = now;
      if (scroller) scroller.scrollTop = (now - first) * pixelsPerMs;
      if (now - first < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return gaps;
}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function benchHistoryTab(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const start = Date.UTC(2025, 0, 1);
    const history = Array.from({ length: ENTRIES }, (_, i) => {
      const at = new Date(start + i * 3_600_000).toISOString().slice(0, 16);
      // Every other search found a vehicle, so rows of both heights are in the list.
      return historyEntry(
        `AB${String(100 + (i % 900)).padStart(3, '0')}CD`,
        at,
        i % 2 === 0 ? { make: 'FIAT', model: 'PANDA' } : {},
      );
    });
    await seedBoxes(page, appUrl, { history });
    await openHome(page, appUrl);
    await page.evaluate(WATCH_FOR_TAB);

    const switchTo = async (name: 'Cronologia' | 'Impostazioni', drawn: string) => {
      await openTab(page, 'Ricerca targa');
      const watched = page.evaluate(
        ([tab, selector]) =>
          (window as unknown as { watchTab(n: string, s: string): Promise<number> }).watchTab(
            tab,
            selector,
          ),
        [name, drawn] as const,
      );
      await page.getByRole('tab', { name }).click();
      return watched;
    };
    const switchTimes: number[] = [];
    const floorTimes: number[] = [];
    // Alternated, so that both see the same moments of a busy machine; each first switch also
    // loads its tab's code.
    for (let i = 0; i <= SWITCHES; i++) {
      switchTimes.push(await switchTo('Cronologia', 'ul[aria-label="Cronologia delle ricerche"]'));
      floorTimes.push(await switchTo('Impostazioni', 'section[aria-label="Impostazioni"]'));
    }
    const [first, ...warm] = switchTimes;
    const warmFloor = floorTimes.slice(1);
    console.log(`\nHistory tab with ${ENTRIES} entries, tap on the tab to list drawn:`);
    console.log(
      `  median ${median(warm).toFixed(0)} ms over ${warm.length} switches ` +
        `(min ${Math.min(...warm).toFixed(0)}, max ${Math.max(...warm).toFixed(0)}); ` +
        `first switch, loading the tab's code, ${first!.toFixed(0)} ms`,
    );
    console.log(
      `  floor, the switch to the settings tab: median ${median(warmFloor).toFixed(0)} ms; ` +
        `history / floor ${(median(warm) / median(warmFloor)).toFixed(2)}× (target ≤ 50 ms)`,
    );

    // Back to the list, for the rows and the scrolling.
    await openTab(page, 'Cronologia');
    const rowsInPage = await page
      .getByRole('list', { name: 'Cronologia delle ricerche' })
      .getByRole('listitem')
      .count();

    // This browser's own frame pace with nothing to do, to read the scrolling figures against.
    const idle = (await page.evaluate(`(${FRAME_GAPS})(1000, 0)`)) as number[];
    const frames = (await page.evaluate(
      `(${FRAME_GAPS})(${SCROLL_MS}, ${SCROLL_PX_PER_S / 1000})`,
    )) as number[];

    console.log(`  rows in the page: ${rowsInPage} of ${ENTRIES}`);
    console.log(
      `  scrolling at ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS / 1000} s: ${frames.length} frames, ` +
        `median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
        `longest ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((f) => f > 50).length} over 50 ms ` +
        `(idle frames of this browser: median ${median(idle).toFixed(1)} ms)`,
    );
  } finally {
    await context.close();
  }
}
