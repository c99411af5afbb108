import type { Locator, Page, TestInfo } from '@playwright/test';
import { InsuranceEntity } from '../../app/src/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '../../app/src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../app/src/features/scanner/domain/entities/vehicle_details';
import { saveScreenshot as savePicture } from '../support/app_browser';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { acceptConsent, waitForHome } from '../support/home_screen';
import {
  atRest,
  historyEntry,
  imagesLoaded,
  openTab,
  savedVehicle,
  settled,
} from '../support/lists';
import { cutWords, emojiWithoutEmojiFont, smallTapTargets } from '../support/phone_layout';
import { resultsPage, searchPlate } from '../support/scanner_screen';
import { seedBoxes } from '../support/seeded_store';

// A saved motorcycle whose values are as long as the service may send them: each must wrap
// inside its card. Its inspections are answered by the route below, with readings of twelve
// digits and a drop, so that the longest reading stands on a flagged line.
const LONG_PLATE = 'ZZ12345';
const longVehicle = new VehicleEntity({
  licensePlate: LONG_PLATE,
  vehicleDetails: new VehicleDetailsEntity({
    make: 'MOTO GUZZI',
    model: 'V85TT',
    fuelType: 'Benzina',
  }),
  insurance: new InsuranceEntity({
    company: 'Compagnia di Assicurazioni Generali e Riunite del Nord Est',
    policyNumber: 'P'.padEnd(64, '0123456789'),
    insured: true,
  }),
  bollo: 'Esente per veicoli storici ultratrentennali iscritti al registro di riferimento',
  rules: 'Neopatentati: limitazioni secondo la normativa sovracomunitariamenteapplicabile',
});
const longInspections = {
  success: true,
  message: 'Storico delle revisioni trovato',
  // A plain payload: the service may send "data" unencrypted, and this one it never sends.
  data: {
    licensePlate: LONG_PLATE,
    informations: [
      { revisionDate: '2025-05-12', result: 'P', km: 999_999_999_999 },
      { revisionDate: '2023-05-12', result: 'S', km: 203_455 },
      { revisionDate: '2021-05-12', result: 'R', km: 203_456 },
    ],
  },
};

// A phone used for a while: more favourites than the screen holds, and a full history with
// long makes and models and every kind of search and vehicle, so that every sign is drawn.
// Makes the lookup service has logos for.
const LONG_MAKES = ['MERCEDES-BENZ', 'LAND ROVER', 'ALFA ROMEO', 'HARLEY-DAVIDSON', 'VOLKSWAGEN'];
const manyFavourites = LONG_MAKES.flatMap((make, index) => [
  savedVehicle(`F${index}123AB`, { make }),
  savedVehicle(`G${index}456CD`, { make }),
]);
const KINDS = ['Completa', 'Assicurazione', 'Revisione'] as const;
const fullHistory = Array.from({ length: 24 }, (_, index) =>
  historyEntry(
    `H${String(index).padStart(2, '0')}345EF`,
    `2026-12-${String((index % 19) + 1).padStart(2, '0')}T10:00`,
    {
      make: LONG_MAKES[index % LONG_MAKES.length]!,
      model: index % 2 === 0 ? 'CLASSE GLE COUPÉ 350 DE 4MATIC PREMIUM PLUS' : 'RANGE',
      scanType: KINDS[index % KINDS.length]!,
      vehicleType: index % 4 === 0 ? 'M' : 'A',
    },
  ),
);

/**
 * What sticks out of the screen sideways: the page's own width against the screen's, every
 * button (tabs included) whose box crosses either edge, every card whose content is wider
 * than the card (cut at its edge), and the padding a dialog adds to the page behind it.
 */
function overflow(page: Page) {
  return page.evaluate(() => {
    const width = screen.width;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility();
    };
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText).trim();
    const buttons = [...document.querySelectorAll('button, [role="button"], [role="tab"], a')]
      .filter(shown)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < -0.5 || box.right > width + 0.5;
      })
      .map(name);
    const cards = [...document.querySelectorAll('section[aria-labelledby], section[aria-label]')]
      .filter(shown)
      .filter((card) => card.scrollWidth > card.clientWidth + 0.5)
      .map(name);
    // A dialog or sheet locks the page's scrolling and pads it by what it takes for the
    // scrollbar: a page wider than the screen made that pad hundreds of pixels.
    const padding = parseFloat(getComputedStyle(document.body).paddingRight);
    return { pageWidth: document.documentElement.scrollWidth, width, buttons, cards, padding };
  });
}

// The plate's two buttons stand one above the other in its 76 of inner height (side by side
// they would leave too little room for seven characters): half of that each.
const PLATE_BUTTONS = { 'Leggi la targa dalla fotocamera': 38, 'Cancella la targa': 38 };

