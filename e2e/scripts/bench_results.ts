// Results page figures of the production build against the local services, in headless
// Chromium: the time from the tap on "Cerca" to the results page drawn (median of 20 full
// searches), against its floor in the same page: the same request, made with fetch, its
// payload decrypted, and the next frame; and the longest frame in a Chromium trace of a fling to the bottom of the fullest
// sample vehicle's results page and back.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { median } from 'dev-tools/statistics';
import { browser, closeBrowser, OUTPUT_DIR, PHONE } from '../support/app_browser';
import { acceptConsent, waitForHome } from '../support/home_screen';
import { startLocalApp } from '../support/local_app';

const SEARCHES = 20;
const SEARCH_TARGET_MS = 150;
const FRAME_TARGET_MS = 50;
// Every card, the driving rules and, once asked for, four inspections.
const FULLEST_PLATE = 'VM357MM';

// Runs in the page before its scripts: the time of each tap on "Cerca", and the moment, inside
// the frame callback, of the frame that first paints a results page with its cards (the
// callback's own timestamp is the frame's start, which may come before the work that led to it).
const WATCH_SEARCHES = `
  window.searchTimes = [];
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('button')?.textContent === 'Cerca') {
      window.tappedAtMs = performance.now();
    }
  }, true);
  new MutationObserver(() => {
    if (window.tappedAtMs === undefined) return;
    const page = document.querySelector('article[aria-label^="Risultati"]');
    if (!page || !page.textContent.includes('Informazioni Generali')) return;
    const tapped = window.tappedAtMs;
    window.tappedAtMs = undefined;
    requestAnimationFrame(() => window.searchTimes.push(performance.now() - tapped));
  }).observe(document, { childList: true, subtree: true });
`;

async function tapSearch(page: Page, plate: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Targa' }).fill(plate);
  await page.getByRole('button', { name: 'Cerca', exact: true }).click();
}

async function search(page: Page, plate: string): Promise<void> {
  await tapSearch(page, plate);
  await page.getByRole('article', { name: /^Risultati/ }).waitFor();
}

// The floor of a search, run in the page: the lookup the app made, sent again with fetch and the
// same headers, its answer parsed and its payload decrypted (the key derived once, as the
// app keeps it), then the next frame, its moment taken inside the frame callback. A string: the
// script runner would wrap a function passed to the page in helpers the page lacks.
const FLOOR_SEARCH = `async ({ url, headers, runs }) => {
  const token = headers.authorization.slice('Bearer '.length);
  const claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(claims.user_id)));
  const key = await crypto.subtle.importKey('raw', digest, 'AES-CBC', false, ['decrypt']);
  const iv = digest.slice(0, 16);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const answer = await (await fetch(url, { headers })).json();
    const binary = atob(answer.data);
    const bytes = new Uint8Array(binary.length);
    for (let j = 0; j < binary.length; j++) bytes[j] = binary.charCodeAt(j);
    const plain = JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes)));
    if (plain.licensePlate === undefined) throw new Error('the answer did not decrypt');
    times.push(await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))));
  }
  return times;
}`;

/** Headers that fetch may send; the browser sets the others itself. */
function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  const forbidden =
    /^(user-agent|referer|accept-encoding|connection|host|origin|content-length|sec-|:)/;
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !forbidden.test(name)));
}

async function floorTimes(page: Page): Promise<number[]> {
  const lookup = page.waitForRequest((request) => request.url().includes('/api/v1/'));
  await search(page, 'AB123CD');
  const request = await lookup;
  const headers = sendableHeaders(await request.allHeaders());
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('article').waitFor({ state: 'detached' });
  return (await page.evaluate(
    `(${FLOOR_SEARCH})(${JSON.stringify({ url: request.url(), headers, runs: SEARCHES })})`,
  )) as number[];
}

/**
 * Layouts that a script forced, in a Chromium trace: a `Layout` event that runs inside a
 * script's task (a function call, a script evaluation, a timer or a frame callback) of the
 * same thread, not in the frame's own rendering step. Gives their count and total ms.
 */
type Forced = { count: number; ms: number; sources: [string, number][] };

