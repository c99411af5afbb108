/*
 * Drives the plate search in a real browser, from typing a plate and choosing a vehicle and search
 * kind to the results page, sheet or snackbar that answers it. Tests get a started app page from
 * the `home` fixture, act on it through accessible roles and names, and then check both the screen
 * and the boxes the app has stored. A box may be written after the screen has changed, so its
 * entry count is polled before its frames are read. Tests close with expectNoProblems on the pages
 * they opened, and an error a test expects has to be allowed beforehand.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { seriousViolations } from '../support/accessibility';
import type { AppPage } from '../support/app_browser';
import { expect, LAYOUT_TAG, test as base } from '../support/fixtures';
import { openHome } from '../support/home_screen';
import { atRest, imagesLoaded, nextFrames, settled } from '../support/lists';
import { resultsPage, searchPlate, storedBox } from '../support/scanner_screen';

/** `home(options?)`: a first start, consent answered, on the search tab. */
const test = base.extend<{ home: (options?: BrowserContextOptions) => Promise<AppPage> }>({
  home: async ({ appUrl, openAppPage }, use) => {
    // The fixture hands out a function, not a page, so a test can pass its own context options or
    // call it twice for two separate starts, as the share test does.
    await use(async (options) => {
      const app = await openAppPage(options);
      await openHome(app.page, appUrl);
      return app;
    });
  },
});

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so any button with
 * "cerca" inside its name would match too.
 */
const cerca = (page: Page) => page.getByRole('button', { name: 'Cerca', exact: true });
const plateField = (page: Page) => page.getByRole('textbox', { name: 'Targa' });

/** The history box settles a moment after the search: its write is not awaited. */
async function historyFrames(page: Page, count: number): Promise<string[]> {
  // Polling stops once the live entries equal the count, and only then is the box read again for
  // its frames. Callers rely on the frames being in the order of the searches: frames[0] is the
  // first one.
  await expect.poll(async () => (await storedBox(page, 'history')).liveEntries).toBe(count);
  return (await storedBox(page, 'history')).frames;
}