async function expectWithinScreen(page: Page, where: string): Promise<void> {
  await settled(page);
  const seen = await overflow(page);
  expect({ where, ...seen }).toEqual({
    where,
    pageWidth: expect.any(Number),
    width: seen.width,
    buttons: [],
    cards: [],
    padding: 0,
  });
  expect(seen.pageWidth, `${where}: the page is wider than the screen`).toBeLessThanOrEqual(
    seen.width,
  );
  // Soft, so that one run names every screen where a word is cut, a control is too small to
  // tap or an emoji is an empty box.
  expect.soft(await cutWords(page), `${where}: words cut across lines`).toEqual([]);
  expect
    .soft(await smallTapTargets(page, PLATE_BUTTONS), `${where}: controls under 48 px`)
    .toEqual([]);
  expect.soft(await emojiWithoutEmojiFont(page), `${where}: emoji drawn as boxes`).toEqual([]);
}

/** Texts that must stand whole: no ellipsis, no text wider than its box. */
async function expectWhole(text: Locator, what: string): Promise<void> {
  const fits = await text.evaluate((element) => element.scrollWidth <= element.clientWidth);
  expect(fits, `${what} is cut`).toBe(true);
}

/** The plate field's hint fits in the field at the size it is drawn. */
async function expectHintWhole(field: Locator): Promise<void> {
  const room = await field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return { hint: context.measureText(input.placeholder).width, field: input.clientWidth };
  });
  expect(room.hint, '"Inserisci la targa" is cut').toBeLessThanOrEqual(room.field);
}

/** The lines of a card's inspection list (the odometer report above it has items too). */
const inspectionLines = (card: Locator) =>
  card.getByRole('list', { name: 'Elenco delle revisioni' }).getByRole('listitem');

/** Every inspection line: its reading on one line, and clear of the day beside or under it. */
async function expectReadingsWhole(card: Locator): Promise<void> {
  const lines = await inspectionLines(card).evaluateAll((items) =>
    items.map((item) => {
      const reading = [...item.querySelectorAll('p')].find((p) => /km$/.test(p.textContent!))!;
      const day = item.querySelector('[data-day]')!.getBoundingClientRect();
      const box = reading.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(reading).lineHeight);
      const overlaps =
        box.left < day.right &&
        day.left < box.right &&
        box.top < day.bottom &&
        day.top < box.bottom;
      return {
        text: reading.textContent,
        oneLine: box.height < lineHeight * 1.5 && reading.scrollWidth <= reading.clientWidth,
        overlaps,
      };
    }),
  );
  for (const line of lines)
    expect(line, line.text!).toMatchObject({ oneLine: true, overlaps: false });
}

/** The widths to draw at in this project: its own, and 320 beside 360 (the narrowest phones). */
function widthsOf(testInfo: TestInfo): number[] {
  const own = testInfo.project.use.viewport?.width ?? 360;
  return own === 360 ? [320, 360] : [own];
}

