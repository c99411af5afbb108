/*
 * Checks the odometer report drawn from a vehicle's inspections, and the "Scadenze" section with
 * the calendar files it offers. The report is reached by searching, either in the sheet of an
 * inspection search or on the full results page. The deadlines are tested twice: once from
 * favourites saved through searches, once from records put in place before the list is opened.
 * Both deadline tests turn the section into plain strings with deadlineLines and share
 * INSURANCE_STATES as the expected start of the list.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { seriousViolations } from '../support/accessibility';
import { expect, LAYOUT_TAG } from '../support/fixtures';
import { atRest, openTab, settled, showTheme } from '../support/lists';
import { savedSample, test } from '../support/sample_day';
import { resultsPage, searchPlate } from '../support/scanner_screen';

/** The sample vehicles of each insurance state, as the deadlines section lists them. */
const INSURANCE_STATES = [
  'DK654PQ · Assicurazione | Non assicurato',
  'SE202DD · Assicurazione | Scaduta il 31/03/2026',
  'TO159LL · Assicurazione | In tolleranza fino al 27/12/2026',
];

/** Nothing is wider than the phone's screen. */
async function expectNoSideways(page: Page) {
  // The root's scrollWidth grows with content that overflows to the right, so a value above
  // innerWidth means the page can be scrolled sideways. Both are read in one call and so describe
  // the same layout.
  const widths = await page.evaluate(() => ({
    content: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.content).toBeLessThanOrEqual(widths.screen);
}

/** The sample vehicles of the odometer report, each with what its report must say. */
const odometerSamples = [
  { plate: 'OD765KM', says: ['Chilometraggio in calo', 'Attenzione: chilometraggio in calo'] },
  { plate: 'ZR246KM', says: ['Da verificare', 'Lettura di 0 km: probabilmente non rilevata'] },
  { plate: 'EA135RV', says: ['Da verificare', 'Revisione anticipata'] },
  { plate: 'UI802LW', says: ['Da verificare', 'Uso insolito'] },
  {
    plate: 'OL170CT',
    says: ['Chilometraggio coerente', 'Letture anteriori a giugno 2018: meno affidabili'],
  },
  { plate: 'ST345AN', says: ['Chilometraggio coerente', 'Percorrenza media: 12.345 km/anno'] },
] as const;

test.describe('the odometer report', () => {
  test(
    'gives each sample its verdict and named reasons in the inspection sheet',
    { tag: LAYOUT_TAG },
    async ({ freshApp, colorScheme, saveScreenshot }) => {
      const { page, expectNoProblems } = freshApp;
      // The colorScheme fixture may also be null or "no-preference"; whatever is not dark is shown
      // as light.
      await showTheme(page, colorScheme === 'dark' ? 'dark' : 'light');
      // All samples share one page, so each round has to end with its sheet closed, or the next
      // search would start behind it.
      for (const { plate, says } of odometerSamples) {
        await openTab(page, 'Ricerca targa');
        await searchPlate(page, plate, { kind: 'Revisione' });
        const sheet = page.getByRole('dialog');
        // Texts are sought inside this region, so the same words elsewhere in the sheet can't
        // satisfy the check.
        const report = sheet.getByRole('region', { name: 'Chilometraggio' });
        for (const text of says)
          // UI802LW is unusual in two spans: each has its own line.
          await expect(report.getByText(text, { exact: true }).first()).toBeVisible();
        await atRest(sheet);
        // The report under the plate, and the first inspections after it.
        await report.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await settled(page);
        await expectNoSideways(page);
        await saveScreenshot(page, `odometer-${plate}`);
        // Comparing with an empty array, not checking a length, makes a failure print the
        // violations themselves.
        expect(await seriousViolations(page, `${plate}: `)).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }
      expectNoProblems();
    },
  );

  test('stands on the results page too, under "Richiedi dettagli revisione"', async ({
    freshApp,
  }) => {
    const { page, expectNoProblems } = freshApp;
    await openTab(page, 'Ricerca targa');
    await searchPlate(page, 'ZR246KM');
    // A search with no kind opens the results page, where the inspections have to be asked for
    // with this button before the report is there.
    await resultsPage(page).getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
    const report = resultsPage(page).getByRole('region', { name: 'Chilometraggio' });
    await expect(report.getByText('Da verificare', { exact: true })).toBeVisible();
    await expect(report.getByText('Il 15/03/2021', { exact: true })).toBeVisible();
    // A verdict of "Da verificare" does not suppress the average: it is still given, with the
    // Italian dot for thousands.
    await expect(report.getByText('Percorrenza media: 9.837 km/anno')).toBeVisible();
    expectNoProblems();
  });
});

/**
 * Makes one string of each item: its rendered lines, blank ones dropped, joined by " | ", as in
 * "DK654PQ · Assicurazione | Non assicurato". evaluateAll does not wait for items and gives an
 * empty array when there are none, so callers poll it.
 */
const deadlineLines = (page: Page) =>
  page
    .getByRole('list', { name: 'Scadenze' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).innerText.split('\n').filter(Boolean).join(' | ')),
    );

/** The file a tap on `button` downloads, read back by an iCalendar parser. */
async function downloadedCalendar(page: Page, button: ReturnType<Page['getByRole']>) {
  // The wait for the download is set up before the click; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const text = await readFile((await download.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    name: download.suggestedFilename(),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      // Each event becomes one line of uid, summary, start and alarms. A start without a time
      // prints as a bare date, so "2026-12-27" also shows an all-day event. Triggers are in
      // seconds relative to the start: -604800 is seven days before it (7 × 86400) and -86400 is
      // one day before. The cast holds for such relative triggers, not for one set to a fixed date
      // and time.
      const event = new ICAL.Event(vevent);
      const alarms = vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds());
      return `${event.uid} ${event.summary} ${event.startDate.toString()} ${alarms.join(',')}`;
    }),
  };
}

