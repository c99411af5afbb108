import type { Page } from 'playwright-core';
import type { AppPage } from './app_browser';
import { test as base } from './fixtures';
import { openHome } from './home_screen';
import { seedBoxes, type StoredBoxes } from './seeded_store';

/** The day the sample deadlines are near (lookup-service/README.md): 20/12/2026, mid-morning in Italy. */
export const SAMPLE_TODAY = new Date('2026-12-20T10:00:00+01:00');

type SampleDayFixtures = {
  /**
   * A first start in Italy on `SAMPLE_TODAY`, consent answered, on a phone that holds `boxes`
   * (none: nothing stored). `beforeStart` runs once the boxes are in, before the app starts
   * (for what else a phone would hold).
   */
  openSampleDay: (
    boxes?: StoredBoxes,
    beforeStart?: (page: Page) => Promise<void>,
  ) => Promise<AppPage>;
  /** `openSampleDay()`: a phone with nothing stored, the home screen ready. */
  freshApp: AppPage;
};

/** The tests of the deadlines, which depend on the day; `test` of `fixtures.ts` besides. */
export const test = base.extend<SampleDayFixtures>({
  openSampleDay: async ({ appUrl, openAppPage }, use) => {
    await use(async (boxes, beforeStart) => {
      const app = await openAppPage({ timezoneId: 'Europe/Rome' });
      await app.page.clock.setFixedTime(SAMPLE_TODAY);
      if (boxes !== undefined) await seedBoxes(app.page, appUrl, boxes);
      await beforeStart?.(app.page);
      await openHome(app.page, appUrl);
      return app;
    });
  },
  freshApp: async ({ openSampleDay }, use) => use(await openSampleDay()),
});
