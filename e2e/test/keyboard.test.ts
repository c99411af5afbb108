/*
 * Checks that the app can be used from the keyboard and that axe finds nothing on its screens,
 * sheets and dialogs. The `home` fixture starts the app with optional stored boxes;
 * `searchByKeyboard` then opens a sheet or the results page, and the tests follow where the focus
 * goes when these open and close. A group of tests runs once in each colour scheme. The launch
 * frame is tested apart, with scripts off or held back, and the axe walk scans one screen after
 * another in a single session, where later steps rely on searches and favourites made earlier.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { AppPage } from '../support/app_browser';
import { expect, test as base } from '../support/fixtures';
import { openHome, waitForHome } from '../support/home_screen';
import { historyEntry, openTab, savedVehicle, settled } from '../support/lists';
import { resultsPage, storedBox } from '../support/scanner_screen';
import { seedBoxes, type StoredBoxes } from '../support/seeded_store';

/** `home(boxes?)`: a first start with these boxes on the device, consent answered. */
const test = base.extend<{ home: (boxes?: StoredBoxes) => Promise<AppPage> }>({
  home: async ({ appUrl, openAppPage }, use) => {
    await use(async (boxes) => {
      const app = await openAppPage({ timezoneId: 'Europe/Rome' });
      // Seeding comes before the home screen opens, so the app reads the boxes at its start.
      // Without boxes the device stays empty.
      if (boxes) await seedBoxes(app.page, appUrl, boxes);
      await openHome(app.page, appUrl);
      return app;
    });
  },
});

const cerca = (page: Page) => page.getByRole('button', { name: 'Cerca', exact: true });
const plateField = (page: Page) => page.getByRole('textbox', { name: 'Targa' });

/**
 * Types a plate with the keyboard alone and runs the search with Enter: on "Cerca", reached
 * with Tab, or in the plate field itself.
 */
