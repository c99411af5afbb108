import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../support/accessibility';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { acceptConsent, openHome, waitForHome } from '../support/home_screen';
import { openTab, settled, showTheme } from '../support/lists';

const appUrl = inject('appUrl');
const REPORT_MAIL =
  'mailto:support@quiravo.invalid?subject=Quiravo%20-%20Segnalazione' +
  "&body=Ciao%2C%20ho%20riscontrato%20un%20problema%20con%20l'applicazione...";

let app: AppPage | undefined;
closePagesAfterEachTest();

async function settingsApp(): Promise<AppPage> {
  app = await openAppPage();
  await openHome(app.page, appUrl);
  await openTab(app.page, 'Impostazioni');
  return app;
}

const row = (current: AppPage, title: string) =>
  current.page.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the settings screen', () => {
  it('"Contattami" hands exactly the report mail link to the browser, and shows no error', async () => {
    const current = await settingsApp();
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
    await page.waitForTimeout(300);
    expect(await page.getByText("Errore durante l'invio dell'email").count()).toBe(0);
    // The app is still there: the mail link did not navigate it away.
    await page.getByRole('tabpanel', { name: 'Impostazioni' }).waitFor();
    current.expectNoProblems();
  });

  it.each([
    { title: 'Privacy Policy', path: '/privacy.html', heading: 'Privacy Policy di Quiravo' },
    {
      title: 'Termini di servizio',
      path: '/termini.html',
      heading: 'Termini di servizio di Quiravo',
    },
  ])('"$title" opens our page $path beside the app', async ({ title, path, heading }) => {
    const current = await settingsApp();
    const opened = current.context.waitForEvent('page');
    await row(current, title).click();
    const page = await opened;
    await page.waitForLoadState();
    expect(new URL(page.url()).pathname).toBe(path);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await current.page.getByRole('tabpanel', { name: 'Impostazioni' }).waitFor();
    current.expectNoProblems();
  });

  it('"Consensi GDPR" shows the consent form again for a review', async () => {
    const current = await settingsApp();
    await row(current, 'Consensi GDPR').click();
    await acceptConsent(current.page);
    current.expectNoProblems();
  });

  it('"Consensi GDPR" with no form for this user shows nothing and changes nothing', async () => {
    app = await openAppPage();
    const { page } = app;
    await page.addInitScript(() => localStorage.setItem('quiravo.consent-form', 'none'));
    await page.goto(appUrl);
    await waitForHome(page);
    await openTab(page, 'Impostazioni');
    await row(app, 'Consensi GDPR').waitFor();
    const before = await page.locator('body').innerText();
    await row(app, 'Consensi GDPR').click();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('body').innerText()).toBe(before);
    app.expectNoProblems();
  });

  it('passes the accessibility checks, light and dark, and is drawn as laid out', async () => {
    const { page, expectNoProblems } = await settingsApp();
    for (const theme of ['light', 'dark'] as const) {
      await showTheme(page, theme);
      await settled(page);
      await saveScreenshot(page, `settings-${theme}`);
      expect(await seriousViolations(page, `${theme}: `)).toEqual([]);
    }
    expectNoProblems();
  });
});
