/*
 * Drives the app through plate searches and compares the ad kinds logged in `window.quiravoAds`,
 * in the order they were added. The first test builds up one log over three full searches and an
 * insurance check, so each step relies on the entries left by those before it. The tests per
 * banner height instead set a height in local storage and compare where the last card and the
 * banner lie on screen.
 */
import type { Page } from '@playwright/test';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { openHome } from '../support/home_screen';
import { resultsPage, searchPlate } from '../support/scanner_screen';

/** What the browser's ads stand-in says Android would have shown, by kind. */
function shownAds(page: Page): Promise<string[]> {
  // A list that does not exist yet reads as empty, so a poll keeps trying instead of throwing.
  return page.evaluate(() =>
    ((window as { quiravoAds?: { kind: string }[] }).quiravoAds ?? []).map((ad) => ad.kind),
  );
}

/**
 * Starts and ends on the search form; waiting for the results to hide keeps the next search from
 * starting on the old page.
 */
async function fullSearchAndBack(page: Page, plate: string) {
  await searchPlate(page, plate);
  await expect(resultsPage(page)).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(resultsPage(page)).toBeHidden();
}

test.describe('ads in the browser', () => {
  test('none are asked for; the stand-in records a banner per results page and the interstitial on leaving the third', async ({
    appUrl,
    openAppPage,
  }) => {
    const { page, expectNoProblems } = await openAppPage();
    const foreign: string[] = [];
    const appOrigin = new URL(appUrl).origin;
    // Registered before the first navigation, so the requests of the app's own start are checked
    // too.
    page.on('request', (request) => {
      const { origin, protocol } = new URL(request.url());
      // The Auth emulator is the one other peer of the local stack.
      if (
        protocol.startsWith('http') &&
        origin !== appOrigin &&
        !/:\/\/127\.0\.0\.1:/.test(origin)
      ) {
        foreign.push(origin);
      }
    });
    await openHome(page, appUrl);
    await expect.poll(() => shownAds(page)).toEqual(['start']);

    await fullSearchAndBack(page, 'AB123CD');
    await fullSearchAndBack(page, 'FA456GH');
    await expect
      .poll(() => shownAds(page))
      .toEqual(['start', 'banner', 'banner removed', 'banner', 'banner removed']);
    // The third full search readies the interstitial while its answer is read…
    await searchPlate(page, 'GB789KL');
    await expect(resultsPage(page)).toBeVisible();
    // Skips the five entries already matched: the start and two pairs of banner and removal.
    await expect
      .poll(async () => (await shownAds(page)).slice(5))
      .toEqual(['interstitial prepared', 'banner']);
    // …and shows it only once the user leaves the page.
    await page.getByRole('button', { name: 'Indietro' }).click();
    // Seven entries precede these: the earlier five, then the prepared interstitial and the third
    // banner.
    await expect
      .poll(async () => (await shownAds(page)).slice(7))
      .toEqual(['banner removed', 'interstitial']);
    // An insurance check is no full search: no coin, no banner.
    await searchPlate(page, 'AB123CD', { kind: 'Assicurazione' });
    // The count below is read once, without polling, so the dialog must be up first; 5 + 2 + 2
    // entries make the 9.
    await expect(page.getByRole('dialog')).toBeVisible();
    expect((await shownAds(page)).length).toBe(9);
    expect(foreign).toEqual([]);
    expectNoProblems();
  });

  for (const bannerHeightPx of [50, 62, 90]) {
    test(
      `a ${bannerHeightPx} px banner covers no card: the page ends above it`,
      { tag: LAYOUT_TAG },
      async ({ appUrl, openAppPage, saveScreenshot }) => {
        const { page } = await openAppPage();
        await openHome(page, appUrl);
        await page.evaluate(
          (height) => localStorage.setItem('quiravo.ad-banner-height', String(height)),
          bannerHeightPx,
        );
        await searchPlate(page, 'AB123CD');
        const results = resultsPage(page);
        await expect(results).toBeVisible();
        const banner = page.locator('[data-ad-banner]');
        await expect(banner).toHaveCount(1);
        await results.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        const lastCard = results.getByRole('region', { name: 'Regole di guida' });
        await expect(lastCard).toBeInViewport();
        // With the banner's top at 700, a card at 500 that is 200 high still passes: touching is
        // allowed, overlap is not.
        const bannerTop = (await banner.boundingBox())!.y;
        await expect
          .poll(
            async () => (await lastCard.boundingBox())!.y + (await lastCard.boundingBox())!.height,
          )
          .toBeLessThanOrEqual(bannerTop);
        await saveScreenshot(page, `results-with-banner-${bannerHeightPx}`);
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(banner).toHaveCount(0);
      },
    );
  }
});
