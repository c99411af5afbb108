import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { openHome, waitForHome } from '../support/home_screen';
import { favouriteRows, historyTitles, openTab } from '../support/lists';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { resultsPage, searchPlate, storedBox } from '../support/scanner_screen';

// Several tabs of one browser profile, as a person opens the app twice (or the installed app
// beside a browser tab): one origin, one set of files, every tab working on the same data.

const appUrl = inject('appUrl');
closePagesAfterEachTest();

/** The first tab, through its consent form: it owns the files. */
async function firstTab(): Promise<AppPage> {
  const app = await openAppPage();
  await openHome(app.page, appUrl);
  return app;
}

/** Another tab of the same profile; its errors go to `problems` as the first tab's do. */
async function anotherTab(app: AppPage): Promise<Page> {
  const page = await app.context.newPage();
  page.on('pageerror', (error) => app.problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') app.problems.push(`console error: ${message.text()}`);
  });
  await page.goto(appUrl);
  await waitForHome(page);
  return page;
}

async function saveFavourite(page: Page, plate: string): Promise<void> {
  await openTab(page, 'Ricerca targa');
  await searchPlate(page, plate);
  await resultsPage(page).waitFor();
  await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
  await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
  await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();
  await resultsPage(page).waitFor({ state: 'detached' });
}

async function insuranceSearch(page: Page, plate: string): Promise<void> {
  await openTab(page, 'Ricerca targa');
  await searchPlate(page, plate, { vehicle: 'Motociclo', kind: 'Assicurazione' });
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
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

describe('the app in several tabs', () => {
  it('shows a favourite saved in one tab in the other, and a search of the other in its history', async () => {
    const app = await firstTab();
    const a = app.page;
    const b = await anotherTab(app);

    await saveFavourite(a, 'AB123CD');
    await expect.poll(() => favouritePlates(b)).toEqual(['AB123CD']);

    // A full search in B opens its results page (the heart reads the shared favourites).
    await openTab(b, 'Ricerca targa');
    await searchPlate(b, 'AB123CD');
    await resultsPage(b).getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await resultsPage(b).getByRole('button', { name: 'Indietro' }).click();
    await insuranceSearch(b, 'SC31012');
    await expect
      .poll(() => historyOf(a))
      .toEqual(['🚗 AB123CD 🔍', '🚗 AB123CD 🔍', '🏍️ SC31012 🛡️']);
    expect(await historyOf(b)).toEqual(await historyOf(a));
    await saveScreenshot(b, 'several-tabs-second-tab-history');
    app.expectNoProblems();
  });

  it('carries on in the other tabs when the first one closes mid-write, with nothing lost, three at once', async () => {
    const app = await firstTab();
    const [a, b, c] = [app.page, await anotherTab(app), await anotherTab(app)];
    await saveFavourite(b, 'AB123CD');
    await insuranceSearch(c, 'SC31012');

    // B saves while A, which holds the files, goes away.
    await openTab(b, 'Ricerca targa');
    await searchPlate(b, 'IE432DS');
    await resultsPage(b).waitFor();
    await b.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await a.close();
    await b.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await resultsPage(b).getByRole('button', { name: 'Indietro' }).click();

    // C, which now asks B, goes on searching and saving.
    await saveFavourite(c, 'FA456GH');
    await expect.poll(() => favouritePlates(b)).toEqual(['AB123CD', 'IE432DS', 'FA456GH']);
    await expect.poll(() => favouritePlates(c)).toEqual(['AB123CD', 'IE432DS', 'FA456GH']);
    await expect
      .poll(() => historyOf(c))
      .toEqual(['🚗 AB123CD 🔍', '🏍️ SC31012 🛡️', '🚗 IE432DS 🔍', '🚗 FA456GH 🔍']);

    // Everything is in the files: a restart of both tabs finds it, and so does a new tab.
    await c.close();
    await b.reload();
    await waitForHome(b);
    expect(await favouritePlates(b)).toEqual(['AB123CD', 'IE432DS', 'FA456GH']);
    expect((await storedBox(b, 'vehicles')).liveEntries).toBe(3);
    const d = await anotherTab(app);
    expect(await historyOf(d)).toEqual([
      '🚗 AB123CD 🔍',
      '🏍️ SC31012 🛡️',
      '🚗 IE432DS 🔍',
      '🚗 FA456GH 🔍',
    ]);
    app.expectNoProblems();
  });
});
