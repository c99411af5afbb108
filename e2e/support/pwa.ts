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
 * What keeps Chromium from offering to install the page (manifest, icons, service worker,
 * secure origin), in the browser's own words; empty when it would offer it.
 */
export async function installabilityErrors(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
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
    await session.detach();
  }
}