test.describe('the scanner screen', () => {
  test('upper-cases and cuts the plate, and enables "Cerca" only for a plate of the chosen kind', async ({
    home,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = await home();
    const field = plateField(page);
    // Typed key by key, so the upper-casing has to hold while the text grows; the `fill` further
    // down sets a whole text at once and covers the cut.
    await field.pressSequentially('ab123cd');
    await expect(field).toHaveValue('AB123CD');
    await expect(cerca(page)).toBeEnabled();

    // AB123CD ends in two letters, while the motorcycle plate accepted below is two letters and
    // five digits, so the same text stops being valid when the kind changes.
    await page.getByRole('button', { name: 'Motociclo' }).click();
    await expect(cerca(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Motociclo' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Ten characters go in and seven stay: "ab12345xyz" becomes "AB12345", which is a valid
    // motorcycle plate, so the button comes back.
    await field.fill('ab12345xyz');
    await expect(field).toHaveValue('AB12345');
    await expect(cerca(page)).toBeEnabled();

    // Another search kind checks the same text again: still valid.
    await page.getByRole('button', { name: 'Revisione', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Revisione', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(cerca(page)).toBeEnabled();
    await page.getByRole('button', { name: 'Cancella la targa' }).click();
    await expect(field).toHaveValue('');
    await expect(cerca(page)).toBeDisabled();

    // Another tab and back: the screen starts afresh, even when the other tab's code is
    // still on its way.
    await field.fill('AB12345');
    await page.getByRole('tab', { name: 'Cronologia' }).click();
    await page.getByRole('tabpanel', { name: 'Cronologia' }).waitFor();
    // Waiting for the old field to leave the document matters: otherwise the checks after the
    // return could still be looking at the field from before the switch.
    await plateField(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Ricerca targa' }).click();
    await page.getByRole('tabpanel', { name: 'Ricerca targa' }).waitFor();
    await expect(plateField(page)).toHaveValue('');
    // Motociclo and Revisione were both chosen above, so finding Autovettura and Completa pressed
    // shows that the choices were reset along with the text.
    for (const [name, pressed] of [
      ['Autovettura', 'true'],
      ['Motociclo', 'false'],
      ['Completa', 'true'],
      ['Revisione', 'false'],
    ] as const) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
        'aria-pressed',
        pressed,
      );
    }

    await page.getByRole('button', { name: 'Non trovo il veicolo che cerco' }).click();
    await expect(page.getByText(/^È possibile che qualche veicolo ricercato/)).toBeVisible();
    // Run while the help text is open, so that text is covered by the accessibility check as well.
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, 'scanner');
    expectNoProblems();
  });

  test('a full search for a car opens the results page once and records the vehicle', async ({
    home,
  }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD');
    await expect(plateField(page)).toHaveValue('');
    await expect(cerca(page)).toBeDisabled();

    const results = resultsPage(page);
    await expect(results).toBeVisible();
    await expect(results.getByText('Autovettura 🚗')).toBeVisible();
    await expect(results.getByText('Targa: AB123CD')).toBeVisible();
    // Keyboards and screen readers go on from the page that covers the screen.
    await expect(results).toBeFocused();
    // Waiting for the history entry also marks the end of the search, which the count of results
    // pages below depends on: a count taken earlier could miss a second page still to come.
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/AB123CD.*Completa/);
    // The search is over and recorded: a second page would be on its way by now.
    await nextFrames(page);
    await expect(resultsPage(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });
    await cerca(page).waitFor();
    expectNoProblems();
  });

  test('the results page opens in the frame after the one its answer is drawn in, and each search is kept', async ({
    home,
  }) => {
    const { page, expectNoProblems } = await home();
    // What each frame draws from now on, noted in its frame callback (the bare screen, the
    // loader of the search, or the results page; a change noted once), and between the frames
    // the moment the answer takes the loader away and each push into the browser's history
    // (and whether it came while a frame was being built).
    await page.evaluate(() => {
      // The page script and the window property share one array, so each later read from the test
      // sees everything noted so far, across both searches.
      const drawn: string[] = [];
      (window as never as { drawn: string[] }).drawn = drawn;
      // The results page is looked for first, so a loader present at the same time as the page
      // still counts as "page".
      const showing = () =>
        document.querySelector('article[aria-label^="Risultati"]')
          ? 'page'
          : document.querySelector('[role="progressbar"]')
            ? 'loader'
            : 'screen';
      // Set from each frame callback until the first task after the frame, which comes once
      // the frame is drawn.
      let buildingFrame = false;
      // A message posted from a frame callback is delivered as a task of its own, after the
      // callbacks, layout and paint of that frame. The flag therefore stays true for all the work
      // done while the frame is built, including promise callbacks and mutation observers.
      const frameDrawn = new MessageChannel();
      frameDrawn.port1.onmessage = () => (buildingFrame = false);
      const note = () => {
        buildingFrame = true;
        frameDrawn.port2.postMessage(undefined);
        const shown = showing();
        // Compares with the last note of any sort, not the last drawn state. After "answer" or
        // "push" the next frame is noted even if it shows the same as before, which is how "screen
        // answer screen" can appear when no frame caught the loader.
        if (drawn.at(-1) !== shown) drawn.push(shown);
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
      let before = showing();
      // Observer callbacks run right after the script that changed the document, before the next
      // paint, so "answer" lands ahead of the frame that draws it. It is noted only on a step from
      // loader to bare screen; a loader replaced directly by the page leaves no "answer", and the
      // pattern below fails.
      new MutationObserver(() => {
        const now = showing();
        if (before === 'loader' && now === 'screen') drawn.push('answer');
        before = now;
      }).observe(document.body, { childList: true, subtree: true });
      // Bound to `history` because the native method throws when called without its object. The
      // wrapper notes the push first and then passes the arguments on, so navigation still works.
      const pushState = history.pushState.bind(history);
      history.pushState = (...args) => {
        drawn.push(buildingFrame ? 'push-while-a-frame-is-built' : 'push');
        pushState(...args);
      };
    });
    const drawn = async () =>
      (await page.evaluate(() => (window as never as { drawn: string[] }).drawn)).join(' ');
    // The screen as the answer left it is drawn, then the page is pushed and is there in the
    // next frame. An answer quicker than a frame may leave no frame for the loader.
    const search = 'screen (loader )?answer screen push page';
    await searchPlate(page, 'AB123CD');
    await expect(resultsPage(page)).toBeVisible();
    expect(await drawn()).toMatch(new RegExp(`^${search}$`));

    // Left at once, and straight into the next search: both searches are in the box, in order.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await searchPlate(page, 'FA456GH');
    await expect(resultsPage(page)).toHaveAccessibleName('Risultati FA456GH');
    // Going back calls no pushState, so it adds no "push"; the bare screen drawn after "page" is
    // the "screen" that opens the second sequence. A typical full list is "screen loader answer
    // screen push page" twice over.
    expect(await drawn()).toMatch(new RegExp(`^${search} ${search}$`));
    const frames = await historyFrames(page, 2);
    expect(frames[0]).toMatch(/AB123CD.*Completa/);
    expect(frames[1]).toMatch(/FA456GH.*Completa/);
    expectNoProblems();
  });

  test('shows the loader while its search is on its way, though the field is already empty', async ({
    home,
  }) => {
    const { page, expectNoProblems } = await home();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it. The
    // route must be in place before the search starts, and it holds the request until then.
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/vehicle?**', async (route) => {
      await answered;
      await route.continue();
    });
    await searchPlate(page, 'AB123CD');
    await expect(page.getByRole('progressbar', { name: 'Caricamento' })).toBeVisible();
    await expect(plateField(page)).toHaveValue('');
    release();
    await expect(resultsPage(page)).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(cerca(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expectNoProblems();
  });

  test('a full search for a motorcycle shows "Motociclo 🏍️" and records its plate', async ({
    home,
  }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB12345', { vehicle: 'Motociclo' });
    await resultsPage(page).getByText('Motociclo 🏍️').waitFor();
    await resultsPage(page).getByText('Targa: AB12345').waitFor();
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/AB12345.*Completa/);
    expect(frames[0]).toMatch(/"M"/);
    expectNoProblems();
  });

  test('an insurance check answered 404 says so in a snackbar and is recorded as "Assicurazione"', async ({
    home,
  }) => {
    const { page, expectNoProblems, allow } = await home();
    // The browser logs a 404 response as a console error of its own, so this has to come before
    // the search for expectNoProblems to pass at the end.
    allow(/status of 404/);
    await searchPlate(page, 'DK654PQ', { kind: 'Assicurazione' });
    await expect(
      page.getByRole('alert').getByText('Il veicolo non risulta assicurato'),
    ).toBeVisible();
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/DK654PQ.*Assicurazione/);
    await expect(resultsPage(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expectNoProblems();
  });

  test('an insurance check that finds a policy shows it in a sheet', async ({
    home,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD', { kind: 'Assicurazione' });
    const sheet = page.getByRole('dialog', { name: 'Assicurazione' });
    await expect(sheet).toBeVisible();
    // The sheet moves as it opens; measured before it rests, its top edge would be somewhere on
    // the way.
    await atRest(sheet);
    // It opens at half of a sheet nine sixteenths of the window high.
    const box = await sheet.boundingBox();
    // With a window 800 high the sheet is 450 high and shows 225 of it, so its top sits near 575
    // and the rest lies below the window edge. A precision of -1 allows a difference of less than
    // 5 pixels.
    expect(box!.height).toBeCloseTo((800 * 9) / 16, -1);
    expect(800 - box!.y).toBeCloseTo((800 * 9) / 32, -1);
    await saveScreenshot(page, 'sheet-insurance');
    await historyFrames(page, 1);
    await expect(resultsPage(page)).toHaveCount(0);
    // A tap above the sheet closes it.
    await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 195, y: 100 } });
    await sheet.waitFor({ state: 'detached' });
    expectNoProblems();
  });

  test('an inspection search from the scanner ends in a sheet, never a page', async ({
    home,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'VM357MM', { kind: 'Revisione' });
    const sheet = page.getByRole('dialog', { name: 'Revisione' });
    await expect(sheet).toBeVisible();
    await atRest(sheet);
    await saveScreenshot(page, 'sheet-revision');
    expect(await seriousViolations(page)).toEqual([]);
    const frames = await historyFrames(page, 1);
    expect(frames[0]).toMatch(/VM357MM.*Revisione/);
    await expect(resultsPage(page)).toHaveCount(0);
    expectNoProblems();
  });
});

test.describe('the answer time', () => {
  // A fixed clock in Rome's local time: 7 March 2026, 09:05, one-digit day and month.
  const FIXED = new Date('2026-03-07T08:05:00Z');
  // Rome is one hour ahead of UTC until summer time starts in late March, so 08:05Z reads 09:05.
  // Day and month are padded with a zero.
  const LINE = 'Dati ricevuti il 07/03/2026 alle 09:05';

  test('the results page says it under the warning, each sheet at the top of its content', async ({
    home,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = await home({ timezoneId: 'Europe/Rome' });
    // Only the date the page reads is fixed; timers go on running, so loading and animations still
    // finish. It is set before the first search so that every answer gets this time.
    await page.clock.setFixedTime(FIXED);

    await searchPlate(page, 'AB123CD');
    const results = resultsPage(page);
    const warning = results.getByText(/^ATTENZIONE : I dati forniti/);
    // Takes the element directly after the warning, so anything placed between the two makes the
    // check fail.
    await expect(warning.locator('xpath=following-sibling::*[1]')).toHaveText(LINE);
    await saveScreenshot(page, 'answer-time-results');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });

    for (const { plate, kind } of [
      { plate: 'AB123CD', kind: 'Assicurazione' },
      { plate: 'VM357MM', kind: 'Revisione' },
    ] as const) {
      await searchPlate(page, plate, { kind });
      const sheet = page.getByRole('dialog', { name: kind });
      // The first text of the sheet, above the card.
      await expect(sheet.locator('p').first()).toHaveText(LINE);
      await atRest(sheet);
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

test.describe('the results page', () => {
  test(
    'passes the accessibility checks, and is drawn as laid out',
    { tag: LAYOUT_TAG },
    async ({ home, colorScheme, saveScreenshot }) => {
      const { page, expectNoProblems } = await home();
      // The theme only prefixes the reported violations, so that a failure tells which colour
      // scheme it came from.
      const theme = colorScheme === 'dark' ? 'dark' : 'light';
      await searchPlate(page, 'AB123CD');
      await expect(resultsPage(page).getByText('Targa: AB123CD')).toBeVisible();
      // Images and movement have to be finished before the picture is taken, or two runs could
      // draw the same page differently.
      await imagesLoaded(page);
      await settled(page);
      await saveScreenshot(page, 'results');
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
      // The article itself is what scrolls, not the window. The poll below asks only for more than
      // 0, since a page too short for 400 stops earlier.
      await resultsPage(page).evaluate((article) => article.scrollTo({ top: 400 }));
      // The header collapses as the page scrolls: pictured once scrolled and still.
      await expect
        .poll(() => resultsPage(page).evaluate((article) => article.scrollTop))
        .toBeGreaterThan(0);
      await nextFrames(page);
      await settled(page);
      await saveScreenshot(page, 'results-collapsed');
      expectNoProblems();
    },
  );

  test('the inspection button shows the loader, then the card in place', async ({ home }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'VM357MM');
    const results = resultsPage(page);
    await results.getByRole('button', { name: 'Richiedi dettagli revisione' }).click();
    await expect(results.getByText('Regolare').first()).toBeVisible();
    // The same check started from the scanner opens a dialog; started from here it must not.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(results.getByRole('button', { name: 'Richiedi dettagli revisione' })).toHaveCount(
      0,
    );

    // A new results page starts again from the button, not from the earlier card.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await results.waitFor({ state: 'detached' });
    await searchPlate(page, 'AB123CD');
    await expect(
      resultsPage(page).getByRole('button', { name: 'Richiedi dettagli revisione' }),
    ).toBeVisible();
    expectNoProblems();
  });

  test('the heart saves the vehicle into the store and deletes it again', async ({ home }) => {
    const { page, expectNoProblems } = await home();
    await searchPlate(page, 'AB123CD');
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    // The heart's new label does not prove that the store has been written, so the box is polled.
    // Live entries go from 0 to 1 and back to 0 after the deletion.
    await expect.poll(async () => (await storedBox(page, 'vehicles')).liveEntries).toBe(1);
    expect((await storedBox(page, 'vehicles')).frames[0]).toContain('AB123CD');

    await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).click();
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).waitFor();
    await expect.poll(async () => (await storedBox(page, 'vehicles')).liveEntries).toBe(0);
    expectNoProblems();
  });

  test('share hands the six lines to the share sheet, or copies them where there is none', async ({
    appUrl,
    home,
  }) => {
    const expected = [
      'Ho scansionato questo veicolo con QUIRAVO 🏁',
      'Targa: AB123CD',
      /^Marca: \S/,
      /^Modello: \S/,
      /^Cilindrata ⚡: \S/,
      /^Cavalli 🐎: \S/,
    ];
    // A string in `expected` has to be contained in its line, while the patterns also demand some
    // value after the label. The length is checked first, so each line has an entry at its index.
    const checkLines = (text: string) => {
      const lines = text.split('\n');
      expect(lines).toHaveLength(6);
      lines.forEach((line, i) => expect(line).toMatch(expected[i]!));
    };

    const withSheet = await home();
    await withSheet.page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedData: shared });
      // Defined on the navigator object itself, this hides the browser's own `share`, if it has
      // one, and records the data without opening any system sheet.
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
      // An own property holding undefined hides an inherited one, so the page finds no share
      // function and has to fall back to copying.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = async (text: string) => {
        // The real write comes first: if the clipboard refuses it, nothing is noted and the line
        // check fails.
        await write(text);
        Object.assign(window, { copiedText: text });
      };
    });
    await searchPlate(withoutSheet.page, 'AB123CD');
    await withoutSheet.page.getByRole('button', { name: 'Condividi' }).click();
    // The message is awaited before the noted text is read, because the copy runs asynchronously
    // after the click.
    await expect(
      withoutSheet.page.getByRole('alert').getByText('Testo copiato negli appunti'),
    ).toBeVisible();
    checkLines(
      await withoutSheet.page.evaluate(
        () => (window as never as { copiedText: string }).copiedText,
      ),
    );
    withoutSheet.expectNoProblems();
  });
});
