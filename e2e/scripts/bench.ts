// First-screen figures of the production build against the local services, in headless
// Chromium: the bytes on the wire and the gzip size of each JavaScript file the first screen
// loads (against React alone), and the time from navigation start to the home screen drawn
// (median of 10 cold loads), with each startup step, and to the first paint, which shows the
// first screen drawn into index.html at build time; then the history tab with a long history
// (scripts/history_bench.ts). The floor of a cold start is a static page's first paint from
// the same service (the privacy page, one HTML file and its style sheet), measured in the same
// run.
import type { Page } from 'playwright-core';
import { median } from 'dev-tools/statistics';
import { browser, closeBrowser, PHONE } from '../support/app_browser';
import { printFirstScreenScripts } from '../support/first_screen_js';
import { startLocalApp } from '../support/local_app';
import { benchHistoryTab } from './history_bench';

const COLD_LOADS = 10;
const STATIC_PAGE = 'privacy.html';

// Runs in the page before any of its scripts: notes when the launch element is gone and the
// app bar's title is in the document, then the start of the frame that paints it.
const WATCH_FOR_HOME = `
  new MutationObserver((_records, observer) => {
    if (document.getElementById('launch-screen') || !document.body?.textContent?.includes('Quiravo Pro')) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => { window.homeDrawnAtMs = frameStart; });
  }).observe(document, { childList: true, subtree: true });
`;

type Load = {
  homeMs: number;
  firstPaintMs: number;
  steps: Map<string, number>;
  mainStartMs: number;
};

/** First contentful paint of a static page of the service, in a fresh context. */
async function staticFirstPaint(appUrl: string): Promise<number> {
  const context = await (await browser()).newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}${STATIC_PAGE}`);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

async function coldLoad(appUrl: string): Promise<Load> {
  const context = await (await browser()).newContext(PHONE);
  await context.addInitScript(WATCH_FOR_HOME);
  const page: Page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => 'homeDrawnAtMs' in window);
  const figures = await page.evaluate(() => ({
    homeMs: (window as unknown as { homeDrawnAtMs: number }).homeDrawnAtMs,
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    measures: performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('startup:'))
      .map((entry) => ({ name: entry.name.slice(8), start: entry.startTime, ms: entry.duration })),
  }));
  await context.close();
  return {
    homeMs: figures.homeMs,
    firstPaintMs: figures.firstPaintMs,
    steps: new Map(figures.measures.map((measure) => [measure.name, measure.ms])),
    mainStartMs: figures.measures[0]?.start ?? Number.NaN,
  };
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  try {
    await printFirstScreenScripts(app.appUrl);

    const loads: Load[] = [];
    const staticPaints: number[] = [];
    // Alternated, so that both see the same moments of a busy machine.
    for (let i = 0; i < COLD_LOADS; i++) {
      loads.push(await coldLoad(app.appUrl));
      staticPaints.push(await staticFirstPaint(app.appUrl));
    }
    const homeMedian = median(loads.map((load) => load.homeMs));
    const staticMedian = median(staticPaints);
    console.log(`\nNavigation start to home screen drawn, ${COLD_LOADS} cold loads:`);
    console.log(
      `  median ${homeMedian.toFixed(0)} ms ` +
        `(min ${Math.min(...loads.map((l) => l.homeMs)).toFixed(0)}, ` +
        `max ${Math.max(...loads.map((l) => l.homeMs)).toFixed(0)})`,
    );
    console.log(
      `  floor, a static page's first paint (${STATIC_PAGE}): median ${staticMedian.toFixed(0)} ms; ` +
        `home drawn / floor ${(homeMedian / staticMedian).toFixed(2)}× (target ≤ 2.5×)`,
    );
    console.log(
      `  first paint (the first screen index.html holds): median ` +
        `${median(loads.map((load) => load.firstPaintMs)).toFixed(0)} ms`,
    );
    console.log('  median per step:');
    console.log(
      `    ${'scripts loaded, startup begins'.padEnd(32)} at ${median(loads.map((l) => l.mainStartMs)).toFixed(0)} ms`,
    );
    for (const step of loads[0]!.steps.keys()) {
      const ms = median(loads.map((load) => load.steps.get(step) ?? Number.NaN));
      console.log(`    ${step.padEnd(32)} ${ms.toFixed(1).padStart(6)} ms`);
    }

    await benchHistoryTab(await browser(), app.appUrl);
  } finally {
    await closeBrowser();
    await app.stop();
  }
}

void main();