async function searchByKeyboard(
  page: Page,
  plate: string,
  kind?: 'Assicurazione' | 'Revisione',
  enterIn: 'Cerca' | 'field' = 'Cerca',
) {
  // The kind is chosen with a click; the keyboard takes over from the plate field. Without a kind
  // the one chosen before stays in force, so callers that switch back to a full search press
  // "Completa" themselves.
  if (kind) await page.getByRole('button', { name: kind, exact: true }).click();
  await plateField(page).focus();
  await page.keyboard.type(plate);
  // A disabled button is left out of the Tab order, so the loop below could not reach it before
  // the plate has been taken in.
  await expect(cerca(page)).toBeEnabled();
  if (enterIn === 'Cerca') {
    // Past the field's camera and trash buttons and the three search kinds.
    for (let presses = 0; presses < 12; presses++) {
      // Looks before each press, so it stops as soon as the button has the focus. After 12 presses
      // the loop gives up, and the check behind it reports the failure.
      if (await cerca(page).evaluate((button) => button === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(cerca(page)).toBeFocused();
  }
  // The key goes to whatever has the focus: "Cerca" after the loop, or the plate field when the
  // loop was skipped.
  await page.keyboard.press('Enter');
}

/** Every axe finding, of any impact, one line each. */
async function axeFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A finding reads like "search tab: serious color-contrast: .a, .b", so the combined list at the
  // end of the walk still tells which screen it came from.
  return violations.map(
    (v) => `${where}: ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function expectFocusInside(container: Locator): Promise<void> {
  // `contains` is also true for the element itself, so focus on the dialog's own container counts.
  // It is polled because the focus moves only after the dialog is drawn.
  await expect
    .poll(() => container.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

// Registers the tests once per scheme. `as const` keeps the literal types that the `colorScheme`
// option asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`with the keyboard, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the insurance sheet is a modal dialog: focus in, Tab kept inside, Escape and back close it, focus back on "Cerca"', async ({
      home,
      saveScreenshot,
    }) => {
      const { page, expectNoProblems } = await home();
      await searchByKeyboard(page, 'AB123CD', 'Assicurazione');
      const sheet = page.getByRole('dialog', { name: 'Assicurazione' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('aria-modal', 'true');
      await expectFocusInside(sheet);
      // The screen below is out of reach: Tab walks the sheet only.
      for (let step = 0; step < 8; step++) {
        // Steps 2 and 5 go backwards and the other six forwards, so the walk tries both directions
        // and still advances four places overall.
        await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
        await expectFocusInside(sheet);
      }
      // `closest` looks at the button and its ancestors, so it does not matter which element of
      // the screen below carries `inert`.
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: 'Non trovo il veicolo che cerco' })
            .evaluate((faq) => faq.closest('[inert]') !== null),
        )
        .toBe(true);
      await settled(page);
      await saveScreenshot(page, `sheet-keyboard-${colorScheme}`);

      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(cerca(page)).toBeFocused();

      // Enter in the field searches too, and the focus comes back to the field.
      await page.getByRole('button', { name: 'Completa', exact: true }).click();
      // No kind is passed, so the "Completa" pressed just before decides that a results page opens
      // and not a sheet.
      await searchByKeyboard(page, 'AB123CD', undefined, 'field');
      await resultsPage(page).waitFor();
      await page.goBack();
      await expect(resultsPage(page)).toHaveCount(0);
      await expect(plateField(page)).toBeFocused();
      await searchByKeyboard(page, 'VM357MM', 'Revisione');
      await expect(page.getByRole('dialog', { name: 'Revisione' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(cerca(page)).toBeFocused();
      // Shows that going back closed only the sheet and did not leave the app.
      await expect(page.getByText('Quiravo Pro', { exact: true })).toBeVisible();
      expectNoProblems();
    });

    test('the results page gives the focus back to what opened it, and keeps it on the heart and on the inspection card', async ({
      home,
    }) => {
      // The saved vehicle is for the last part, where the results page is opened from a
      // favourite's row.
      const { page, expectNoProblems } = await home({
        vehicles: [savedVehicle('AB123CD', { make: 'FIAT' })],
      });
      await searchByKeyboard(page, 'VM357MM');
      const results = resultsPage(page);
      await expect(results).toBeVisible();

      const heart = page.getByRole('button', { name: 'Aggiungi ai preferiti' });
      await heart.focus();
      await page.keyboard.press('Enter');
      // Pressing the heart changes its name, so a second locator is needed to find the same
      // control in its new state.
      const filled = page.getByRole('button', { name: 'Rimuovi dai preferiti' });
      await expect(filled).toBeFocused();

      await results.getByRole('button', { name: 'Richiedi dettagli revisione' }).focus();
      await page.keyboard.press('Enter');
      const card = results.getByRole('region', { name: 'Revisione' });
      await expect(card).toBeVisible();
      // The focus is on the card that took the button's place (its holder), not on the page.
      await expect
        .poll(() => card.evaluate((element) => document.activeElement?.contains(element) ?? false))
        .toBe(true);
      // Needed beside the check above: the body contains the card too, so that check would also
      // hold if the focus had been lost to the page.
      await expect(page.locator('body')).not.toBeFocused();

      await results.getByRole('button', { name: 'Indietro' }).click();
      await expect(results).toHaveCount(0);
      await expect(cerca(page)).toBeFocused();

      // Opened from a favourite, the focus goes back to its row.
      await openTab(page, 'Preferiti');
      // The pattern is tied to the start of the name, which leaves out the bin of the same row:
      // its name starts with "Rimuovi".
      const row = page
        .getByRole('list', { name: 'Veicoli salvati' })
        .getByRole('button', { name: /^AB123CD/ });
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(results).toBeVisible();
      await page.goBack();
      await expect(results).toHaveCount(0);
      await expect(row).toBeFocused();
      expectNoProblems();
    });

    test('the tabs follow the arrow keys, Home and End, and only the selected one is in the Tab order', async ({
      home,
    }) => {
      const { page, expectNoProblems } = await home();
      const tabs = page.getByRole('tab');
      await tabs.first().focus();
      // Each step continues from the one before. With the tabs numbered 0 to 3 the focus goes 0,
      // 1, 2, 3, then wraps to 0, wraps back to 3, and Home returns to 0.
      for (const [key, name] of [
        ['ArrowRight', 'Preferiti'],
        ['ArrowRight', 'Cronologia'],
        ['End', 'Impostazioni'],
        ['ArrowRight', 'Ricerca targa'],
        ['ArrowLeft', 'Impostazioni'],
        ['Home', 'Ricerca targa'],
      ] as const) {
        await page.keyboard.press(key);
        const tab = page.getByRole('tab', { name, selected: true });
        await expect(tab).toBeFocused();
        await expect(page.getByRole('tabpanel', { name })).toBeVisible();
        // Tab has to enter the bar at one place only, so exactly one tab may have tabindex 0, and
        // the next line checks that it is the selected one.
        await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
        await expect(tab).toHaveAttribute('tabindex', '0');
      }
      expectNoProblems();
    });

    test('a deletion can be undone, keeps the scroll position and moves the focus to the next bin', async ({
      home,
    }) => {
      // Enough rows to scroll. The plates run from AA100AA to AA139AA, and the days go from 01 to
      // 19 and start over, so entry 19 is on the 1st again.
      const history = Array.from({ length: 40 }, (_, i) =>
        historyEntry(
          `AA${String(100 + i)}AA`,
          `2026-12-${String(1 + (i % 19)).padStart(2, '0')}T10:00`,
        ),
      );
      const { page, expectNoProblems } = await home({ history });
      await openTab(page, 'Cronologia');
      const list = page.getByRole('list', { name: 'Cronologia delle ricerche' });
      // `aria-setsize` states the length of the whole list, so the count does not depend on how
      // many rows are drawn.
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '40');
      // Picks the div that has the list as its direct child, which is the element that scrolls.
      const scroller = page.locator('div:has(> [aria-label="Cronologia delle ricerche"])');
      await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
      const bin = page.getByRole('button', { name: 'Elimina AA137AA dalla cronologia' });
      await bin.focus();
      // Read after the focus is set, since focusing an element may scroll it into view.
      const scrolledTo = await scroller.evaluate((element) => element.scrollTop);
      // Makes sure the list is far from the top; otherwise a jump to the top could pass for a kept
      // position further down.
      expect(scrolledTo).toBeGreaterThan(1000);

      // Two taps 300 ms apart: the row that moves up under the finger stays. The page's clock
      // is held for them, so that 300 ms are 300 ms of the page's timers however long a busy
      // machine takes to deliver the second tap.
      await page.clock.install();
      // The clock can only be paused at a time it has not passed, hence the second of margin.
      await page.clock.pauseAt(Date.now() + 1_000);
      await bin.click();
      await page.clock.runFor(300);
      // `force` skips Playwright's wait for the button to be ready and still, so the second tap
      // lands while the clock is held.
      await page
        .getByRole('button', { name: 'Elimina AA138AA dalla cronologia' })
        .click({ force: true });
      // Time has to run again before the checks, since what the app does after a deletion may
      // depend on its timers.
      await page.clock.resume();
      await expect(
        page.getByRole('button', { name: 'Elimina AA138AA dalla cronologia' }),
      ).toBeFocused();
      // 39 and not 38: the second tap deleted nothing.
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '39');
      // The list is one row shorter, so its lowest scroll position can move up a little; 100 px
      // allow for that but not for a jump.
      expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(
        scrolledTo - 100,
      );

      // Accepts either live role, as the text is what identifies the message.
      const snackbar = page
        .getByRole('alert')
        .or(page.getByRole('status'))
        .filter({ hasText: 'Eliminato' });
      await snackbar.getByRole('button', { name: 'Annulla' }).click();
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '40');
      await expect(
        page.getByRole('button', { name: 'Elimina AA137AA dalla cronologia' }),
      ).toBeFocused();
      // The restored row must also be back in storage, which may happen after it shows on screen,
      // hence the poll.
      await expect.poll(async () => (await storedBox(page, 'history')).liveEntries).toBe(40);
      expectNoProblems();
    });
  });
}

