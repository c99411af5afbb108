/*
 * Checks the history tab: its order and row texts, deletion of one entry or of all, and what
 * remains in storage afterwards. The `historyApp` fixture seeds three searches before the app
 * starts, and the tests compare the screen with `titles`, which lists the same searches in the
 * same order. The test of the box's compaction seeds its own larger set instead. Reloads separate
 * what has only left the screen from what has left the device.
 */
import { seriousViolations } from '../support/accessibility';
import type { AppPage } from '../support/app_browser';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { waitForHome, openHome } from '../support/home_screen';
import {
  historyEntry,
  historyTitles,
  imagesLoaded,
  openTab,
  settled,
  showTheme,
} from '../support/lists';
import { storedBox } from '../support/scanner_screen';
import { seedBoxes } from '../support/seeded_store';

/**
 * Stored oldest first, which is also the order expected on screen. The entries differ on purpose:
 * one has no make or model, and each has another kind of search.
 */
const threeSearches = [
  historyEntry('AB123CD', '2026-12-18T09:15', { make: 'FIAT', model: 'PANDA' }),
  historyEntry('SC31012', '2026-12-19T18:40', { scanType: 'Assicurazione', vehicleType: 'M' }),
  historyEntry('FA456GH', '2026-12-20T08:05', {
    make: 'ALFA ROMEO',
    model: 'GIULIA',
    scanType: 'Revisione',
  }),
];
/**
 * The first sign follows the vehicle type and the last one the kind of search: 🔍 when none is
 * given, 🛡️ for Assicurazione, 🔧 for Revisione. Index by index these match `threeSearches`, so
 * `slice(1)` is the list once the oldest is gone.
 */
const titles = ['🚗 AB123CD 🔍', '🏍️ SC31012 🛡️', '🚗 FA456GH 🔧'];

const historyTest = test.extend<{ historyApp: AppPage }>({
  // The box is seeded before the home screen opens, so the app finds the entries when it starts.
  // The fixed time zone keeps the displayed dates independent of the machine running the test.
  historyApp: async ({ appUrl, openAppPage }, use) => {
    const app = await openAppPage({ timezoneId: 'Europe/Rome' });
    await seedBoxes(app.page, appUrl, { history: threeSearches });
    await openHome(app.page, appUrl);
    await openTab(app.page, 'Cronologia');
    await use(app);
  },
});

