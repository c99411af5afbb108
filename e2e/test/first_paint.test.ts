import { describe, expect, inject, it } from 'vitest';
import { openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { bodyBackground, waitForHome } from '../support/home_screen';

const appUrl = inject('appUrl');
const LIGHT_SURFACE = 'rgb(248, 249, 255)';
const DARK_SURFACE = 'rgb(48, 48, 48)';

let app: AppPage | undefined;
closePagesAfterEachTest();

describe('the first screen in index.html', () => {
  it.each([
    { colorScheme: 'light' as const, background: LIGHT_SURFACE },
    { colorScheme: 'dark' as const, background: DARK_SURFACE },
  ])(
    'is drawn without any script, in the $colorScheme theme of the device',
    async ({ colorScheme, background }) => {
      app = await openAppPage({ colorScheme, javaScriptEnabled: false });
      const { page } = app;
      await page.goto(appUrl);
      const frame = page.locator('#launch-screen');
      // The app bar, the search tab's panel and the four tabs, in one theme only.
      const titles = frame.getByText('Quiravo Pro', { exact: true });
      expect(await titles.count()).toBe(2);
      expect(await titles.evaluateAll((all) => all.filter((t) => t.checkVisibility()).length)).toBe(
        1,
      );
      const visibleTabs = await frame
        .locator('[role="tab"]')
        .evaluateAll((tabs) =>
          tabs.filter((tab) => tab.checkVisibility()).map((tab) => tab.getAttribute('aria-label')),
        );
      expect(visibleTabs).toEqual(['Ricerca targa', 'Preferiti', 'Cronologia', 'Impostazioni']);
      expect(await bodyBackground(page)).toBe(background);
      // Its buttons do nothing until the app is up, so they take no focus.
      expect(await frame.getAttribute('inert')).not.toBeNull();
      await saveScreenshot(page, `first-paint-${colorScheme}`);
    },
  );

  it('gives way to the app, with the frame and its styles gone', async () => {
    app = await openAppPage();
    const { page, expectNoProblems } = app;
    await page.goto(appUrl);
    await waitForHome(page);
    expect(await page.locator('#launch-screen-style').count()).toBe(0);
    expect(await page.getByText('Quiravo Pro', { exact: true }).count()).toBe(1);
    expect(await bodyBackground(page)).toBe(LIGHT_SURFACE);
    expectNoProblems();
  });
});
