// The audits a user's tools run on the built app, served by the real local services as
// `npm start` serves it: Lighthouse under its mobile settings (performance, accessibility,
// best practices), Chromium's own installability check, the first screen's JavaScript in gzip,
// and axe on every screen in light and dark. Prints the figures and what fails; exits 1 when a
// goal is missed. Too slow for `npm test`: `npm run audit -w e2e`. The whole Lighthouse report
// lands in e2e/test-output/lighthouse.json.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from 'test-browser';
import { isSerious } from '../support/accessibility';
import { axeScreens, type ScreenViolations } from '../support/axe_screens';
import { closeBrowser, OUTPUT_DIR } from '../support/app_browser';
import { FIRST_SCREEN_BUDGET_KB, kb, printFirstScreenScripts } from '../support/first_screen_js';
import { startLocalApp } from '../support/local_app';
import { installabilityErrors } from '../support/pwa';

const CATEGORY_GOAL = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

type Outcome = { readonly missed: string[] };

async function runLighthouse(appUrl: string, outcome: Outcome): Promise<void> {
  const chromePath = await chromiumPath();
  process.env.CHROME_PATH = chromePath;
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
      logLevel: 'silent',
    });
    // The default settings are the mobile ones: a mid-range phone's screen, a slowed-down CPU
    // and a slow 4G connection, simulated.
    const result = await lighthouse(appUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    mkdirSync(OUTPUT_DIR, { recursive: true });
    writeFileSync(`${OUTPUT_DIR}lighthouse.json`, JSON.stringify(lhr, null, 1));
    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${appUrl}`);
    for (const id of CATEGORIES) {
      const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
      if (score < CATEGORY_GOAL) outcome.missed.push(`Lighthouse ${id} ${score}`);
      console.log(`  ${id.padEnd(16)} ${String(score).padStart(3)}  (goal ${CATEGORY_GOAL})`);
    }
    console.log('  metrics:');
    for (const id of METRICS) {
      console.log(`    ${id.padEnd(26)} ${lhr.audits[id]?.displayValue ?? '-'}`);
    }
    const failing = Object.values(lhr.audits).filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode),
    );
    console.log(failing.length === 0 ? '  failing audits: none' : '  failing audits:');
    for (const audit of failing) {
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      console.log(`    ${audit.id}: ${audit.title}${value}`);
      for (const item of auditItems(audit.details)) console.log(`      ${item}`);
    }
    if (lhr.runtimeError) outcome.missed.push(`Lighthouse runtime error ${lhr.runtimeError.code}`);
  } finally {
    chrome?.kill();
  }
}

/** The first few items an audit names (a console message, a file, an element), one line each. */
function auditItems(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items.slice(0, 4).map((item) => {
    const node = item.node as { snippet?: string } | undefined;
    const text = [item.description, item.url ?? node?.snippet ?? item.source]
      .filter(Boolean)
      .join(' ');
    return String(text).replace(/\s+/g, ' ').slice(0, 160);
  });
}

async function checkInstallable(appUrl: string, outcome: Outcome): Promise<void> {
  const errors = await installabilityErrors(appUrl);
  if (errors.length > 0) outcome.missed.push('installability');
  console.log(`\nInstallable (Chromium's check): ${errors.length === 0 ? 'yes' : 'no'}`);
  for (const error of errors) console.log(`  ${error}`);
}

async function measureFirstScreen(appUrl: string, outcome: Outcome): Promise<void> {
  console.log('');
  const { gzipTotal, allCompressed } = await printFirstScreenScripts(appUrl);
  if (gzipTotal > FIRST_SCREEN_BUDGET_KB * 1024)
    outcome.missed.push(`first screen ${kb(gzipTotal)}`);
  if (!allCompressed) outcome.missed.push('first screen served uncompressed');
}

function printAxe(results: readonly ScreenViolations[], outcome: Outcome): void {
  console.log('\naxe, every screen in light and dark (serious and critical fail):');
  for (const { screen, theme, violations, unavailable } of results) {
    const label = `${screen} (${theme})`.padEnd(34);
    if (unavailable !== undefined) {
      console.log(`  ${label} not checked: ${unavailable}`);
      outcome.missed.push(`axe ${screen} (${theme}) not checked`);
      continue;
    }
    const blocking = violations.filter(isSerious);
    if (blocking.length > 0) outcome.missed.push(`axe ${screen} (${theme})`);
    console.log(`  ${label} ${violations.length === 0 ? 'no violations' : ''}`);
    for (const violation of violations) {
      const nodes = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      console.log(
        `    ${violation.impact ?? 'unknown'}: ${violation.id} (${violation.help}) ${nodes}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  const outcome: Outcome = { missed: [] };
  try {
    await runLighthouse(app.appUrl, outcome);
    // --lighthouse-only: for working on what Lighthouse reports.
    if (!process.argv.includes('--lighthouse-only')) {
      await checkInstallable(app.appUrl, outcome);
      await measureFirstScreen(app.appUrl, outcome);
      printAxe(await axeScreens(app.appUrl), outcome);
    }
  } finally {
    await closeBrowser();
    await app.stop();
  }
  console.log(
    outcome.missed.length === 0
      ? '\nEvery goal met.'
      : `\nGoals missed: ${outcome.missed.join('; ')}`,
  );
  process.exitCode = outcome.missed.length === 0 ? 0 : 1;
}

void main();
