import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../support/accessibility';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { openHome, waitForHome } from '../support/home_screen';
import { historyEntry, historyTitles, openTab, settled, showTheme } from '../support/lists';
import { storedBox } from '../support/scanner_screen';
import { seedBoxes } from '../support/seeded_store';

const appUrl = inject('appUrl');

let app: AppPage | undefined;
closePagesAfterEachTest();

const threeSearches = [
  historyEntry('AB123CD', '2026-12-18T09:15', { make: 'FIAT', model: 'PANDA' }),
  historyEntry('SC31012', '2026-12-19T18:40', { scanType: 'Assicurazione', vehicleType: 'M' }),
  historyEntry('FA456GH', '2026-12-20T08:05', {
    make: 'ALFA ROMEO',
    model: 'GIULIA',
    scanType: 'Revisione',
  }),
];
const titles = ['🚗 AB123CD 🔍', '🏍️ SC31012 🛡️', '🚗 FA456GH 🔧'];

async function historyApp() {
  app = await openAppPage({ timezoneId: 'Europe/Rome' });
  await seedBoxes(app.page, appUrl, { history: threeSearches });
  await openHome(app.page, appUrl);
  await openTab(app.page, 'Cronologia');
  return app;
}

describe('the history screen', () => {
  it('lists the searches oldest first; the first bin deletes the oldest, and it stays deleted', async () => {
    const { page, expectNoProblems } = await historyApp();
    await expect.poll(() => historyTitles(page)).toEqual(titles);
    const lines = async (row: number) =>
      (await page.getByRole('listitem').nth(row).innerText()).split('\n').filter(Boolean);
    expect(await lines(0)).toEqual(['🚗 AB123CD 🔍', 'FIAT PANDA', '18/12/26']);
    // A search without make and model shows only its date under the title.
    expect(await lines(1)).toEqual(['🏍️ SC31012 🛡️', '19/12/26']);

    await page.getByRole('button', { name: 'Elimina dalla cronologia' }).first().click();
    await expect.poll(() => historyTitles(page)).toEqual(titles.slice(1));
    // The row that moved up is now position 0: its bin deletes it, not the one below.
    await page.getByRole('button', { name: 'Elimina dalla cronologia' }).first().click();
    await expect.poll(() => historyTitles(page)).toEqual(titles.slice(2));

    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Cronologia');
    await expect.poll(() => historyTitles(page)).toEqual(titles.slice(2));
    await page.getByRole('button', { name: 'Elimina dalla cronologia' }).click();
    await page.getByText('Nessuna cronologia presente').waitFor();
    expectNoProblems();
  });

  it('"Cancella cronologia" asks first: Annulla keeps every entry, Cancella empties it for good', async () => {
    const { page, expectNoProblems } = await historyApp();
    await expect.poll(() => historyTitles(page)).toEqual(titles);
    const clear = page.getByRole('button', { name: 'Cancella cronologia' });
    const dialog = page.getByRole('dialog', { name: 'Cancellare la cronologia?' });

    await clear.click();
    await dialog.waitFor();
    await settled(page);
    await saveScreenshot(page, 'history-clear-dialog');
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await historyTitles(page)).toEqual(titles);

    await clear.click();
    await dialog.getByRole('button', { name: 'Cancella', exact: true }).click();
    await page.getByText('Nessuna cronologia presente').waitFor();
    expect(await clear.count()).toBe(0);

    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Cronologia');
    await page.getByText('Nessuna cronologia presente').waitFor();
    expectNoProblems();
  });

  it('"Cancella cronologia" deletes through the store, which compacts the box as usual', async () => {
    app = await openAppPage({ timezoneId: 'Europe/Rome' });
    const { page, expectNoProblems } = app;
    // 61 entries: their deletions leave more than 60 obsolete frames and no live entry,
    // which makes the box compact itself down to an empty file.
    const many = Array.from({ length: 61 }, (_, i) =>
      historyEntry(`AB${100 + i}CD`, `2026-12-19T${String(10 + (i % 10)).padStart(2, '0')}:00`),
    );
    await seedBoxes(page, appUrl, { history: many });
    await openHome(page, appUrl);
    await openTab(page, 'Cronologia');
    await expect.poll(async () => (await historyTitles(page)).length).toBeGreaterThan(0);
    expect((await storedBox(page, 'history')).liveEntries).toBe(61);

    await page.getByRole('button', { name: 'Cancella cronologia' }).click();
    await page.getByRole('button', { name: 'Cancella', exact: true }).click();
    await page.getByText('Nessuna cronologia presente').waitFor();
    await expect.poll(async () => (await storedBox(page, 'history')).frames).toEqual([]);
    expectNoProblems();
  });

  it('passes the accessibility checks, light and dark, and is drawn as laid out', async () => {
    const { page, expectNoProblems } = await historyApp();
    await expect.poll(() => historyTitles(page)).toEqual(titles);
    for (const theme of ['light', 'dark'] as const) {
      await showTheme(page, theme);
      // Logos loaded (or failed to the placeholder) before the picture is taken.
      await page.waitForLoadState('networkidle');
      await saveScreenshot(page, `history-${theme}`);
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
    }
    await page.getByRole('button', { name: 'Cancella cronologia' }).click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    expect(await seriousViolations(page, 'dialog: ')).toEqual([]);
    await saveScreenshot(page, 'history-clear-dialog-dark');
    expectNoProblems();
  });
});
