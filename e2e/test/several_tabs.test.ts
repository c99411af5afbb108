import type { Page } from '@playwright/test';
import type { AppPage } from '../support/app_browser';
import { expect, test as base } from '../support/fixtures';
import { openHome, waitForHome } from '../support/home_screen';
import { favouriteRows, historyTitles, openTab } from '../support/lists';
import { resultsPage, searchPlate, storedBox } from '../support/scanner_screen';

// Several tabs of one browser profile, as a person opens the app twice (or the installed app
// beside a browser tab): one origin, one set of files, every tab working on the same data.

const test = base.extend<{
  /** The first tab, through its consent form: it holds the files. */
  firstTab: AppPage;
  /** Another tab of the first one's profile, its errors counted with the first one's. */
  anotherTab: () => Promise<Page>;
}>({
  firstTab: async ({ appUrl, openAppPage }, use) => {
    const app = await openAppPage();
    await openHome(app.page, appUrl);
    await use(app);
  },
  anotherTab: async ({ appUrl, firstTab }, use) => {
    await use(async () => {
      const page = await firstTab.context.newPage();
      page.on('pageerror', (error) => firstTab.problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') {
          firstTab.problems.push(`console error: ${message.text()}`);
        }
      });
      await page.goto(appUrl);
      await waitForHome(page);
      return page;
    });
  },
});

async function saveFavourite(page: Page, plate: string): Promise<void> {
  await openTab(page, 'Ricerca targa');
  await searchPlate(page, plate);
  await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
  await expect(page.getByRole('button', { name: 'Rimuovi dai preferiti' })).toBeVisible();
  await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(resultsPage(page)).toHaveCount(0);
}