test.describe('on a phone', () => {
  test(
    'on every screen, page, sheet and dialog nothing is wider than the screen, no word is cut, every control takes a finger, emoji are drawn and focus comes back',
    { tag: LAYOUT_TAG },
    async ({ appUrl, openAppPage, saveScreenshot, colorScheme }, testInfo) => {
      test.setTimeout(180_000);
      for (const width of widthsOf(testInfo)) {
        const height = testInfo.project.use.viewport?.height ?? 740;
        const { page, expectNoProblems } = await openAppPage({
          viewport: { width, height },
          screen: { width, height },
        });
        // In a 360 project the 320 pictures are named as a project of that width would be.
        const shot = async (name: string) => {
          await settled(page);
          await imagesLoaded(page);
          if (width === 320) await savePicture(page, `width-${name}-phone-320-${colorScheme}`);
          else await saveScreenshot(page, `width-${name}`);
        };
        await page.route(
          (url) =>
            url.pathname.endsWith('/Revision') &&
            url.searchParams.get('licensePlate') === LONG_PLATE,
          (route) => route.fulfill({ json: longInspections }),
        );
        await seedBoxes(page, appUrl, {
          vehicles: [longVehicle, ...manyFavourites],
          history: fullHistory,
        });

        // The consent form of a first start.
        await page.goto(appUrl);
        await waitForHome(page);
        await expect(page.getByRole('dialog', { name: 'La tua privacy' })).toBeVisible();
        await expectWithinScreen(page, 'consent');
        await shot('consent');
        await acceptConsent(page);

        // The search tab, its hint and the three search kinds whole.
        await expectWithinScreen(page, 'search tab');
        await expectHintWhole(page.getByRole('textbox', { name: 'Targa' }));
        for (const kind of ['Completa', 'Assicurazione', 'Revisione']) {
          await expectWhole(
            page.getByRole('button', { name: kind, exact: true }).getByText(kind),
            `"${kind}"`,
          );
        }
        await shot('search');

        // The results page from a search, with its inspections in place.
        await searchPlate(page, 'OD765KM');
        const results = resultsPage(page);
        await expect(results.getByText('Targa: OD765KM')).toBeVisible();
        await expect(results.getByRole('button', { name: 'Aggiungi ai preferiti' })).toBeInViewport(
          { ratio: 1 },
        );
        await expect(results.getByRole('button', { name: 'Condividi' })).toBeInViewport({
          ratio: 1,
        });
        await expectWithinScreen(page, 'results from the search');
        await shot('results');
        await results.getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
        const inPlace = results.getByRole('region', { name: 'Revisione' });
        await expect(inspectionLines(inPlace).first()).toBeVisible();
        await inPlace.scrollIntoViewIfNeeded();
        await expectReadingsWhole(inPlace);
        await expectWithinScreen(page, 'inspections on the results page');
        await shot('results-inspections');
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(results).toHaveCount(0);

        // The two sheets.
        await searchPlate(page, 'AB123CD', { kind: 'Assicurazione' });
        const insurance = page.getByRole('dialog', { name: 'Assicurazione' });
        await expect(insurance.getByText('Compagnia')).toBeVisible();
        await atRest(insurance);
        await expectWithinScreen(page, 'insurance sheet');
        await shot('sheet-insurance');
        await page.keyboard.press('Escape');
        await expect(insurance).toHaveCount(0);
        // Back where the search was started, not on the page as a whole.
        await expect(page.getByRole('button', { name: 'Cerca' })).toBeFocused();

        await searchPlate(page, 'MF666FF', { kind: 'Revisione' });
        const inspections = page.getByRole('dialog', { name: 'Revisione' });
        await expect(inspectionLines(inspections).first()).toBeVisible();
        await atRest(inspections);
        // Seen as the sheet opens, without dragging it up.
        await expect(inspectionLines(inspections).first()).toBeInViewport({ ratio: 1 });
        await expectReadingsWhole(inspections);
        await expectWithinScreen(page, 'inspection sheet');
        await shot('sheet-inspections');
        await page.keyboard.press('Escape');
        await expect(inspections).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Cerca' })).toBeFocused();

        // The favourites, and the long-valued motorcycle opened from there.
        await openTab(page, 'Preferiti');
        await expectWithinScreen(page, 'favourites tab');
        await shot('favourites');
        await page.getByRole('list', { name: 'Veicoli salvati' }).getByText(LONG_PLATE).click();
        const saved = resultsPage(page);
        await expect(saved.getByText('Motociclo', { exact: false })).toBeVisible();
        await expect(saved.getByRole('region', { name: 'Dettagli Extra' })).toBeVisible();
        await expect(saved.getByRole('button', { name: 'Rimuovi dai preferiti' })).toBeInViewport({
          ratio: 1,
        });
        await expectWithinScreen(page, 'results from the favourites');
        await shot('results-favourite');
        await saved.getByRole('region', { name: 'Assicurazione' }).scrollIntoViewIfNeeded();
        await expectWithinScreen(page, 'long values from the favourites');
        await shot('results-favourite-long-values');
        await saved.getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
        const long = saved.getByRole('region', { name: 'Revisione' });
        await expect(inspectionLines(long)).toHaveCount(3);
        await long.scrollIntoViewIfNeeded();
        await expectReadingsWhole(long);
        await expectWithinScreen(page, 'twelve-digit readings');
        await shot('results-favourite-readings');
        await saved.getByRole('region', { name: 'Regole di guida' }).scrollIntoViewIfNeeded();
        await expectWithinScreen(page, 'driving rules');
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(saved).toHaveCount(0);

        // The history, its "Cancella cronologia" dialog, and the settings.
        await openTab(page, 'Cronologia');
        await expectWithinScreen(page, 'history tab');
        await shot('history');
        await page.getByRole('button', { name: 'Cancella cronologia' }).click();
        const clear = page.getByRole('dialog', { name: 'Cancellare la cronologia?' });
        await expect(clear).toBeVisible();
        await expectWithinScreen(page, '"Cancella cronologia" dialog');
        await shot('clear-history');
        await clear.getByRole('button', { name: 'Annulla' }).click();
        await expect(clear).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Cancella cronologia' })).toBeFocused();

        await openTab(page, 'Impostazioni');
        await expectWithinScreen(page, 'settings tab');
        await shot('settings');
        expectNoProblems();
        await page.context().close();
      }
    },
  );
});
