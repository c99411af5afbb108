/*
 * Checks the markup that index.html shows before the app runs, and its handover to the app. One
 * test turns JavaScript off, so the frame stays up and can be examined; the other two let the app
 * start and look at what is left of the frame and of its style rules.
 */
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { openApp, SURFACE } from '../support/home_screen';

test.describe('the first screen in index.html', () => {
  test(
    'is drawn without any script, in the theme of the device',
    { tag: LAYOUT_TAG },
    async ({ appUrl, openAppPage, saveScreenshot, colorScheme }) => {
      const theme = colorScheme === 'dark' ? 'dark' : 'light';
      const { page } = await openAppPage({ javaScriptEnabled: false });
      await page.goto(appUrl);
      const frame = page.locator('#launch-screen');
      // The app bar, the search tab's panel and the four tabs, in one theme only.
      const titles = frame.getByText('Quiravo Pro', { exact: true });
      // The page holds the title once for each theme and the styles hide one of them, so two exist
      // but a single one is visible.
      await expect(titles).toHaveCount(2);
      await expect(titles.filter({ visible: true })).toHaveCount(1);
      const visibleTabs = frame.locator('[role="tab"]').filter({ visible: true });
      await expect
        .poll(() =>
          visibleTabs.evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label'))),
        )
        .toEqual(['Ricerca targa', 'Preferiti', 'Cronologia', 'Impostazioni']);
      await expect(page.locator('body')).toHaveCSS('background-color', SURFACE[theme]);
      // Its buttons do nothing until the app is up, so they take no focus.
      await expect(frame).toHaveAttribute('inert');
      await saveScreenshot(page, 'first-paint');
    },
  );

  test('gives way to the app, with the frame and its styles gone', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    await openApp(page, appUrl);
    await expect(page.locator('#launch-screen-style')).toHaveCount(0);
    // A frame left behind would add its own two titles to the app's one.
    await expect(page.getByText('Quiravo Pro', { exact: true })).toHaveCount(1);
    await expect(page.locator('body')).toHaveCSS('background-color', SURFACE.light);
    expectNoProblems();
  });

  test('hands its component rules to the app, which writes none of them again', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    await openApp(page, appUrl);
    const { handedOver, writtenAgain, unstyled } = await page.evaluate(() => {
      // The space after "css" matters: Emotion's prerendered tag lists its class names after the
      // key, while a tag made at run time carries the key alone.
      const prerendered = document.querySelector<HTMLStyleElement>('style[data-emotion^="css "]');
      // For "css abc def" this drops the key and keeps "abc" and "def", which become the selectors
      // ".css-abc" and ".css-def".
      const names = prerendered?.dataset.emotion?.split(' ').slice(1) ?? [];
      const selectors = new Set(names.map((name) => `.css-${name}`));
      // Rules are read from the style sheets and not from the tags' text, since rules inserted by
      // script do not show up there. Anything but a plain style rule becomes '' and matches no
      // name.
      const written = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode !== prerendered)
        .flatMap((sheet) => [...sheet.cssRules])
        .map((rule) => (rule instanceof CSSStyleRule ? rule.selectorText : ''));
      // The app bar's class is one the first screen drew ahead of time.
      const appBar = document.querySelector('header');
      return {
        handedOver: names.length,
        writtenAgain: written.filter((selector) => selectors.has(selector)),
        unstyled: appBar ? getComputedStyle(appBar).display !== 'flex' : true,
      };
    });
    // Without this the next check could pass for nothing: with no prerendered tag the name list is
    // empty and no rule can count as written again.
    expect(handedOver).toBeGreaterThan(20);
    expect(writtenAgain).toEqual([]);
    expect(unstyled).toBe(false);
    expectNoProblems();
  });
});