async function insuranceSearch(page: Page, plate: string): Promise<void> {
  await openTab(page, 'Ricerca targa');
  await searchPlate(page, plate, { vehicle: 'Motociclo', kind: 'Assicurazione' });
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

/** The plates of the favourites list, read afresh: the list loads when its tab is opened. */
async function favouritePlates(page: Page): Promise<string[]> {
  await openTab(page, 'Ricerca targa');
  await openTab(page, 'Preferiti');
  const rows = await favouriteRows(page);
  return rows.map((row) => row.split(' ')[0]!);
}

async function historyOf(page: Page): Promise<string[]> {
  await openTab(page, 'Ricerca targa');
  await openTab(page, 'Cronologia');
  return historyTitles(page);
}

/** Deletes a row with its bin and takes the deletion back with the snackbar's "Annulla". */
async function deleteAndUndo(page: Page, bin: string, beforeUndo?: () => Promise<void>) {
  await page.getByRole('button', { name: bin }).click();
  const snackbar = page.getByRole('alert').filter({ hasText: 'Eliminato' });
  await expect(snackbar).toBeVisible();
  await beforeUndo?.();
  await snackbar.getByRole('button', { name: 'Annulla' }).click();
  await expect(snackbar).toHaveCount(0);
}

test.describe('the app in several tabs', () => {
  test('shows a favourite saved in one tab in the other, and a search of the other in its history', async ({
    firstTab,
    anotherTab,
    saveScreenshot,
  }) => {
    const a = firstTab.page;
    const b = await anotherTab();

    await saveFavourite(a, 'AB123CD');
    await expect.poll(() => favouritePlates(b)).toEqual(['AB123CD']);

    // A full search in B opens its results page (the heart reads the shared favourites).
    await openTab(b, 'Ricerca targa');
    await searchPlate(b, 'AB123CD');
    await expect(
      resultsPage(b).getByRole('button', { name: 'Rimuovi dai preferiti' }),
    ).toBeVisible();
    await resultsPage(b).getByRole('button', { name: 'Indietro' }).click();
    await insuranceSearch(b, 'SC31012');
    const searches = ['🚗 AB123CD 🔍', '🚗 AB123CD 🔍', '🏍️ SC31012 🛡️'];
    await expect.poll(() => historyOf(a)).toEqual(searches);
    await expect.poll(() => historyOf(b)).toEqual(searches);
    await saveScreenshot(b, 'several-tabs-second-tab-history');
    firstTab.expectNoProblems();
  });

  test('carries on in the other tabs when the first one closes mid-write, with nothing lost, three at once', async ({
    firstTab,
    anotherTab,
  }) => {
    const [a, b, c] = [firstTab.page, await anotherTab(), await anotherTab()];
    await saveFavourite(b, 'AB123CD');
    await insuranceSearch(c, 'SC31012');

    // B saves while A, which holds the files, goes away.
    await openTab(b, 'Ricerca targa');
    await searchPlate(b, 'IE432DS');
    await b.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await a.close();
    await expect(b.getByRole('button', { name: 'Rimuovi dai preferiti' })).toBeVisible();
    await resultsPage(b).getByRole('button', { name: 'Indietro' }).click();

    // C, which now asks B, goes on searching and saving.
    const favourites = ['AB123CD', 'IE432DS', 'FA456GH'];
    const searches = ['🚗 AB123CD 🔍', '🏍️ SC31012 🛡️', '🚗 IE432DS 🔍', '🚗 FA456GH 🔍'];
    await saveFavourite(c, 'FA456GH');
    await expect.poll(() => favouritePlates(b)).toEqual(favourites);
    await expect.poll(() => favouritePlates(c)).toEqual(favourites);
    await expect.poll(() => historyOf(c)).toEqual(searches);

    // Everything is in the files: a restart of the tab left finds it, and so does a new tab.
    await c.close();
    await b.reload();
    await waitForHome(b);
    await expect.poll(() => favouritePlates(b)).toEqual(favourites);
    await expect.poll(async () => (await storedBox(b, 'vehicles')).liveEntries).toBe(3);
    const d = await anotherTab();
    await expect.poll(() => historyOf(d)).toEqual(searches);
    firstTab.expectNoProblems();
  });

  test('takes back a deletion made in a tab that does not hold the files, in its old place, once', async ({
    firstTab,
    anotherTab,
  }) => {
    const [a, b] = [firstTab.page, await anotherTab()];
    const favourites = ['AB123CD', 'IE432DS', 'FA456GH'];
    for (const plate of favourites) await saveFavourite(a, plate);
    const searches = favourites.map((plate) => `🚗 ${plate} 🔍`);

    // B goes through A: its deletion and its "Annulla" are both answered by A.
    await expect.poll(() => favouritePlates(b)).toEqual(favourites);
    await deleteAndUndo(b, 'Rimuovi IE432DS dai preferiti');
    await expect.poll(() => favouritePlates(b)).toEqual(favourites);
    await expect.poll(() => favouritePlates(a)).toEqual(favourites);

    await expect.poll(() => historyOf(b)).toEqual(searches);
    await deleteAndUndo(b, 'Elimina IE432DS dalla cronologia');
    await expect(b.getByRole('button', { name: 'Elimina IE432DS dalla cronologia' })).toBeVisible();
    await expect.poll(() => historyTitles(b)).toEqual(searches);
    await expect.poll(() => historyOf(a)).toEqual(searches);

    // Once in the file, not a second entry beside a deleted one.
    await expect.poll(async () => (await storedBox(a, 'vehicles')).liveEntries).toBe(3);
    await expect.poll(async () => (await storedBox(a, 'history')).liveEntries).toBe(3);
    firstTab.expectNoProblems();
  });

  test('takes back a deletion asked of a tab that closes before the "Annulla"', async ({
    firstTab,
    anotherTab,
  }) => {
    const [a, b, c] = [firstTab.page, await anotherTab(), await anotherTab()];
    const favourites = ['AB123CD', 'IE432DS', 'FA456GH'];
    for (const plate of favourites) await saveFavourite(c, plate);
    const searches = favourites.map((plate) => `🚗 ${plate} 🔍`);

    // C deleted through A; A goes, B takes the files over, and C's "Annulla" goes to B.
    await expect.poll(() => historyOf(c)).toEqual(searches);
    await deleteAndUndo(c, 'Elimina AB123CD dalla cronologia', () => a.close());
    await expect.poll(() => historyTitles(c)).toEqual(searches);
    await expect.poll(() => historyOf(b)).toEqual(searches);

    await expect.poll(() => favouritePlates(c)).toEqual(favourites);
    await deleteAndUndo(c, 'Rimuovi FA456GH dai preferiti', () => b.close());
    await expect.poll(() => favouritePlates(c)).toEqual(favourites);

    // C holds the files now: a restart of it finds each entry once, in its place.
    await c.reload();
    await waitForHome(c);
    await expect.poll(() => favouritePlates(c)).toEqual(favourites);
    await expect.poll(() => historyOf(c)).toEqual(searches);
    await expect.poll(async () => (await storedBox(c, 'vehicles')).liveEntries).toBe(3);
    await expect.poll(async () => (await storedBox(c, 'history')).liveEntries).toBe(3);
    firstTab.expectNoProblems();
  });
});