test.describe('deadlines of favourites saved from real searches', () => {
  test('list each insurance state, take a looked-up inspection, open the vehicle and go to the calendar', async ({
    freshApp,
  }) => {
    const { page, expectNoProblems } = freshApp;
    // The insured three are saved in the reverse of the order expected below, so the list can't
    // pass by merely keeping the order of saving.
    for (const plate of ['TO159LL', 'SE202DD', 'DK654PQ', 'RV468KN']) {
      await openTab(page, 'Ricerca targa');
      await searchPlate(page, plate);
      await resultsPage(page).getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
      await expect(
        resultsPage(page).getByRole('button', { name: 'Rimuovi dai preferiti' }),
      ).toBeVisible();
      await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();
      await expect(resultsPage(page)).toHaveCount(0);
    }

    await openTab(page, 'Preferiti');
    // toEqual demands exactly these three lines, so it also proves that RV468KN is not listed yet.
    await expect.poll(() => deadlineLines(page)).toEqual(INSURANCE_STATES);

    // RV468KN's estimate is further than 60 days; its history says otherwise.
    await page
      .getByRole('list', { name: 'Veicoli salvati' })
      .getByRole('button', { name: /^RV468KN/ })
      .click();
    await resultsPage(page).getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
    // The verdict shows that the inspections have arrived; going back earlier could leave the list
    // without the looked-up date.
    await expect(resultsPage(page).getByText('Chilometraggio coerente')).toBeVisible();
    await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect
      .poll(() => deadlineLines(page))
      .toContain('RV468KN · Revisione | Revisione: entro il 31/01/2027');

    // A line opens its vehicle, as its favourite row does.
    await page.getByRole('button', { name: /^SE202DD · Assicurazione/ }).click();
    await expect(resultsPage(page).getByText('SE202DD').first()).toBeVisible();
    await resultsPage(page).getByRole('button', { name: 'Indietro' }).click();

    const one = await downloadedCalendar(
      page,
      page.getByRole('button', { name: 'Aggiungi al calendario: TO159LL · Assicurazione' }),
    );
    expect(one).toEqual({
      name: 'scadenza-assicurazione-TO159LL.ics',
      events: [
        'insurance-TO159LL@quiravo Scadenza assicurazione TO159LL 2026-12-27 -604800,-86400',
      ],
    });
    // The exact match is needed: by default a name matches as a substring, and the buttons of
    // single lines begin with the same words.
    const all = await downloadedCalendar(
      page,
      page.getByRole('button', { name: 'Aggiungi al calendario', exact: true }),
    );
    expect(all.name).toBe('scadenze.ics');
    // arrayContaining ignores order and allows further events, so the absence of the other two
    // vehicles needs its own check below.
    expect(all.events).toEqual(
      expect.arrayContaining([
        'insurance-TO159LL@quiravo Scadenza assicurazione TO159LL 2026-12-27 -604800,-86400',
        'inspection-RV468KN@quiravo Scadenza revisione RV468KN 2027-01-31 -604800,-86400',
      ]),
    );
    // What is over or uncovered has no day to put in a calendar.
    expect(all.events.join('\n')).not.toMatch(/insurance-(SE202DD|DK654PQ)/);

    // The looked-up inspection outlives a restart.
    await page.reload();
    await openTab(page, 'Preferiti');
    await expect
      .poll(() => deadlineLines(page))
      .toContain('RV468KN · Revisione | Revisione: entro il 31/01/2027');
    expectNoProblems();
  });
});

test.describe('the deadlines section', () => {
  test(
    'shows every state on a phone, light and dark',
    { tag: LAYOUT_TAG },
    async ({ openSampleDay, colorScheme, saveScreenshot }) => {
      const boxes = {
        vehicles: (['DK654PQ', 'SE202DD', 'TO159LL', 'IE432DS', 'RV468KN', 'SC31012'] as const).map(
          (plate) => savedSample(plate),
        ),
      };
      // The key carries the prefix that Capacitor's Preferences plugin uses on the web. An
      // inspection on 2025-01-08 is expected to give a deadline of 31/01/2027: two years on, at
      // the end of the same month.
      const { page, expectNoProblems } = await openSampleDay(
        boxes,
        // What an inspection lookup of RV468KN leaves behind, beside the boxes.
        (page) =>
          page.evaluate(() =>
            localStorage.setItem('CapacitorStorage.inspection_history', '{"RV468KN":"2025-01-08"}'),
          ),
      );
      await openTab(page, 'Preferiti');
      // States without a future deadline come first, then the one in tolerance, then the rest by
      // date. IE432DS has no looked-up inspection and is marked "(stimata)"; RV468KN has one and
      // is not.
      await expect
        .poll(() => deadlineLines(page))
        .toEqual([
          ...INSURANCE_STATES,
          'IE432DS · Revisione (stimata) | Scade il 31/01/2027',
          'RV468KN · Revisione | Revisione: entro il 31/01/2027',
          'SC31012 · Assicurazione | Scade il 05/02/2027',
        ]);
      await showTheme(page, colorScheme === 'dark' ? 'dark' : 'light');
      await settled(page);
      await expectNoSideways(page);
      await saveScreenshot(page, 'deadlines');
      expect(await seriousViolations(page)).toEqual([]);
      expectNoProblems();
    },
  );
});
