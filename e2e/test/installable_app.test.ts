import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AppPage } from '../support/app_browser';
import { expect, test as base } from '../support/fixtures';
import { openHome, waitForHome } from '../support/home_screen';
import {
  installabilityErrors,
  serviceWorkerCaches,
  waitForControl,
  waitForServiceWorker,
} from '../support/pwa';
import { resultsPage, searchPlate, storedBox } from '../support/scanner_screen';

/** The app after a first visit, its service worker active (everything precached). */
const test = base.extend<{ installedApp: AppPage }>({
  installedApp: async ({ appUrl, openAppPage }, use) => {
    const app = await openAppPage();
    await openHome(app.page, appUrl);
    await waitForServiceWorker(app.page);
    await use(app);
  },
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the web app manifest', () => {
  test('is linked, served as a manifest, and names our own icons in the sizes they have', async ({
    appUrl,
    installedApp,
  }) => {
    const { page, expectNoProblems } = installedApp;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', appUrl).href;
    const answer = await page.request.get(manifestUrl);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Quiravo',
      short_name: 'Quiravo',
      lang: 'it',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    const scope = new URL(manifest.scope, manifestUrl).href;
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);
    expect(scope).toBe(appUrl);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    expectNoProblems();
  });

  test("passes Chromium's own check, the one that decides whether it offers to install the app", async ({
    appUrl,
  }) => {
    expect(await installabilityErrors(appUrl)).toEqual([]);
  });
});

test.describe('the service worker', () => {
  test('is a file of its own, and precaches the page, every chunk, the file worker and the icons, not the plate reader’s engine', async ({
    installedApp,
    appDistDir,
  }) => {
    const { page, expectNoProblems } = installedApp;
    const caches = await serviceWorkerCaches(page);
    const precache = Object.entries(caches).find(([name]) => name.includes('precache'));
    expect(precache, Object.keys(caches).join(', ')).toBeDefined();
    const paths = new Set(precache![1].map((url) => new URL(url).pathname));

    // Every chunk and picture the build made, except the native plugins' code and the plate
    // reader's engine, which is kept on first use instead (about 7 MB).
    const chunks = readdirSync(`${appDistDir}/assets`, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(js|css|webp|png)$/.test(file))
      .filter((file) => !file.startsWith('android_platform-') && !file.startsWith('plate-reader-'))
      .map((file) => `/assets/${file}`);
    expect(chunks.some((path) => path.includes('opfs_worker'))).toBe(true);
    for (const path of ['/index.html', '/manifest.webmanifest', '/icons/icon_192.png', ...chunks]) {
      expect(paths, path).toContain(path);
    }
    expect([...paths].filter((path) => path.includes('/plate-reader-'))).toEqual([]);
    // The sign-in of the first start is not kept (lookups: see the offline test).
    const everything = Object.values(caches).flat();
    expect(everything.filter((url) => /identitytoolkit|securetoken/.test(url))).toEqual([]);
    expectNoProblems();
  });

  test('keeps a logo that loaded, and not an answer that failed', async ({
    appUrl,
    installedApp: current,
  }) => {
    const { page } = current;
    current.allow(/status of 404/);
    await waitForControl(page);
    const logoBase = new URL('logos/', appUrl).href;
    const statuses = await page.evaluate(
      (base) =>
        Promise.all(
          ['placeholder.png', 'no_such_make.png'].map(
            async (file) => (await fetch(base + file)).status,
          ),
        ),
      logoBase,
    );
    expect(statuses).toEqual([200, 404]);
    await expect
      .poll(async () => (await serviceWorkerCaches(page))['quiravo-logos'] ?? [])
      .toEqual([`${logoBase}placeholder.png`]);
    current.expectNoProblems();
  });
});

test.describe('without a network', () => {
  test('opens after a first visit with the favourites and history on the device; a search says it is offline, and is recorded', async ({
    installedApp: current,
    saveScreenshot,
  }) => {
    const { page, context } = current;
    await waitForControl(page);
    // Online: a full search, kept as a favourite.
    await searchPlate(page, 'AB123CD');
    await resultsPage(page).getByText('Targa: AB123CD').waitFor();
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await resultsPage(page).waitFor({ state: 'detached' });
    // The lookup is nowhere in the caches; the logo the results page showed is.
    const caches = await serviceWorkerCaches(page);
    expect(
      Object.values(caches)
        .flat()
        .filter((url) => url.includes('/api/')),
    ).toEqual([]);
    expect(caches['quiravo-logos']).toEqual([expect.stringMatching(/\/logos\/.+\.png$/)]);

    await context.setOffline(true);
    current.allow(/ERR_INTERNET_DISCONNECTED|auth\/network-request-failed|Network Error/);
    // The history row of the offline search (no make) asks for the placeholder logo, which
    // was never shown online and so is in no cache; the row stays without a picture.
    current.allow(/Failed to load resource: net::ERR_FAILED/);
    await page.reload();
    await waitForHome(page);
    // Really offline, and the page came from the service worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js$/,
    );
    const lookup = () =>
      page.evaluate(() =>
        fetch('api/v1/vehicle').then(
          () => 'answered',
          () => 'failed',
        ),
      );
    expect(await lookup()).toBe('failed');

    for (const name of ['Preferiti', 'Cronologia', 'Impostazioni']) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tabpanel', { name })).toBeVisible();
      await expectNoSpinner(page);
    }
    // The favourite is still on the device.
    const favourites = await storedBox(page, 'vehicles');
    expect(favourites.liveEntries).toBe(1);
    expect(favourites.frames[0]).toContain('AB123CD');

    await page.getByRole('tab', { name: 'Ricerca targa' }).click();
    await searchPlate(page, 'AB123CD');
    // The browser reports offline: the message says so, not "Errore imprevisto".
    await expect(
      page
        .getByRole('alert')
        .getByText('Nessuna connessione a internet: riprova quando sei online'),
    ).toBeVisible();
    await expectNoSpinner(page);
    await expect(resultsPage(page)).toHaveCount(0);
    // The failed search is in the history beside the one made online.
    await expect.poll(async () => (await storedBox(page, 'history')).liveEntries).toBe(2);
    await saveScreenshot(page, 'offline-search');
    current.expectNoProblems();
  });
});

async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}
