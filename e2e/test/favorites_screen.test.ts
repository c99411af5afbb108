/*
 * Drives the favourites tab in a browser and checks the order of the saved vehicles, their
 * removal, and the section of near deadlines above them. Each test hands stored boxes to the
 * `favouritesApp` fixture, which opens the app on a fixed day with that data and moves to the tab;
 * the rows are then read as plain strings and compared. A deletion reaches the screen some time
 * after the press, so the lists are polled after it.
 */
import { seriousViolations } from '../support/accessibility';
import type { AppPage } from '../support/app_browser';
import { expect, LAYOUT_TAG } from '../support/fixtures';
import { waitForHome } from '../support/home_screen';
import {
  favouriteRows,
  imagesLoaded,
  openTab,
  savedVehicle,
  settled,
  showTheme,
} from '../support/lists';
import { savedSample, test } from '../support/sample_day';
import type { StoredBoxes } from '../support/seeded_store';

/** `favouritesApp(boxes)`: the favourites tab of a phone that holds `boxes`, on the sample day. */
const favouritesTest = test.extend<{ favouritesApp: (boxes: StoredBoxes) => Promise<AppPage> }>({
  // Yields a function instead of a ready page, because the boxes differ from test to test and must
  // be known before the app opens.
  favouritesApp: async ({ openSampleDay }, use) => {
    await use(async (boxes) => {
      const app = await openSampleDay(boxes);
      await openTab(app.page, 'Preferiti');
      return app;
    });
  },
});

const bins = (page: AppPage['page']) =>
  page.getByRole('button', { name: /^Rimuovi .* dai preferiti$/ });

favouritesTest.describe('the favourites screen', () => {
  favouritesTest(
    'lists the saved vehicles oldest first, opens one as a car, and its bin removes it for good',
    async ({ favouritesApp }) => {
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

      // Without cover they are under "Scadenze" too: the row of the list is the one to tap.
      await page
        .getByRole('list', { name: 'Veicoli salvati' })
        .getByRole('button', { name: /^FA456GH/ })
        .click();
      await expect(page.getByText('Autovettura 🚗')).toBeVisible();
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Preferiti' })).toBeVisible();

      await bins(page).first().click();
      await expect.poll(() => favouriteRows(page)).toEqual(['FA456GH ALFA ROMEO']);
      // The list on screen could be right while the stored box still held the vehicle; a reload
      // makes the app build the list from storage again. It starts on the search tab, so the
      // favourites tab has to be opened once more.
      await page.reload();
      await waitForHome(page);
      await openTab(page, 'Preferiti');
      await expect.poll(() => favouriteRows(page)).toEqual(['FA456GH ALFA ROMEO']);
      // No `first()` here: Playwright refuses to click a locator that matches several elements, so
      // this also proves that a single bin is left.
      await bins(page).click();
      await expect(page.getByText('Nessun veicolo salvato')).toBeVisible();
      expectNoProblems();
    },
  );

  favouritesTest(
    'a plate saved twice loses its older entry first, whichever of its bins is pressed',
    async ({ favouritesApp }) => {
      const { page, expectNoProblems } = await favouritesApp({
        vehicles: [
          savedVehicle('AB123CD', { make: 'FIAT' }),
          savedVehicle('AB123CD', { make: 'LANCIA' }),
        ],
      });
      await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD FIAT', 'AB123CD LANCIA']);
      // `nth` counts from 0, so this is the bin of the LANCIA row, yet the FIAT row is the one
      // expected to go.
      await bins(page).nth(1).click();
      await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD LANCIA']);
      expectNoProblems();
    },
  );
});

favouritesTest.describe('the deadlines section', () => {
  // Sixty days from 20/12/2026 end on 18/02/2027. The inspection due on 31/01/2027 is 42 days off
  // and the insurance ending on 05/02/2027 is 47, so both are listed, while 01/07/2027 is well
  // outside.
  const withDeadlines: StoredBoxes = {
    vehicles: [
      // The two sample vehicles whose deadlines are near on 20/12/2026.
      savedSample('IE432DS', 'FIAT'),
      savedSample('SC31012', 'DUCATI'),
      // Ended on 01/12/2026: its 15 days of tolerance are over too.
      savedVehicle('OV111ER', { make: 'FIAT', insuredUntil: '2026-12-01' }),
      // Far off: insured until the summer, registered last year.
      savedVehicle('AB123CD', {
        make: 'FIAT',
        registered: '2025-03-01',
        insuredUntil: '2027-07-01',
      }),
    ],
  };
  // Joins the non-empty text lines of an item with ' | ', so a title above a date reads as one
  // string. It reads once, without waiting for items to appear, so a caller has to wait for the
  // section first or poll.
  const lines = (page: AppPage['page']) =>
    page
      .getByRole('list', { name: 'Scadenze' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) =>
          (item as HTMLElement).innerText.split('\n').filter(Boolean).join(' | '),
        ),
      );

  favouritesTest(
    'lists what is overdue or due within 60 days by date, overdue said in words, estimates as such',
    async ({ favouritesApp }) => {
      const { page, expectNoProblems } = await favouritesApp(withDeadlines);
      await expect(page.getByRole('heading', { name: 'Scadenze' })).toBeVisible();
      expect(await lines(page)).toEqual([
        'OV111ER · Assicurazione | Scaduta il 01/12/2026',
        'IE432DS · Revisione (stimata) | Scade il 31/01/2027',
        'SC31012 · Assicurazione | Scade il 05/02/2027',
      ]);
      // The section stands above the list, which still shows every saved vehicle.
      expect(await favouriteRows(page)).toHaveLength(4);

      // Removing a vehicle takes its deadline away.
      await page
        .getByRole('listitem')
        .filter({ hasText: 'SC31012DUCATI' })
        .getByRole('button', { name: 'Rimuovi SC31012 dai preferiti' })
        .click();
      // The click above finds its row by 'SC31012DUCATI', plate and make with nothing between
      // them, because the item under "Scadenze" holds the same plate but not the make.
      await expect
        .poll(() => lines(page))
        .toEqual([
          'OV111ER · Assicurazione | Scaduta il 01/12/2026',
          'IE432DS · Revisione (stimata) | Scade il 31/01/2027',
        ]);
      expectNoProblems();
    },
  );

  favouritesTest('shows nothing when no deadline is near', async ({ favouritesApp }) => {
    const { page, expectNoProblems } = await favouritesApp({
      vehicles: [savedVehicle('AB123CD', { make: 'FIAT', insuredUntil: '2027-07-01' })],
    });
    // Waiting for the row comes first: the check for no heading would also pass on a screen that
    // has not drawn its data yet.
    await expect.poll(() => favouriteRows(page)).toEqual(['AB123CD FIAT']);
    await expect(page.getByRole('heading', { name: 'Scadenze' })).toHaveCount(0);
    expectNoProblems();
  });

  favouritesTest(
    'passes the accessibility checks, and is drawn as laid out',
    { tag: LAYOUT_TAG },
    async ({ favouritesApp, colorScheme, saveScreenshot }) => {
      const { page, expectNoProblems } = await favouritesApp(withDeadlines);
      const theme = colorScheme === 'dark' ? 'dark' : 'light';
      await expect(page.getByRole('heading', { name: 'Scadenze' })).toBeVisible();
      // The theme is set before the waits, so that the screenshot and the contrast checks see its
      // final colours, with the pictures in and nothing still moving.
      await showTheme(page, theme);
      await imagesLoaded(page);
      await settled(page);
      await saveScreenshot(page, 'favorites');
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
      expectNoProblems();
    },
  );
});