test.describe('the launch frame', () => {
  test('is busy and inert, with a progress line after 500 ms, until the app is up', async ({
    appUrl,
    openAppPage,
  }) => {
    // With scripts off the app cannot replace the frame, so it can be examined without a race.
    const { page } = await openAppPage({ javaScriptEnabled: false });
    await page.goto(appUrl);
    const frame = page.locator('#launch-screen');
    await expect(frame).toHaveAttribute('aria-busy', 'true');
    await expect(frame).toHaveAttribute('inert', '');
    const progress = page.getByRole('progressbar', { name: 'Avvio in corso' });
    // Shown only once the start has taken 500 ms, so a quick start never flashes it.
    await expect(progress).toHaveCSS('animation-delay', '0.5s');
    await expect(progress).toBeVisible();
    // Right under the app bar, across the screen.
    const bar = await frame.locator('header:visible').boundingBox();
    const line = await progress.boundingBox();
    expect(line!.width).toBe(page.viewportSize()!.width);
    // Rounded on both sides, so that fractions of a pixel in the layout do not count as a gap.
    expect(Math.round(line!.y)).toBe(Math.round(bar!.y + bar!.height));
  });

  test('the progress line goes at the first render', async ({ appUrl, openAppPage }) => {
    const { page } = await openAppPage();
    // Hold the app's code back, so the frame stays up as on a slow start.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    // Requests for the main script wait on `held` until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/main-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl);
    const progress = page.locator('#launch-progress');
    // Retried until the delay of the line has passed, which proves it was really showing before
    // the app is let through.
    await expect(progress).toHaveCSS('visibility', 'visible');
    release();
    await waitForHome(page);
    await expect(progress).toHaveCount(0);
  });
});

