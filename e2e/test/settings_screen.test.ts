import { seriousViolations } from '../support/accessibility';
import type { AppPage } from '../support/app_browser';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { acceptConsent, openHome, waitForHome } from '../support/home_screen';
import { nextFrames, openTab, settled, showTheme } from '../support/lists';

const REPORT_MAIL =
  'mailto:support@quiravo.invalid?subject=Quiravo%20-%20Segnalazione' +
  "&body=Ciao%2C%20ho%20riscontrato%20un%20problema%20con%20l'applicazione...";

const settingsTest = test.extend<{ settingsApp: AppPage }>({
  settingsApp: async ({ appUrl, openAppPage }, use) => {
    const app = await openAppPage();
    await openHome(app.page, appUrl);
    await openTab(app.page, 'Impostazioni');
    await use(app);
  },
});

const row = (current: AppPage, title: string) =>
  current.page.getByRole('button', { name: new RegExp(`^${title}`) });

settingsTest.describe('the settings screen', () => {
  settingsTest(
    '"Contattami" hands exactly the report mail link to the browser, and shows no error',
    async ({ settingsApp: current }) => {
      const { page, context } = current;
      // A mailto link never reaches the network: the navigation the page asks for is what
      // the browser would give to the mail program.
      const cdp = await context.newCDPSession(page);
      const asked: string[] = [];
      cdp.on('Page.frameRequestedNavigation', ({ url }) => asked.push(url));
      await cdp.send('Page.enable');

      await row(current, 'Contattami').click();
      // Chromium's URL canonicaliser escapes the apostrophe on the way to the mail program
      // (the link the app builds keeps it, as its component test shows); nothing else changes.
      await expect.poll(() => asked).toEqual([REPORT_MAIL.replace("'", '%27')]);
      const query = new URLSearchParams(new URL(asked[0]!).search);
      expect([...query]).toEqual([
        ['subject', 'Quiravo - Segnalazione'],
        ['body', "Ciao, ho riscontrato un problema con l'applicazione..."],
      ]);
      // The link has gone out; an error would be drawn with the frames that follow.
      await nextFrames(page);
      await expect(page.getByText("Errore durante l'invio dell'email")).toHaveCount(0);
      // The app is still there: the mail link did not navigate it away.
      await expect(page.getByRole('tabpanel', { name: 'Impostazioni' })).toBeVisible();
      current.expectNoProblems();
    },
  );

  for (const { title, path, heading } of [
    { title: 'Privacy Policy', path: '/privacy.html', heading: 'Privacy Policy di Quiravo' },
    {
      title: 'Termini di servizio',
      path: '/termini.html',
      heading: 'Termini di servizio di Quiravo',
    },
  ]) {
    settingsTest(`"${title}" opens our page ${path} beside the app`, async ({ settingsApp }) => {
      const opened = settingsApp.context.waitForEvent('page');
      await row(settingsApp, title).click();
      const page = await opened;
      await page.waitForLoadState();
      expect(new URL(page.url()).pathname).toBe(path);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(settingsApp.page.getByRole('tabpanel', { name: 'Impostazioni' })).toBeVisible();
      settingsApp.expectNoProblems();
    });
  }

  settingsTest(
    '"Consensi GDPR" shows the consent form again for a review',
    async ({ settingsApp }) => {
      await row(settingsApp, 'Consensi GDPR').click();
      await acceptConsent(settingsApp.page);
      settingsApp.expectNoProblems();
    },
  );

  test('"Consensi GDPR" with no form for this user shows nothing and changes nothing', async ({
    appUrl,
    openAppPage,
  }) => {
    const app = await openAppPage();
    const { page } = app;
    await page.addInitScript(() => localStorage.setItem('quiravo.consent-form', 'none'));
    await page.goto(appUrl);
    await waitForHome(page);
    await openTab(page, 'Impostazioni');
    await expect(row(app, 'Consensi GDPR')).toBeVisible();
    const before = await page.locator('body').innerText();
    await row(app, 'Consensi GDPR').click();
    // The tap is handled and drawn in the frames that follow: a form would be on its way.
    await nextFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('body')).toHaveText(before, { useInnerText: true });
    app.expectNoProblems();
  });

  settingsTest(
    'passes the accessibility checks, and is drawn as laid out',
    { tag: LAYOUT_TAG },
    async ({ settingsApp, colorScheme, saveScreenshot }) => {
      const { page, expectNoProblems } = settingsApp;
      const theme = colorScheme === 'dark' ? 'dark' : 'light';
      await showTheme(page, theme);
      await settled(page);
      await saveScreenshot(page, 'settings');
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
      expectNoProblems();
    },
  );
});
