import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../support/accessibility';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { openHome } from '../support/home_screen';
import { resultsPage, searchPlate, storedBox } from '../support/scanner_screen';

const appUrl = inject('appUrl');

let app: AppPage | undefined;
closePagesAfterEachTest();

async function home(options?: Parameters<typeof openAppPage>[0]): Promise<AppPage> {
  app = await openAppPage(options);
  await openHome(app.page, appUrl);
  return app;
}

const cerca = (page: Page) => page.getByRole('button', { name: 'Cerca', exact: true });
const plateField = (page: Page) => page.getByRole('textbox', { name: 'Targa' });

/** The history box settles a moment after the search: its write is not awaited. */
async function historyFrames(page: Page, count: number): Promise<string[]> {
  await expect.poll(async () => (await storedBox(page, 'history')).liveEntries).toBe(count);
  return (await storedBox(page, 'history')).frames;
}

describe('the scanner screen', () => {
  it('upper-cases and cuts the plate, and enables "Cerca" only for a plate of the chosen kind', async () => {
    const { page, expectNoProblems } = await home();
    const field = plateField(page);
    await field.pressSequentially('ab123cd');
    expect(await field.inputValue()).toBe('AB123CD');
    await expect.poll(() => cerca(page).isEnabled()).toBe(true);

    await page.getByRole('button', { name: 'Motociclo' }).click();
    expect(await cerca(page).isEnabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Motociclo' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await field.fill('ab12345xyz');
    expect(await field.inputValue()).toBe('AB12345');
    await expect.poll(() => cerca(page).isEnabled()).toBe(true);

    // Another search kind checks the same text again: still valid.
    await page.getByRole('button', { name: 'Revisione', exact: true }).click();
    expect(await cerca(page).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Cancella la targa' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await cerca(page).isEnabled()).toBe(false);

    // Another tab and back: the screen starts afresh, even when the other tab's code is
    // still on its way.
    await field.fill('AB12345');
    await page.getByRole('tab', { name: 'Cronologia' }).click();
    await page.getByRole('tabpanel', { name: 'Cronologia' }).waitFor();
    await plateField(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Ricerca targa' }).click();
    await page.getByRole('tabpanel', { name: 'Ricerca targa' }).waitFor();
    await expect.poll(() => plateField(page).inputValue()).toBe('');
    for (const [name, pressed] of [
      ['Autovettura', 'true'],
      ['Motociclo', 'false'],
      ['Completa', 'true'],
      ['Revisione', 'false'],
    ]) {
      expect(
        await page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed'),
      ).toBe(pressed);
    }

    await page.getByRole('button', { name: 'Non trovo il veicolo che cerco' }).click();
    await page.getByText(/^È possibile che qualche veicolo ricercato/).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, 'scanner');
    expectNoProblems();
  });

  it('a full search for a car opens the results page once and records the vehicle', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD');
    expect(await plateField(page).inputValue()).toBe('');
    expect(await cerca(page).isEnabled()).toBe(false);

    const results = resultsPage(page);
    await results.waitFor();
    await results.getByText('Autovettura 🚗').waitFor();
    await results.getByText('Targa: AB123CD').waitFor();
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/AB123CD.*Completa/);
    await page.waitForTimeout(300);
    expect(await resultsPage(page).count()).toBe(1);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });
    await cerca(page).waitFor();
    expectNoProblems();
  });

  it('shows the loader while its search is on its way, though the field is already empty', async () => {
    const { page, expectNoProblems } = await home();
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/vehicle?**', async (route) => {
      await answered;
      await route.continue();
    });
    await searchPlate(page, 'AB123CD');
    await page.getByRole('progressbar', { name: 'Caricamento' }).waitFor();
    expect(await plateField(page).inputValue()).toBe('');
    release();
    await resultsPage(page).waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await cerca(page).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expectNoProblems();
  });

  it('a full search for a motorcycle shows "Motociclo 🏍️" and records its plate', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB12345', { vehicle: 'Motociclo' });
    await resultsPage(page).getByText('Motociclo 🏍️').waitFor();
    await resultsPage(page).getByText('Targa: AB12345').waitFor();
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/AB12345.*Completa/);
    expect(frames[0]).toMatch(/"M"/);
    expectNoProblems();
  });

  it('an insurance check answered 404 says so in a snackbar and is recorded as "Assicurazione"', async () => {
    const { page, expectNoProblems, allow } = await home();
    allow(/status of 404/);
    await searchPlate(page, 'DK654PQ', { kind: 'Assicurazione' });
    await page.getByRole('alert').getByText('Il veicolo non risulta assicurato').waitFor();
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/DK654PQ.*Assicurazione/);
    expect(await resultsPage(page).count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expectNoProblems();
  });

  it('an insurance check that finds a policy shows it in a sheet', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD', { kind: 'Assicurazione' });
    const sheet = page.getByRole('dialog', { name: 'Assicurazione' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // It opens at half of a sheet nine sixteenths of the window high.
    const box = await sheet.boundingBox();
    expect(box!.height).toBeCloseTo((800 * 9) / 16, -1);
    expect(800 - box!.y).toBeCloseTo((800 * 9) / 32, -1);
    await saveScreenshot(page, 'sheet-insurance');
    await historyFrames(page, 1);
    expect(await resultsPage(page).count()).toBe(0);
    // A tap above the sheet closes it.
    await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 195, y: 100 } });
    await sheet.waitFor({ state: 'detached' });
    expectNoProblems();
  });

  it('an inspection search from the scanner ends in a sheet, never a page', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'VM357MM', { kind: 'Revisione' });
    const sheet = page.getByRole('dialog', { name: 'Revisione' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'sheet-revision');
    expect(await seriousViolations(page)).toEqual([]);
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/VM357MM.*Revisione/);
    expect(await resultsPage(page).count()).toBe(0);
    expectNoProblems();
  });
});

