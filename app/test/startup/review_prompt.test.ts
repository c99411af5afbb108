/*
 * Plays several launches of one device on a clock the tests control and checks when the store is
 * asked for a review. The device helper keeps one preference store across launches but builds a
 * new ReviewPrompt for each, so only what was stored links one launch to the next. A scheduled
 * prompt is run at once and its delay noted, so no test waits for real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REVIEW_KEYS, ReviewPrompt } from '../../src/core/helpers/review_prompt';
import { setUncaughtErrorHandler } from '../../src/core/state/error_handler';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';
import type { InAppReviewService } from '../../src/platform/review/in_app_review';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 10 January 2026 at 09:00 UTC.
 */
const INSTALLED = Date.UTC(2026, 0, 10, 9);

/** One device over several launches, each at the given day after installation. */
function device(reviewFails = false) {
  const preferences = new MemoryPreferenceStore();
  const requests: number[] = [];
  let now = INSTALLED;
  const review: InAppReviewService = {
    requestReview: async () => {
      // Noted before the failure is thrown, so failed requests are counted as well.
      requests.push(now);
      if (reviewFails) throw new Error('store unavailable');
    },
  };
  const delays: number[] = [];
  const launch = async (day: number) => {
    now = INSTALLED + day * DAY;
    let pending: (() => void) | undefined;
    const armed = await new ReviewPrompt({
      preferences,
      review,
      now: () => now,
      schedule: (run, delayMs) => {
        delays.push(delayMs);
        pending = run;
      },
    }).start();
    // Nothing is pending when the launch scheduled no prompt.
    pending?.();
    // Lets the asynchronous work of the prompt finish, including its writes to the store, before
    // the next launch begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return armed;
  };
  return { preferences, requests, delays, launch };
}

afterEach(() => setUncaughtErrorHandler(null));

describe('the store-review prompt', () => {
  it('records the installation on the first launch and shows nothing', async () => {
    const { launch, preferences, requests } = device();
    expect(await launch(0)).toBe(false);
    expect(await preferences.getInt(REVIEW_KEYS.installTime)).toBe(INSTALLED);
    expect(await preferences.getInt(REVIEW_KEYS.launchCount)).toBe(1);
    expect(requests).toEqual([]);
  });

  // Each row lists the launch days and the days on which a prompt is due. After an attempt on day
  // 2, day 8 is only 6 days later and gives none, while day 9 is exactly 7 days later and does.
  it.each([
    ['second launch on day 1: too early', [0, 1], []],
    ['second launch on day 2: the first prompt', [0, 2], [2]],
    ['first launch on day 5 (no second launch yet)', [5], []],
    ['day 2, then day 8: less than 7 days since the attempt', [0, 2, 8], [2]],
    ['day 2, then day 9: 7 days later, again', [0, 2, 9], [2, 9]],
    ['several launches on day 0, then day 3', [0, 0, 0, 3], [3]],
  ] as const)('%s', async (_case, days, promptedOnDays) => {
    const { launch, requests } = device();
    for (const day of days) await launch(day);
    expect(requests.map((at) => (at - INSTALLED) / DAY)).toEqual(promptedOnDays);
  });

  it('waits 4 seconds before asking', async () => {
    const { launch, delays } = device();
    await launch(0);
    await launch(2);
    expect(delays).toEqual([4_000]);
  });

  it('records an attempt even when the store does not answer, so the next launch waits', async () => {
    const reports: unknown[] = [];
    setUncaughtErrorHandler((error) => void reports.push(error));
    const { launch, preferences, requests } = device(true);
    await launch(0);
    await launch(2);
    expect(await preferences.getInt(REVIEW_KEYS.lastPromptTime)).toBe(INSTALLED + 2 * DAY);
    // One day after the failed attempt is still within the 7 days, so the count stays at one.
    await launch(3);
    expect(requests).toHaveLength(1);
    expect(reports.map(String)).toEqual(['Error: store unavailable']);
  });
});