test.describe('axe on every screen, sheet and dialog', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`finds nothing, of any impact, ${colorScheme}`, async ({
      appUrl,
      openAppPage,
      saveScreenshot,
    }) => {
      // Axe over every screen, sheet and dialog one after the other: 22 to 34 s on an 8-core
      // machine, 47 s on a busy one, close to the 60 s a test gets by default.
      test.setTimeout(120_000);
      const { page } = await openAppPage({ colorScheme, timezoneId: 'Europe/Rome' });
      await page.goto(appUrl);
      // The consent form is itself one of the things to scan, so it is left open here and answered
      // only after the scan.
      await waitForHome(page);
      await page.getByRole('dialog', { name: 'La tua privacy' }).waitFor();
      // Contrast read while the dialog still fades in is the fade's, not the dialog's.
      await settled(page);
      // Findings are collected and compared once at the end, so a problem on one screen does not
      // keep the later ones from being scanned.
      const findings = await axeFindings(page, 'consent form');
      await page.getByRole('button', { name: 'Acconsento', exact: true }).click();

      findings.push(...(await axeFindings(page, 'search tab')));
      await searchByKeyboard(page, 'AB123CD');
      await resultsPage(page).getByText('Targa: AB123CD').waitFor();
      // This favourite is used again later: it fills the Preferiti tab and is the one deleted to
      // bring up the undo message.
      await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
      await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
      // Opened before the scan so that the help text is covered too.
      await page.getByRole('button', { name: "Che cos'è il margine?" }).click();
      await settled(page);
      findings.push(...(await axeFindings(page, 'results page')));
      await page.getByRole('region', { name: 'Assicurazione' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `margin-help-${colorScheme}`);
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(resultsPage(page)).toHaveCount(0);

      for (const [plate, kind] of [
        ['AB123CD', 'Assicurazione'],
        ['DK654PQ', 'Revisione'],
      ] as const) {
        await searchByKeyboard(page, plate, kind);
        await page.getByRole('dialog', { name: kind }).waitFor();
        await settled(page);
        findings.push(...(await axeFindings(page, `${kind} sheet`)));
        await page.keyboard.press('Escape');
        // The next search works on the screen below, so the sheet has to be gone first.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      // Uninsured: the red line and its warning sign.
      await page.getByRole('button', { name: 'Completa', exact: true }).click();
      await searchByKeyboard(page, 'CR987ST');
      await resultsPage(page).getByText('Veicolo non assicurato', { exact: true }).waitFor();
      await page.getByText('Veicolo non assicurato', { exact: true }).scrollIntoViewIfNeeded();
      await settled(page);
      await saveScreenshot(page, `not-insured-${colorScheme}`);
      findings.push(...(await axeFindings(page, 'uninsured results')));
      await page.goBack();
      await expect(resultsPage(page)).toHaveCount(0);

      for (const name of ['Preferiti', 'Cronologia', 'Impostazioni'] as const) {
        await openTab(page, name);
        await settled(page);
        findings.push(...(await axeFindings(page, name)));
      }
      // The entries to clear come from the searches made above; without them the button would not
      // be there. The dialog is cancelled after its scan.
      await openTab(page, 'Cronologia');
      await page.getByRole('button', { name: 'Cancella cronologia' }).click();
      await page.getByRole('dialog', { name: 'Cancellare la cronologia?' }).waitFor();
      await settled(page);
      findings.push(...(await axeFindings(page, 'Cancella cronologia')));
      await page.getByRole('button', { name: 'Annulla' }).click();
      await openTab(page, 'Preferiti');
      await page.getByRole('button', { name: 'Rimuovi AB123CD dai preferiti' }).click();
      // The undo message follows the deletion, so its text is awaited before the scan that has to
      // include it.
      await page.getByText('Eliminato').waitFor();
      await settled(page);
      await saveScreenshot(page, `undo-snackbar-${colorScheme}`);
      findings.push(...(await axeFindings(page, 'undo snackbar')));
      expect(findings).toEqual([]);
    });
  }
});
