import AxeBuilder from '@axe-core/playwright';
import { describe, expect, inject, it } from 'vitest';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { acceptConsent, bodyBackground, openHome, waitForHome } from '../support/home_screen';

const appUrl = inject('appUrl');
const LIGHT_SURFACE = 'rgb(248, 249, 255)';
const DARK_SURFACE = 'rgb(48, 48, 48)';

let app: AppPage | undefined;
closePagesAfterEachTest();

async function freshApp(options?: Parameters<typeof openAppPage>[0]): Promise<AppPage> {
  app = await openAppPage(options);
  return app;
}

describe('starting the app', () => {
  it('takes the launch screen away, shows "Quiravo Pro", and asks for consent on the first start only', async () => {
    const { page, expectNoProblems } = await freshApp();
    await page.goto(appUrl);
    await waitForHome(page);
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('it');
    await acceptConsent(page);

    await page.reload();
    await waitForHome(page);
    // The consent step runs before the first frame; a form would be on its way by now.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expectNoProblems();
  });

  it('the home screen passes the accessibility checks, light and dark', async () => {
    const { page, expectNoProblems } = await freshApp();
    await openHome(page, appUrl);
    for (const theme of ['light', 'dark']) {
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(
        violations.map((v) => `${theme}: ${v.id} ${v.nodes.map((n) => n.html).join(' ')}`),
      ).toEqual([]);
      await page.getByRole('button', { name: 'Cambia tema' }).click();
      await page.getByRole('button', { name: 'Cambia tema' }).click();
      await expect.poll(() => bodyBackground(page)).toBe(DARK_SURFACE);
    }
    expectNoProblems();
  });
});

describe('the theme button', () => {
  it('goes light, dark, light from the system theme, and a reload keeps the choice', async () => {
    const { page, expectNoProblems } = await freshApp({ colorScheme: 'dark' });
    await openHome(page, appUrl);
    // First start: the device's own setting, here dark.
    expect(await bodyBackground(page)).toBe(DARK_SURFACE);
    const themeButton = page.getByRole('button', { name: 'Cambia tema' });

    await themeButton.click();
    await expect.poll(() => bodyBackground(page)).toBe(LIGHT_SURFACE);
    await saveScreenshot(page, 'home-light');
    await themeButton.click();
    await expect.poll(() => bodyBackground(page)).toBe(DARK_SURFACE);
    await saveScreenshot(page, 'home-dark');

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => bodyBackground(page)).toBe(DARK_SURFACE);
    await themeButton.click();
    await expect.poll(() => bodyBackground(page)).toBe(LIGHT_SURFACE);
    expectNoProblems();
  });
});

describe('the tabs', () => {
  it('switch on tap, and a restart shows the search tab again', async () => {
    const { page, expectNoProblems } = await freshApp();
    await openHome(page, appUrl);
    const tabs = ['Ricerca targa', 'Preferiti', 'Cronologia', 'Impostazioni'];
    const selected = () => page.getByRole('tab', { selected: true }).getAttribute('aria-label');
    expect(await selected()).toBe('Ricerca targa');
    for (const name of [...tabs.slice(1), tabs[0]!]) {
      await page.getByRole('tab', { name }).click();
      expect(await selected()).toBe(name);
      await page.getByRole('tabpanel', { name }).waitFor();
    }
    await page.getByRole('tab', { name: 'Cronologia' }).click();
    await page.getByRole('tabpanel', { name: 'Cronologia' }).waitFor();

    await page.reload();
    await waitForHome(page);
    expect(await selected()).toBe('Ricerca targa');
    expectNoProblems();
  });
});

describe('without the Auth emulator', () => {
  it('still starts, and reports the failed sign-in', async () => {
    const emulatorHost = inject('authEmulatorHost');
    const current = await freshApp();
    const { page, context } = current;
    // The emulator as the browser sees it when it is down: every connection refused.
    await context.route(`http://${emulatorHost}/**`, (route) => route.abort('connectionrefused'));
    current.allow(/ERR_CONNECTION_REFUSED|auth\/network-request-failed/);

    await page.goto(appUrl);
    await waitForHome(page);
    await acceptConsent(page);
    const reports = await page.evaluate(() =>
      (window.quiravoCrashReports ?? []).map((report) => report.message),
    );
    expect(reports).toEqual([expect.stringContaining('auth/network-request-failed')]);

    // A search without a signed-in user says why it failed, and leaves no spinner behind.
    current.allow(/status of 401/);
    await page.getByRole('textbox', { name: 'Targa' }).fill('AB123CD');
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    await page
      .getByRole('alert')
      .getByText('Accesso al servizio non riuscito: controlla la connessione a internet e riprova')
      .waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('article').count()).toBe(0);
    current.expectNoProblems();
  });
});

declare global {
  interface Window {
    quiravoCrashReports?: readonly { message: string }[];
  }
}
