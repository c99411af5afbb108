import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserPage, type BrowserPage } from './support/browser';

// Real tabs of one Chromium profile: Web Locks, BroadcastChannel and the OPFS worker's
// exclusive handles as the app meets them.

type TabApi = {
  open(): Promise<void>;
  isOwner(): boolean;
  titles(): string[];
  add(title: string): Promise<number>;
  addUntilStopped(prefix: string): void;
  addWithoutWaiting(prefix: string, count: number): void;
  stop(): Promise<string[]>;
  answeredCount(): number;
};

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage('test/browser/tabs_page.ts');
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

function call<K extends keyof TabApi>(
  page: Page,
  name: K,
  ...args: Parameters<TabApi[K]>
): Promise<Awaited<ReturnType<TabApi[K]>>> {
  return page.evaluate(
    ([method, values]) => {
      const api = (window as unknown as { tab: Record<string, (...a: unknown[]) => unknown> }).tab;
      return api[method as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<TabApi[K]>>>;
}

async function until(page: Page, check: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(check, undefined, { timeout, polling: 20 });
}

describe('a box shared by tabs in Chromium', () => {
  it('carries on in the other tabs, with every answered change, when the owner closes mid-write', async () => {
    const a = browser.page;
    await call(a, 'open');
    const [b, c] = [await browser.newPage(), await browser.newPage()];
    await call(b, 'open');
    await call(c, 'open');
    expect(await Promise.all([a, b, c].map((tab) => call(tab, 'isOwner')))).toEqual([
      true,
      false,
      false,
    ]);

    await call(a, 'add', 'from A');
    expect(await call(b, 'add', 'from B')).toBe(1);
    await until(a, `tab.titles().join() === 'from A,from B'`);

    // B and C write one note after the other; A writes without waiting, then its page goes.
    await call(b, 'addUntilStopped', 'B');
    await call(c, 'addUntilStopped', 'C');
    await until(b, 'tab.answeredCount() >= 15');
    await call(a, 'addWithoutWaiting', 'A', 20);
    await a.close();
    await until(b, 'tab.answeredCount() >= 40');
    await until(c, 'tab.answeredCount() >= 40');
    const answered = [...(await call(b, 'stop')), ...(await call(c, 'stop'))];
    expect((await call(b, 'isOwner')) || (await call(c, 'isOwner'))).toBe(true);

    // Every tab left sees one list; every answered note is in it once.
    const titles = await call(b, 'titles');
    await until(c, `tab.titles().join() === ${JSON.stringify(titles.join())}`);
    expect(new Set(titles).size).toBe(titles.length);
    for (const title of answered) expect(titles).toContain(title);
    // What B and C were told is done is there in the order they were told it.
    for (const prefix of ['B', 'C']) {
      const own = titles.filter((title) => title.startsWith(`${prefix} `));
      expect(own).toEqual(own.map((_, i) => `${prefix} ${i}`));
    }

    // A tab opened now reads the same list from the files.
    const d = await browser.newPage();
    await call(d, 'open');
    const last = await call(b, 'titles');
    expect(await call(d, 'titles')).toEqual(last);
  }, 60_000);
});
