/*
 * Checks how the app starts and the parts around its tabs: the consent form, the theme button, the
 * tab bar, and a start with the sign-in service down. `openApp` leaves the consent form waiting
 * for an answer, so the first test can give it, while `openHome` goes on to a usable home screen.
 * Reloads within one page stand for restarts, since the browser keeps its storage across them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/fixtures';
import {
  acceptConsent,
  bodyBackground,
  openApp,
  openHome,
  SURFACE,
  waitForHome,
} from '../support/home_screen';
import { nextFrames } from '../support/lists';

test.describe('starting the app', () => {
  test('takes the launch screen away, shows "Quiravo Pro", and asks for consent on the first start only', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    await openApp(page, appUrl);
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await acceptConsent(page);

    await page.reload();
    await waitForHome(page);
    // The consent step runs before the first frame; a form would be on its way once the
    // start has loaded what it asks for.
    await page.waitForLoadState('networkidle');
    // Absence can only be checked once the form has had its chance to appear, hence the wait for a
    // quiet network and then for further frames.
    await nextFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expectNoProblems();
  });

  test('the home screen passes the accessibility checks, light and dark', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    await openHome(page, appUrl);
    // The first round scans the start theme. Two presses then lead from the system setting to
    // light and on to dark, so the second round scans dark; its own two presses go to light and
    // back to dark, which is why the same check holds after both.
    for (const theme of ['light', 'dark']) {
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Turning findings into strings makes a failure print the theme, the rule and the markup
      // concerned.
      expect(
        violations.map((v) => `${theme}: ${v.id} ${v.nodes.map((n) => n.html).join(' ')}`),
      ).toEqual([]);
      await page.getByRole('button', { name: 'Cambia tema' }).click();
      await page.getByRole('button', { name: 'Cambia tema' }).click();
      await expect.poll(() => bodyBackground(page)).toBe(SURFACE.dark);
    }
    expectNoProblems();
  });
});

test.describe('the theme button', () => {
  test('goes light, dark, light from the system theme, and a reload keeps the choice', async ({
    appUrl,
    openAppPage,
    saveScreenshot,
  }) => {
    const { page, expectNoProblems } = await openAppPage({ colorScheme: 'dark' });
    await openHome(page, appUrl);
    // First start: the device's own setting, here dark.
    await expect(page.locator('body')).toHaveCSS('background-color', SURFACE.dark);
    const themeButton = page.getByRole('button', { name: 'Cambia tema' });

    await themeButton.click();
    // Polled because the background may take a moment to change after the press.
    await expect.poll(() => bodyBackground(page)).toBe(SURFACE.light);
    await saveScreenshot(page, 'home-light');
    await themeButton.click();
    await expect.poll(() => bodyBackground(page)).toBe(SURFACE.dark);
    await saveScreenshot(page, 'home-dark');

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => bodyBackground(page)).toBe(SURFACE.dark);
    await themeButton.click();
    await expect.poll(() => bodyBackground(page)).toBe(SURFACE.light);
    expectNoProblems();
  });
});

test.describe('the tabs', () => {
  test('switch on tap, and a restart shows the search tab again', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    await openHome(page, appUrl);
    const tabs = ['Ricerca targa', 'Preferiti', 'Cronologia', 'Impostazioni'];
    const selected = page.getByRole('tab', { selected: true });
    await expect(selected).toHaveAttribute('aria-label', 'Ricerca targa');
    // The first tab is already selected, so it is left to the end: each tap in the order
    // Preferiti, Cronologia, Impostazioni, Ricerca targa has to move the selection.
    for (const name of [...tabs.slice(1), tabs[0]!]) {
      await page.getByRole('tab', { name }).click();
      await expect(selected).toHaveAttribute('aria-label', name);
      await page.getByRole('tabpanel', { name }).waitFor();
    }
    // Leaves a tab other than the search tab open, otherwise finding the search tab selected after
    // the reload would prove nothing.
    await page.getByRole('tab', { name: 'Cronologia' }).click();
    await page.getByRole('tabpanel', { name: 'Cronologia' }).waitFor();

    await page.reload();
    await waitForHome(page);
    await expect(selected).toHaveAttribute('aria-label', 'Ricerca targa');
    expectNoProblems();
  });
});

test.describe('without the Auth emulator', () => {
  test('still starts, and reports the failed sign-in', async ({
    appUrl,
    authEmulatorHost,
    openAppPage,
  }) => {
    const current = await openAppPage();
    // The route has to be in place before the app opens, because the sign-in is attempted during
    // the start.
    const { page, context } = current;
    // The emulator as the browser sees it when it is down: every connection refused.
    await context.route(`http://${authEmulatorHost}/**`, (route) =>
      route.abort('connectionrefused'),
    );
    // These messages are the expected result of the refused connections; they are allowed before
    // they occur so that `expectNoProblems` still catches anything else.
    current.allow(/ERR_CONNECTION_REFUSED|auth\/network-request-failed/);

    await openHome(page, appUrl);
    const reports = await page.evaluate(() =>
      (window.quiravoCrashReports ?? []).map((report) => report.message),
    );
    // Compares the whole list, so a second report, or none at all, fails as well.
    expect(reports).toEqual([expect.stringContaining('auth/network-request-failed')]);

    // A search without a signed-in user says why it failed, and leaves no spinner behind.
    current.allow(/status of 401/);
    await page.getByRole('textbox', { name: 'Targa' }).fill('AB123CD');
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect(
      page
        .getByRole('alert')
        .getByText(
          'Accesso al servizio non riuscito: controlla la connessione a internet e riprova',
        ),
    ).toBeVisible();
    // The alert is awaited first, so the search has ended by the time the spinner and the result
    // cards are checked to be absent.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(0);
    current.expectNoProblems();
  });
});

/**
 * Tells the type checker about a property that the app sets on the page. It is optional because it
 * may not exist yet, and the reader above then falls back to an empty list.
 */
declare global {
  interface Window {
    quiravoCrashReports?: readonly { message: string }[];
  }
}