function forcedLayouts(events: TraceEvent[]): Forced {
  const scripts = events.filter(
    (event) =>
      event.ph === 'X' &&
      event.dur !== undefined &&
      [
        'FunctionCall',
        'EvaluateScript',
        'TimerFire',
        'FireAnimationFrame',
        'v8.callFunction',
      ].includes(event.name),
  );
  let count = 0;
  let micros = 0;
  const bySource = new Map<string, number>();
  for (const layout of events) {
    if (layout.name !== 'Layout' || layout.ph !== 'X' || layout.dur === undefined) continue;
    const inScript = scripts.some(
      (script) =>
        script.tid === layout.tid &&
        script.ts <= layout.ts &&
        layout.ts + layout.dur! <= script.ts + script.dur!,
    );
    if (!inScript) continue;
    count++;
    micros += layout.dur;
    const frame = layout.args?.beginData?.stackTrace?.[0];
    const source =
      frame === undefined
        ? '(no stack)'
        : `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    bySource.set(source, (bySource.get(source) ?? 0) + layout.dur);
  }
  const sources = [...bySource]
    .sort(([, a], [, b]) => b - a)
    .slice(0, 3)
    .map(([source, us]): [string, number] => [source, us / 1000]);
  return { count, ms: micros / 1000, sources };
}

async function searchTimes(page: Page): Promise<{ times: number[]; forced: Forced }> {
  const chromium = await browser();
  await chromium.startTracing(page, {
    // The stack category gives each forced layout the script frames that asked for it.
    categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline.stack'],
  });
  for (let i = 0; i < SEARCHES; i++) {
    // Nothing of the runner looks into the page until the search was timed: a role query polled
    // on every frame lays the new page out and works out the names of all it holds, in a frame
    // callback that runs before the one that notes the time, so the search would be charged
    // with the runner's work. The watch is read every few milliseconds, off the frames.
    await tapSearch(page, 'AB123CD');
    await page.waitForFunction(
      (n) => (window as never as { searchTimes: number[] }).searchTimes.length === n,
      i + 1,
      { polling: 10 },
    );
    await page.getByRole('article', { name: /^Risultati/ }).waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('article').waitFor({ state: 'detached' });
  }
  const trace = JSON.parse((await chromium.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(`${OUTPUT_DIR}results-searches-trace.json`, JSON.stringify(trace));
  return {
    times: await page.evaluate(() => (window as never as { searchTimes: number[] }).searchTimes),
    forced: forcedLayouts(trace.traceEvents),
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  tid?: number;
  dur?: number;
  args?: {
    frameSeqId?: number;
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
};

async function flingFrames(page: Page): Promise<{
  longestFrameMs: number;
  overTarget: number;
  medianFrameMs: number;
  frames: number;
  longestTaskMs: number;
}> {
  await search(page, FULLEST_PLATE);
  await page.getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
  await page.getByText('Regolare').first().waitFor();
  const chromium = await browser();
  await chromium.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  // A fling as the page lives it: the scroll position driven frame by frame, a decelerating
  // throw to the bottom and one back to the top, each frame's length noted. A string, not a
  // function: the script runner would wrap inner functions in a helper the page lacks.
  await page.evaluate(`new Promise((done) => {
    window.frameGaps = [];
    const scroller = document.querySelector('article[aria-label^="Risultati"]');
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    const throwMs = 800;
    let start = 0;
    let last = 0;
    let leg = 0;
    const tick = (now) => {
      if (last) window.frameGaps.push(now - last);
      last = now;
      if (!start) start = now;
      const t = Math.min((now - start) / throwMs, 1);
      const eased = 1 - Math.pow(1 - t, 3);
      scroller.scrollTop = leg === 0 ? eased * bottom : (1 - eased) * bottom;
      if (t === 1) { leg += 1; start = 0; }
      if (leg < 2) requestAnimationFrame(tick); else done();
    };
    requestAnimationFrame(tick);
  })`);
  const trace = JSON.parse((await chromium.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(`${OUTPUT_DIR}results-fling-trace.json`, JSON.stringify(trace));
  const gaps = await page.evaluate(() => (window as never as { frameGaps: number[] }).frameGaps);
  const longestTask = Math.max(
    0,
    ...trace.traceEvents
      .filter((event) => event.name === 'ThreadControllerImpl::RunTask' && event.dur !== undefined)
      .map((event) => event.dur!),
  );
  return {
    longestFrameMs: Math.max(0, ...gaps),
    overTarget: gaps.filter((gap) => gap > FRAME_TARGET_MS).length,
    medianFrameMs: median(gaps),
    frames: gaps.length,
    longestTaskMs: longestTask / 1000,
  };
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  try {
    const context = await (await browser()).newContext({ ...PHONE, hasTouch: true });
    await context.addInitScript(WATCH_SEARCHES);
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await waitForHome(page);
    await acceptConsent(page);

    const { times, forced } = await searchTimes(page);
    const floor = await floorTimes(page);
    console.log(`Tap on "Cerca" to results page drawn, ${SEARCHES} full searches (AB123CD):`);
    console.log(
      `  median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, ` +
        `max ${Math.max(...times).toFixed(1)}; target under ${SEARCH_TARGET_MS} ms)`,
    );
    console.log(
      `  floor, the same request with fetch + decrypt + next frame: median ${median(floor).toFixed(1)} ms; ` +
        `search / floor ${(median(times) / median(floor)).toFixed(2)}× (target ≤ 2×)`,
    );
    console.log(
      `  layouts forced by scripts over the ${SEARCHES} searches and returns: ${forced.count}, ` +
        `${forced.ms.toFixed(1)} ms (trace in test-output/results-searches-trace.json)`,
    );
    for (const [source, ms] of forced.sources) {
      console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${source}`);
    }

    const fling = await flingFrames(page);
    console.log(
      `\nFling to the bottom and back, results page of ${FULLEST_PLATE} (Chromium trace):`,
    );
    console.log(
      `  longest frame ${fling.longestFrameMs.toFixed(1)} ms, median ${fling.medianFrameMs.toFixed(1)} ms, ` +
        `${fling.overTarget} of ${fling.frames} frames over ${FRAME_TARGET_MS} ms ` +
        `(target no frame over ${FRAME_TARGET_MS} ms); longest main-thread task ${fling.longestTaskMs.toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await closeBrowser();
    await app.stop();
  }
}

void main();
