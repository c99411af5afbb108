import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from 'test-browser';
import { PHONE } from './app_browser';
import { openHome } from './home_screen';
import type { Page } from 'playwright-core';

/**
 * Waits until the page's service worker is active, which it becomes only once everything it
 * precaches is stored. Returns the worker's script address.
 */
export function waitForServiceWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** Waits until the service worker answers the page's requests (the first visit's too). */
export async function waitForControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Every cache of the page's origin, with the addresses it holds. */
export function serviceWorkerCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const entries: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      entries[name] = requests.map((request) => request.url);
    }
    return entries;
  });
}

/**
 * What keeps Chromium from offering to install the app (manifest, icons, service worker,
 * secure origin), in the browser's own words; empty when it would offer it. Asked in a
 * profile of its own: Chromium never offers it in an incognito context, which is what every
 * other context of these tests is.
 */
export async function installabilityErrors(appUrl: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'quiravo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...(await chromiumLaunchOptions()),
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openHome(page, appUrl);
    await waitForServiceWorker(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: {
        errorId: string;
        errorArguments: { name: string; value: string }[];
      }[];
    };
    return installabilityErrors.map(
      ({ errorId, errorArguments }) =>
        `${errorId}${errorArguments.map((a) => ` ${a.name}=${a.value}`).join('')}`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
