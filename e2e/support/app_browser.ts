import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from 'test-browser';
import { addEmojiFont } from './emoji_font';

export const OUTPUT_DIR = fileURLToPath(new URL('../test-output/', import.meta.url));

/** A phone-sized window, as the app is drawn for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 800 },
  deviceScaleFactor: 2,
  colorScheme: 'light',
  locale: 'it-IT',
};

export type AppPage = {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and page errors seen so far, minus the allowed ones. */
  readonly problems: string[];
  /** Errors whose text matches are expected in this test and not counted. */
  allow(pattern: RegExp): void;
  /** Fails the test when the page logged a console error or threw. */
  expectNoProblems(): void;
};

let shared: Promise<Browser> | undefined;

/** The scripts' one Chromium (the tests get theirs from Playwright's runner). */
export function browser(): Promise<Browser> {
  shared ??= launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  const running = shared;
  shared = undefined;
  await (await running)?.close();
}

/**
 * A fresh browser context of `owner` (empty storage, empty OPFS: a first start) with a page
 * that records console errors and uncaught page errors. Reload the page for a restart with
 * the same storage.
 */
export async function openAppPageIn(
  owner: Browser,
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await owner.newContext(options);
  await addEmojiFont(context);
  const page = await context.newPage();
  const allowed: RegExp[] = [];
  const problems: string[] = [];
  const note = (text: string) => {
    if (!allowed.some((pattern) => pattern.test(text))) problems.push(text);
  };
  page.on('console', (message) => {
    if (message.type() === 'error') note(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('page:', m.type(), m.text()));
  return {
    page,
    context,
    problems,
    allow: (pattern) => void allowed.push(pattern),
    expectNoProblems: () => {
      if (problems.length > 0) throw new Error(`The page reported:\n${problems.join('\n')}`);
    },
  };
}

/** For the scripts: an app page in their shared Chromium, in the phone-sized window. */
export async function openAppPage(options: BrowserContextOptions = {}): Promise<AppPage> {
  return openAppPageIn(await browser(), { ...PHONE, ...options });
}

/** Saves a screenshot as test-output/NAME.png (the folder is not committed). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = `${OUTPUT_DIR}${name}.png`;
  // A font the page has only just asked for (an emoji's) is drawn once it has arrived.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path });
  return path;
}