describe('the answer time', () => {
  // A fixed clock in Rome's local time: 7 March 2026, 09:05, one-digit day and month.
  const FIXED = new Date('2026-03-07T08:05:00Z');
  const LINE = 'Dati ricevuti il 07/03/2026 alle 09:05';

  it('the results page says it under the warning, each sheet at the top of its content', async () => {
    const { page, expectNoProblems } = await home({ timezoneId: 'Europe/Rome' });
    await page.clock.setFixedTime(FIXED);

    await searchPlate(page, 'AB123CD');
    const results = resultsPage(page);
    const warning = results.getByText(/^ATTENZIONE : I dati forniti/);
    await warning.waitFor();
    expect(await warning.locator('xpath=following-sibling::*[1]').textContent()).toBe(LINE);
    await saveScreenshot(page, 'answer-time-results');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });

    for (const { plate, kind } of [
      { plate: 'AB123CD', kind: 'Assicurazione' },
      { plate: 'VM357MM', kind: 'Revisione' },
    ] as const) {
      await searchPlate(page, plate, { kind });
      const sheet = page.getByRole('dialog', { name: kind });
      await sheet.getByText(LINE).waitFor();
      // The first text of the sheet, above the card.
      expect(await sheet.locator('p').first().textContent()).toBe(LINE);
      await page.waitForTimeout(400);
      await saveScreenshot(
        page,
        `answer-time-sheet-${kind === 'Revisione' ? 'revision' : 'insurance'}`,
      );
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    expectNoProblems();
  });
});

describe('the results page', () => {
  it('passes the accessibility checks, light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, expectNoProblems } = await home({ colorScheme });
      await searchPlate(page, 'AB123CD');
      await resultsPage(page).getByText('Targa: AB123CD').waitFor();
      await page
        .getByRole('img')
        .first()
        .waitFor()
        .catch(() => undefined);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `results-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await resultsPage(page).evaluate((article) => article.scrollTo({ top: 400 }));
      await page.waitForTimeout(200);
      await saveScreenshot(page, `results-collapsed-${colorScheme}`);
      expectNoProblems();
      await app?.context.close();
      app = undefined;
    }
  });

  it('the inspection button shows the loader, then the card in place', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'VM357MM');
    const results = resultsPage(page);
    await results.getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
    await results.getByText('Regolare').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await results.getByRole('button', { name: 'Richiedi dettagli revisione' }).count()).toBe(
      0,
    );

    // A new results page starts again from the button, not from the earlier card.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });
    await searchPlate(page, 'AB123CD');
    await resultsPage(page).getByRole('button', { name: 'Richiedi dettagli revisione' }).waitFor();
    expectNoProblems();
  });

  it('the heart saves the vehicle into the store and deletes it again', async () => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD');
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    await expect.poll(async () => (await storedBox(page, 'vehicles')).liveEntries).toBe(1);
    expect((await storedBox(page, 'vehicles')).frames[0]).toContain('AB123CD');

    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).click();
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).waitFor();
    await expect.poll(async () => (await storedBox(page, 'vehicles')).liveEntries).toBe(0);
    expectNoProblems();
  });

  it('share hands the six lines to the share sheet, or copies them where there is none', async () => {
    const expected = [
      'Ho scansionato questo veicolo con QUIRAVO 🏁',
      'Targa: AB123CD',
      /^Marca: \S/,
      /^Modello: \S/,
      /^Cilindrata ⚡: \S/,
      /^Cavalli 🐎: \S/,
    ];
    const checkLines = (text: string) => {
      const lines = text.split('\n');
      expect(lines).toHaveLength(6);
      lines.forEach((line, i) => expect(line).toMatch(expected[i]!));
    };

    const withSheet = await home();
    await withSheet.page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedData: shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await searchPlate(withSheet.page, 'AB123CD');
    await withSheet.page.getByRole('button', { name: 'Condividi' }).click();
    await expect
      .poll(() =>
        withSheet.page.evaluate(() => (window as never as { sharedData: unknown[] }).sharedData),
      )
      .toHaveLength(1);
    const [data] = await withSheet.page.evaluate(
      () => (window as never as { sharedData: { text: string }[] }).sharedData,
    );
    // The plugin's web side fills the fields it was not given with undefined.
    expect(Object.entries(data!).filter(([, value]) => value !== undefined)).toEqual([
      ['text', data!.text],
    ]);
    checkLines(data!.text);
    withSheet.expectNoProblems();
    await withSheet.context.close();

    const withoutSheet = await home();
    await withoutSheet.context.grantPermissions(['clipboard-write'], {
      origin: new URL(appUrl).origin,
    });
    // The page may write the clipboard but not read it back, so the text is noted on its way in.
    await withoutSheet.page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = async (text: string) => {
        await write(text);
        Object.assign(window, { copiedText: text });
      };
    });
    await searchPlate(withoutSheet.page, 'AB123CD');
    await withoutSheet.page.getByRole('button', { name: 'Condividi' }).click();
    await withoutSheet.page.getByRole('alert').getByText('Testo copiato negli appunti').waitFor();
    checkLines(
      await withoutSheet.page.evaluate(
        () => (window as never as { copiedText: string }).copiedText,
      ),
    );
    withoutSheet.expectNoProblems();
  });
});
