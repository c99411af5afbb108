/*
 * Carries a user's favourites and history from one browser profile to another through the exported
 * file, tries a foreign file, and measures two sections of the results page. In the round trip the
 * first profile supplies both the file and the expected rows, so its lists are read before the
 * export and compared with the second profile's after the import. The layout test stands apart and
 * starts from a search of its own.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { openHome } from '../support/home_screen';
import { favouriteRows, historyTitles, openTab, savedVehicle, settled } from '../support/lists';
import { resultsPage, searchPlate } from '../support/scanner_screen';
import { seedBoxes } from '../support/seeded_store';

/**
 * The title goes into the pattern unescaped and is anchored only at the start, so a row whose
 * accessible name goes on after its title still matches.
 */
const settingsRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

test.describe("the user's data in a file", () => {
  test('exported from one profile and imported into a fresh one, it shows the same favourites and history', async ({
    appUrl,
    openAppPage,
  }) => {
    const first = await openAppPage();
    // Only vehicles are seeded: the single history entry comes from the search below, which gives
    // the "2 preferiti, 1 ricerca" expected later.
    await seedBoxes(first.page, appUrl, {
      vehicles: [
        savedVehicle('AB123CD', { make: 'FIAT' }),
        savedVehicle('FA456GH', { make: 'ALFA ROMEO' }),
      ],
    });
    await openHome(first.page, appUrl);
    await searchPlate(first.page, 'GB789KL');
    await expect(resultsPage(first.page)).toBeVisible();
    await first.page.getByRole('button', { name: 'Indietro' }).click();
    await openTab(first.page, 'Cronologia');
    // Waits for the row to be drawn, since a list read too early would become the expected value.
    await expect.poll(() => historyTitles(first.page)).toHaveLength(1);
    const history = await historyTitles(first.page);
    await openTab(first.page, 'Preferiti');
    const favourites = await favouriteRows(first.page);

    await openTab(first.page, 'Impostazioni');
    // Listening starts before the click, because an event fired earlier would be missed.
    const download = first.page.waitForEvent('download');
    await settingsRow(first.page, 'Esporta i dati').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quiravo-dati-\d{4}-\d\d-\d\d\.json$/);
    // Playwright deletes a download when its browser context closes, so the first profile must
    // stay open until the import has read this path.
    const path = await file.path();
    const text = await readFile(path, 'utf8');
    // Searches keys and values alike, in either case: even a word such as "guida" would fail it,
    // as it contains "uid".
    expect(text).not.toMatch(/uid|token|Bearer/i);

    const fresh = await openAppPage();
    await openHome(fresh.page, appUrl);
    await openTab(fresh.page, 'Impostazioni');
    await fresh.page.getByLabel('File di dati da importare').setInputFiles(path);
    const dialog = fresh.page.getByRole('dialog', { name: 'Importa i dati' });
    await expect(dialog).toContainText('Il file contiene 2 preferiti, 1 ricerca.');
    await dialog.getByRole('button', { name: 'Importa', exact: true }).click();
    await expect(fresh.page.getByText('Dati importati: 2 preferiti, 1 ricerca')).toBeVisible();
    await openTab(fresh.page, 'Preferiti');
    // Compares order as well as text.
    await expect.poll(() => favouriteRows(fresh.page)).toEqual(favourites);
    await openTab(fresh.page, 'Cronologia');
    await expect.poll(() => historyTitles(fresh.page)).toEqual(history);
    first.expectNoProblems();
    fresh.expectNoProblems();
  });

  test('a file that is not ours is refused with a message, and nothing changes', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page } = await openAppPage();
    await openHome(page, appUrl);
    await openTab(page, 'Impostazioni');
    // Valid JSON with the right extension and type, so only its content can get it refused.
    await page.getByLabel('File di dati da importare').setInputFiles({
      name: 'foto.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"elenco": [1, 2, 3]}'),
    });
    await expect(page.getByText('Il file non è un file di dati di Quiravo')).toBeVisible();
    // Checked once the message is up, when the file has already been handled.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('what a buyer reads on the results page', () => {
  test(
    "the road tax explained and the buyer's checks fit the screen",
    { tag: LAYOUT_TAG },
    async ({ appUrl, openAppPage, saveScreenshot }) => {
      const { page } = await openAppPage();
      await openHome(page, appUrl);
      await searchPlate(page, 'FA456GH');
      const results = resultsPage(page);
      await expect(results).toBeVisible();
      await results.getByRole('button', { name: 'Come si calcola' }).click();
      await expect(results.getByText(/^Bollo stimato: /)).toBeVisible();
      await results.getByText('Come si calcola').scrollIntoViewIfNeeded();
      // Drawn once the section has opened, not halfway through its opening.
      await settled(page);
      await saveScreenshot(page, 'results-road-tax');
      await results.getByRole('button', { name: 'Stai comprando questo veicolo?' }).click();
      await expect(results.getByRole('button', { name: 'Condividi il riepilogo' })).toBeVisible();
      await results
        .getByRole('button', { name: 'Verifica furto via SMS' })
        .scrollIntoViewIfNeeded();
      await settled(page);
      await saveScreenshot(page, 'results-buyer-checks');
      // Content 372 wide on a 360 screen gives 372 here and fails.
      const widest = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(widest).toBeLessThanOrEqual(page.viewportSize()!.width);
    },
  );
});