historyTest.describe('the history screen', () => {
  historyTest(
    'lists the searches oldest first; the first bin deletes the oldest, and it stays deleted',
    async ({ historyApp }) => {
      const { page, expectNoProblems } = historyApp;
      await expect.poll(() => historyTitles(page)).toEqual(titles);
      const lines = async (row: number) =>
        (await page.getByRole('listitem').nth(row).innerText()).split('\n').filter(Boolean);
      expect(await lines(0)).toEqual(['🚗 AB123CD 🔍', 'FIAT PANDA', '18/12/26']);
      // A search without make and model shows only its date under the title.
      expect(await lines(1)).toEqual(['🏍️ SC31012 🛡️', '19/12/26']);

      await page
        .getByRole('button', { name: /^Elimina .* dalla cronologia$/ })
        .first()
        .click();
      await expect.poll(() => historyTitles(page)).toEqual(titles.slice(1));
      // The row that moved up is now position 0: its bin deletes it, not the one below.
      await page
        .getByRole('button', { name: /^Elimina .* dalla cronologia$/ })
        .first()
        .click();
      await expect.poll(() => historyTitles(page)).toEqual(titles.slice(2));

      await page.reload();
      await waitForHome(page);
      await openTab(page, 'Cronologia');
      await expect.poll(() => historyTitles(page)).toEqual(titles.slice(2));
      // With one row left the name matches a single bin; had a deleted row come back after the
      // reload, Playwright would refuse this click as ambiguous.
      await page.getByRole('button', { name: /^Elimina .* dalla cronologia$/ }).click();
      await expect(page.getByText('Nessuna cronologia presente')).toBeVisible();
      expectNoProblems();
    },
  );

  historyTest(
    '"Cancella cronologia" asks first: Annulla keeps every entry, Cancella empties it for good',
    async ({ historyApp, saveScreenshot }) => {
      const { page, expectNoProblems } = historyApp;
      await expect.poll(() => historyTitles(page)).toEqual(titles);
      // Locators are looked up again at each use, so these two serve for both rounds, although the
      // dialog leaves the page in between.
      const clear = page.getByRole('button', { name: 'Cancella cronologia' });
      const dialog = page.getByRole('dialog', { name: 'Cancellare la cronologia?' });

      await clear.click();
      await expect(dialog).toBeVisible();
      await settled(page);
      await saveScreenshot(page, 'history-clear-dialog');
      await dialog.getByRole('button', { name: 'Annulla' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await historyTitles(page)).toEqual(titles);

      await clear.click();
      await dialog.getByRole('button', { name: 'Cancella', exact: true }).click();
      await expect(page.getByText('Nessuna cronologia presente')).toBeVisible();
      // An empty history offers nothing to clear, so the button goes too.
      await expect(clear).toHaveCount(0);

      await page.reload();
      await waitForHome(page);
      await openTab(page, 'Cronologia');
      await expect(page.getByText('Nessuna cronologia presente')).toBeVisible();
      expectNoProblems();
    },
  );

  test('"Cancella cronologia" deletes through the store, which compacts the box as usual', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage({ timezoneId: 'Europe/Rome' });
    // 61 entries: their deletions leave more than 60 obsolete frames and no live entry,
    // which makes the box compact itself down to an empty file.
    const many = Array.from({ length: 61 }, (_, i) =>
      historyEntry(`AB${100 + i}CD`, `2026-12-19T${String(10 + (i % 10)).padStart(2, '0')}:00`),
    );
    // The plates run from AB100CD to AB160CD. The hours go from 10 to 19 and start over, so
    // entries 0 and 10 share a time and only the plate tells them apart.
    await seedBoxes(page, appUrl, { history: many });
    await openHome(page, appUrl);
    await openTab(page, 'Cronologia');
    // Asks only that some titles are drawn; the full count of 61 is taken from the stored box.
    await expect.poll(async () => (await historyTitles(page)).length).toBeGreaterThan(0);
    expect((await storedBox(page, 'history')).liveEntries).toBe(61);

    await page.getByRole('button', { name: 'Cancella cronologia' }).click();
    // `exact` is needed because names match by substring otherwise, and "Cancella" is also the
    // start of "Cancella cronologia".
    await page.getByRole('button', { name: 'Cancella', exact: true }).click();
    await expect(page.getByText('Nessuna cronologia presente')).toBeVisible();
    // An empty screen is not enough here: without compaction the file would still hold the frames
    // of the writes and deletions. It is polled because the screen may be empty before the file
    // is.
    await expect.poll(async () => (await storedBox(page, 'history')).frames).toEqual([]);
    expectNoProblems();
  });

  historyTest(
    'passes the accessibility checks, and is drawn as laid out',
    { tag: LAYOUT_TAG },
    async ({ historyApp, colorScheme, saveScreenshot }) => {
      const { page, expectNoProblems } = historyApp;
      const theme = colorScheme === 'dark' ? 'dark' : 'light';
      await expect.poll(() => historyTitles(page)).toEqual(titles);
      await showTheme(page, theme);
      // Logos loaded (or failed to the placeholder) before the picture is taken.
      await imagesLoaded(page);
      await saveScreenshot(page, 'history');
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
      await page.getByRole('button', { name: 'Cancella cronologia' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // While the dialog fades in its colours are blended with the screen below, which would
      // falsify the contrast measured next.
      await settled(page);
      expect(await seriousViolations(page, 'dialog: ')).toEqual([]);
      await saveScreenshot(page, 'history-clear-dialog');
      expectNoProblems();
    },
  );
});
