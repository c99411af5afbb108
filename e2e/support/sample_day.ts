import type { Page } from 'playwright-core';
import type { AppPage } from './app_browser';
import { test as base } from './fixtures';
import { openHome } from './home_screen';
import { savedVehicle } from './lists';
import { seedBoxes, type StoredBoxes } from './seeded_store';

/** The day the sample deadlines are near (lookup-service/README.md): 20/12/2026, mid-morning in Italy. */
export const SAMPLE_TODAY = new Date('2026-12-20T10:00:00+01:00');

/**
 * The sample vehicles whose deadlines are near on `SAMPLE_TODAY`, with their make and the dates
 * the deadlines are reckoned from (a vehicle without `insuredUntil` is not insured).
 */
const SAMPLE_DEADLINES = {
  DK654PQ: { make: 'LANCIA', registered: '2011-10-07' },
  SE202DD: { make: 'DACIA', insuredUntil: '2026-03-31' },
  TO159LL: { make: 'CITROEN', insuredUntil: '2026-12-12' },
  IE432DS: { make: 'RENAULT', registered: '2021-01-18', insuredUntil: '2027-07-31' },
  RV468KN: { make: 'FORD', registered: '2019-02-14', insuredUntil: '2027-09-30' },
  SC31012: { make: 'HONDA', insuredUntil: '2027-02-05' },
};
export type SamplePlate = keyof typeof SAMPLE_DEADLINES;

/** A favourite saved from a sample vehicle of the deadlines, under its own make or `make`. */
export function savedSample(plate: SamplePlate, make?: string) {
  const sample = SAMPLE_DEADLINES[plate];
  return savedVehicle(plate, { ...sample, make: make ?? sample.make });
}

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
