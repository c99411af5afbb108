import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../support/accessibility';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { openHome, waitForHome } from '../support/home_screen';
import { favouriteRows, openTab, savedVehicle, settled, showTheme } from '../support/lists';
import { seedBoxes, type StoredBoxes } from '../support/seeded_store';

const appUrl = inject('appUrl');

let app: AppPage | undefined;
closePagesAfterEachTest();

/** The day the sample deadlines are near: 20/12/2026, mid-morning in Italy. */
const SAMPLE_TODAY = new Date('2026-12-20T10:00:00+01:00');

async function favouritesApp(boxes: StoredBoxes): Promise<AppPage> {
  app = await openAppPage({ timezoneId: 'Europe/Rome' });
  await app.page.clock.setFixedTime(SAMPLE_TODAY);
  await seedBoxes(app.page, appUrl, boxes);
  await openHome(app.page, appUrl);
  await openTab(app.page, 'Preferiti');
  return app;
}

const bins = (page: AppPage['page']) => page.getByRole('button', { name: 'Rimuovi dai preferiti' });

describe('the favourites screen', () => {
  it('lists the saved vehicles oldest first, opens one as a car, and its bin removes it for good', async () => {
    const { page, expectNoProblems } = await favouritesApp({
      vehicles: [
        savedVehicle('AB123CD', { make: 'FIAT' }),
        savedVehicle('FA456GH', { make: 'ALFA ROMEO' }),
      ],
    });
    await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD FIAT', 'FA456GH ALFA ROMEO']);
    // One make, one logo file, named as in the history and on the results page.
    const logos = await page
      .getByRole('list', { name: 'Veicoli salvati' })
      // Decorative (the make is the row's own text), so no role of their own.
      .locator('img')
      .evaluateAll((images) =>
        images.map((image) => new URL((image as HTMLImageElement).src).pathname),
      );
    expect(logos).toEqual(['/logos/fiat.png', '/logos/alfa-romeo.png']);

    await page.getByRole('button', { name: /^FA456GH/ }).click();
    await page.getByText('Autovettura 🚗').waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('tabpanel', { name: 'Preferiti' }).waitFor();

    await bins(page).first().click();
    await expect.poll(() => favouriteRows(page)).toEqual(['FA456GH ALFA ROMEO']);
    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Preferiti');
    await expect.poll(() => favouriteRows(page)).toEqual(['FA456GH ALFA ROMEO']);
    await bins(page).click();
    await page.getByText('Nessun veicolo salvato').waitFor();
    expectNoProblems();
  });

  it('a plate saved twice loses its older entry first, whichever of its bins is pressed', async () => {
    const { page, expectNoProblems } = await favouritesApp({
      vehicles: [
        savedVehicle('AB123CD', { make: 'FIAT' }),
        savedVehicle('AB123CD', { make: 'LANCIA' }),
      ],
    });
    await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD FIAT', 'AB123CD LANCIA']);
    await bins(page).nth(1).click();
    await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD LANCIA']);
    expectNoProblems();
  });
});

describe('the deadlines section', () => {
  const withDeadlines: StoredBoxes = {
    vehicles: [
      // The two sample vehicles whose deadlines are near on 20/12/2026.
      savedVehicle('IE432DS', { make: 'FIAT', registered: '2021-01-18' }),
      savedVehicle('SC31012', { make: 'DUCATI', insuredUntil: '2027-02-05' }),
      savedVehicle('OV111ER', { make: 'FIAT', insuredUntil: '2026-12-10' }),
      // Far off: insured until the summer, registered last year.
      savedVehicle('AB123CD', {
        make: 'FIAT',
        registered: '2025-03-01',
        insuredUntil: '2027-07-01',
      }),
    ],
  };
  const lines = (page: AppPage['page']) =>
    page
      .getByRole('list', { name: 'Scadenze' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) =>
          (item as HTMLElement).innerText.split('\n').filter(Boolean).join(' | '),
        ),
      );

  it('lists what is overdue or due within 60 days by date, overdue said in words, estimates as such', async () => {
    const { page, expectNoProblems } = await favouritesApp(withDeadlines);
    await page.getByRole('heading', { name: 'Scadenze' }).waitFor();
    expect(await lines(page)).toEqual([
      'OV111ER · Assicurazione | Scaduta il 10/12/2026',
      'IE432DS · Revisione (stimata) | Scade il 31/01/2027',
      'SC31012 · Assicurazione | Scade il 05/02/2027',
    ]);
    // The section stands above the list, which still shows every saved vehicle.
    expect(await favouriteRows(page)).toHaveLength(4);

    // Removing a vehicle takes its deadline away.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'SC31012DUCATI' })
      .getByRole('button', { name: 'Rimuovi dai preferiti' })
      .click();
    await expect
      .poll(() => lines(page))
      .toEqual([
        'OV111ER · Assicurazione | Scaduta il 10/12/2026',
        'IE432DS · Revisione (stimata) | Scade il 31/01/2027',
      ]);
    expectNoProblems();
  });

  it('shows nothing when no deadline is near', async () => {
    const { page, expectNoProblems } = await favouritesApp({
      vehicles: [savedVehicle('AB123CD', { make: 'FIAT', insuredUntil: '2027-07-01' })],
    });
    await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD FIAT']);
    expect(await page.getByRole('heading', { name: 'Scadenze' }).count()).toBe(0);
    expectNoProblems();
  });

  it('passes the accessibility checks, light and dark, and is drawn as laid out', async () => {
    const { page, expectNoProblems } = await favouritesApp(withDeadlines);
    await page.getByRole('heading', { name: 'Scadenze' }).waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await showTheme(page, theme);
      await page.waitForLoadState('networkidle');
      await settled(page);
      await saveScreenshot(page, `favorites-${theme}`);
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
    }
    expectNoProblems();
  });
});
