import { DateTime } from 'date-time/date_time';
import type { Locator, Page } from 'playwright-core';
import { InsuranceEntity } from '../../app/src/features/scanner/domain/entities/insurance';
import { SearchHistoryEntity } from '../../app/src/features/scanner/domain/entities/search_history';
import { VehicleEntity } from '../../app/src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../app/src/features/scanner/domain/entities/vehicle_details';
import { bodyBackground, SURFACE } from './home_screen';

/** Opens a tab by its bar button and waits for its screen. */
export async function openTab(
  page: Page,
  name: 'Ricerca targa' | 'Preferiti' | 'Cronologia' | 'Impostazioni',
): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The screen itself, not only its panel: each tab's code is loaded when it is first shown.
  await page.getByRole('tabpanel', { name }).getByRole('region', { name }).waitFor();
}

/** A history entry of a search at a local time "yyyy-MM-ddTHH:mm". */
export function historyEntry(
  licensePlate: string,
  at: string,
  fields: Partial<Pick<SearchHistoryEntity, 'make' | 'model' | 'scanType' | 'vehicleType'>> = {},
): SearchHistoryEntity {
  const [y, mo, d, h, mi] = at.split(/[-T:]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new SearchHistoryEntity({
    licensePlate,
    make: '',
    model: '',
    timestamp: DateTime.local(y, mo, d, h, mi),
    scanType: 'Completa',
    vehicleType: 'A',
    ...fields,
  });
}

/** The titles (first lines) of the history rows on screen, top to bottom. */
export function historyTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Cronologia delle ricerche' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n')[0]!));
}

/** The plates of the favourites rows on screen, top to bottom, with their make line. */
export function favouriteRows(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Veicoli salvati' })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.split('\n').filter(Boolean).join(' ')),
    );
}

/**
 * Turns the theme button until the app shows `theme` (it steps system, light, dark), then
 * waits for the cross-fade to end.
 */
export async function showTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  const wanted = SURFACE[theme];
  for (let turns = 0; turns < 3 && (await bodyBackground(page)) !== wanted; turns++) {
    await page.getByRole('button', { name: 'Cambia tema' }).click();
    // The colours cross-fade: read them once the new theme is drawn and the fade has ended.
    await nextFrames(page);
    await settled(page);
  }
  if ((await bodyBackground(page)) !== wanted) throw new Error(`The app did not turn ${theme}`);
}

/**
 * Waits until the page has drawn two more frames: whatever the last tap or answer set off
 * (a render, a transition starting) is on screen by then. For checking that something did
 * not happen, after waiting for the state the step leads to.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until `locator` has stood still for a few frames: a sheet that has slid into place.
 * The sheets move by script, which `settled` does not see.
 */
export async function atRest(locator: Locator): Promise<void> {
  // No named function inside: the scripts run under tsx, which would wrap it in a helper that
  // the page does not have.
  await locator.evaluate(async (element) => {
    let last = '';
    let stillFrames = 0;
    while (stillFrames < 3) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const { x, y, width, height } = element.getBoundingClientRect();
      const now = `${x} ${y} ${width} ${height}`;
      stillFrames = now === last ? stillFrames + 1 : 0;
      last = now;
    }
  });
}

/** Waits until every picture on the page has loaded or failed (to its placeholder). */
export async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** Waits until no transition or animation runs: a picture taken mid-way shows neither end. */
export async function settled(page: Page): Promise<void> {
  // Spinners run for ever and are left out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

/** A saved vehicle as the favourite marker would store it, with the fields the screens use. */
export function savedVehicle(
  licensePlate: string,
  {
    make,
    registered,
    insuredUntil,
  }: { make?: string; registered?: string; insuredUntil?: string } = {},
): VehicleEntity {
  const day = (text: string) => {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return DateTime.utc(y, m, d);
  };
  return new VehicleEntity({
    licensePlate,
    vehicleDetails:
      make === undefined && registered === undefined
        ? undefined
        : new VehicleDetailsEntity({
            make,
            model: 'MODELLO',
            immatriculationDate: registered === undefined ? undefined : day(registered),
          }),
    insurance:
      insuredUntil === undefined
        ? undefined
        : new InsuranceEntity({
            company: 'Assicurazioni Esempio',
            insured: true,
            expirationDate: day(insuredUntil),
          }),
  });
}
