/*
 * Drives the app through real plate searches and checks what they leave in the "Cronologia" and
 * "Preferiti" tabs. Both tests open results with openResults and shut them with closeResults, so
 * one results page is gone before the next search starts. The lists are polled instead of read
 * once, because they may still be changing after the tap that alters them. Near its end each test
 * reloads the page, which tells a stored deletion from one that was merely drawn.
 */
import type { AppPage } from '../support/app_browser';
import { expect } from '../support/fixtures';
import { waitForHome } from '../support/home_screen';
import { favouriteRows, historyTitles, openTab, settled } from '../support/lists';
import { test } from '../support/sample_day';
import { resultsPage, searchPlate, type SearchOptions } from '../support/scanner_screen';

/** A full search that finds the vehicle: its results page, left open. */
async function openResults(page: AppPage['page'], plate: string, options: SearchOptions = {}) {
  await openTab(page, 'Ricerca targa');
  await searchPlate(page, plate, options);
  await resultsPage(page).waitFor();
}

/**
 * Waiting for the page to detach, not just for the tap, keeps later steps from matching elements
 * of a results page that is still closing.
 */
async function closeResults(page: AppPage['page']) {
  await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();
  await resultsPage(page).waitFor({ state: 'detached' });
}

test.describe('the history filled by searches', () => {
  test('records each search in order, oldest at the top; the first bin deletes the oldest', async ({
    freshApp,
  }) => {
    const { page, expectNoProblems } = freshApp;
    await openResults(page, 'AB123CD');
    await closeResults(page);
    await openTab(page, 'Ricerca targa');
    // A search for a single kind answers in a dialog, not on the results page, so openResults
    // would wait here in vain.
    await searchPlate(page, 'SC31012', { vehicle: 'Motociclo', kind: 'Assicurazione' });
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await openTab(page, 'Ricerca targa');
    // This search finds nothing and must still be recorded. Its message is awaited so that the
    // search is over before the history is opened.
    await searchPlate(page, 'ZZ999ZZ');
    await expect(
      page.getByText('Nessun veicolo trovato per la targa e il tipo indicati'),
    ).toBeVisible();

    await openTab(page, 'Cronologia');
    // A title is the vehicle's icon, the plate and the icon of the search: 🔍 when no kind was
    // chosen, 🛡️ for "Assicurazione".
    const searches = ['🚗 AB123CD 🔍', '🏍️ SC31012 🛡️', '🚗 ZZ999ZZ 🔍'];
    await expect.poll(() => historyTitles(page)).toEqual(searches);
    await page
      .getByRole('button', { name: /^Elimina .* dalla cronologia$/ })
      .first()
      .click();
    await expect.poll(() => historyTitles(page)).toEqual(searches.slice(1));

    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Cronologia');
    await expect.poll(() => historyTitles(page)).toEqual(searches.slice(1));
    expectNoProblems();
  });
});

test.describe('favourites saved from the results page', () => {
  test('show in the list and in "Scadenze", open as a car, and go with their bin for good', async ({
    freshApp,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = freshApp;
    await openResults(page, 'IE432DS');
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    // The button changes its name once the vehicle counts as a favourite, so this wait keeps the
    // results page open until then.
    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await closeResults(page);
    await openResults(page, 'SC31012', { vehicle: 'Motociclo' });
    await resultsPage(page).getByText('Motociclo 🏍️').waitFor();
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await closeResults(page);

    await openTab(page, 'Preferiti');
    await expect
      .poll(() => favouriteRows(page))
      .toEqual([expect.stringMatching(/^IE432DS /), expect.stringMatching(/^SC31012 /)]);
    // A locator is looked up anew at each use, so every poll below reads the list as it stands at
    // that moment.
    const deadlines = page.getByRole('list', { name: 'Scadenze' }).getByRole('listitem');
    await expect
      .poll(() => deadlines.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^IE432DS · Revisione \(stimata\)\s+Scade il 31\/01\/2027$/),
        expect.stringMatching(/^SC31012 · Assicurazione\s+Scade il 05\/02\/2027$/),
      ]);
    await settled(page);
    await saveScreenshot(page, 'favorites-from-searches');

    // A saved vehicle records no kind, but a plate of two letters and five digits can only
    // be a motorcycle's: it opens as one, with its extra details.
    await page
      .getByRole('list', { name: 'Veicoli salvati' })
      .getByRole('button', { name: /^SC31012/ })
      .click();
    await resultsPage(page).getByText('Motociclo 🏍️').waitFor();
    await expect(resultsPage(page).getByRole('region', { name: 'Dettagli Extra' })).toBeVisible();
    // The stored record keeps no time of its lookup.
    await resultsPage(page).getByText('Dati salvati').waitFor();
    await closeResults(page);

    await page
      .getByRole('list', { name: 'Veicoli salvati' })
      .getByRole('button', { name: /^Rimuovi .* dai preferiti$/ })
      .first()
      .click();
    // The first bin belongs to IE432DS, saved first, so SC31012 alone remains, both now and after
    // the reload.
    await expect.poll(() => favouriteRows(page)).toEqual([expect.stringMatching(/^SC31012 /)]);
    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Preferiti');
    await expect.poll(() => favouriteRows(page)).toEqual([expect.stringMatching(/^SC31012 /)]);
    expectNoProblems();
  });
});
