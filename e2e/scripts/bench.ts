// First-screen figures of the production build against the local services, in headless
// Chromium: the gzip size of each JavaScript file the first screen loads, and the time from
// navigation start to the home screen drawn (median of 10 cold loads), with each startup step,
// and to the first paint, which shows the first screen drawn into index.html at build time;
// then the history tab with a long history (scripts/history_bench.ts).
import type { Page } from 'playwright-core';
import { browser, closeBrowser, PHONE } from '../support/app_browser';
import { gzipBytesOf } from '../support/first_screen_js';
import { startLocalApp } from '../support/local_app';
import { benchHistoryTab } from './history_bench';

const COLD_LOADS = 10;
const BUDGET_KB = 250;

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

async function coldLoad(appUrl: string, scripts?: Set<string>): Promise<Load> {
  const context = await (await browser()).newContext(PHONE);
  await context.addInitScript(WATCH_FOR_HOME);
  const page: Page = await context.newPage();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts?.add(url.pathname);
  });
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const app = await startLocalApp();
  try {
    const scripts = new Set<string>();
    await coldLoad(app.appUrl, scripts);
    console.log('JavaScript of the first screen (gzip):');
    let total = 0;
    for (const path of [...scripts].sort()) {
      const gzipBytes = await gzipBytesOf(app.appUrl, path);
      total += gzipBytes;
      console.log(`  ${path.padEnd(44)} ${kb(gzipBytes).padStart(9)}`);
    }
    console.log(`  ${'total'.padEnd(44)} ${kb(total).padStart(9)}  (budget ${BUDGET_KB} KB)`);

    const loads: Load[] = [];
    for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(app.appUrl));
    console.log(`\nNavigation start to home screen drawn, ${COLD_LOADS} cold loads:`);
    console.log(
      `  median ${median(loads.map((load) => load.homeMs)).toFixed(0)} ms ` +
        `(min ${Math.min(...loads.map((l) => l.homeMs)).toFixed(0)}, ` +
        `max ${Math.max(...loads.map((l) => l.homeMs)).toFixed(0)})`,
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
