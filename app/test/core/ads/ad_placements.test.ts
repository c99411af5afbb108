/*
 * Drives `AdPlacements` through scripted steps and compares the ordered record of ads with the one
 * wanted. `run` builds a new ad recorder, preference store, clock and settings for each script,
 * plays the steps one at a time and hands back the record with the stored coins, so no state
 * passes from one script to the next. The last suite builds the placements by hand instead,
 * because it needs an ad service whose first preparation fails.
 */
import { describe, expect, it } from 'vitest';
import {
  AD_COINS_KEY,
  AdPlacements,
  INTERSTITIAL_MIN_INTERVAL_MS,
} from '../../../src/core/helpers/ad_placements';
import { RecordedAds, type AdRequest } from '../../../src/platform/ads/ads_service';
import { MemoryPreferenceStore } from '../../../src/platform/preferences/memory_preference_store';

/**
 * A string step is something the user or the app does. Waiting is an object, so that `run` can
 * tell it apart with `typeof`, and its number is in milliseconds.
 */
type Step =
  | 'consent given'
  | 'consent not given'
  | 'full search'
  | 'results shown'
  | 'back'
  | 'switch off'
  | 'switch on'
  | { readonly wait: number };

const BANNER_UNIT = 'banner-unit';
const INTERSTITIAL_UNIT = 'interstitial-unit';

/** The placements over the browser's recording stand-in, driven through `steps`. */
async function run(
  steps: readonly Step[],
  options: { coinQuantity?: number; coins?: number } = {},
) {
  const ads = new RecordedAds();
  const preferences = new MemoryPreferenceStore();
  // Coins are written before the placements exist, as if an earlier run had left them. Without the
  // option the key stays absent.
  if (options.coins !== undefined) await preferences.setInt(AD_COINS_KEY, options.coins);
  let now = Date.UTC(2026, 11, 20, 10);
  // The settings function below reads this object at each call, so a switch step in mid-script
  // changes what the placements see. `??` puts in 3 only when no quantity is given: a case that
  // passes 0 really hands over 0.
  const remote = { showAds: true, coinQuantity: options.coinQuantity ?? 3 };
  const placements = new AdPlacements({
    ads,
    preferences,
    // A `wait` of 60,000 moves this clock by a minute while the test itself takes no longer.
    clock: () => new Date(now),
    settings: () => ({
      showAds: remote.showAds,
      coinQuantity: remote.coinQuantity,
      // Two different ids let the request test tell which format a request was made for.
      adUnitId: (format) => (format === 'banner' ? BANNER_UNIT : INTERSTITIAL_UNIT),
    }),
  });
  // A zero-delay timer fires only after the promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (const step of steps) {
    if (typeof step === 'object') now += step.wait;
    else if (step === 'consent given') placements.consentSettled('personalized');
    else if (step === 'consent not given') placements.consentSettled('nonPersonalized');
    else if (step === 'full search') {
      // As a search ends: the answer arrives, then its page opens.
      await placements.fullSearchDone();
      // The page opens only once the awaited call is over, which is why the wanted lists have
      // "interstitial prepared" ahead of "banner".
      placements.resultsPageShown();
    } else if (step === 'results shown') placements.resultsPageShown();
    else if (step === 'back') placements.resultsPageLeft();
    else {
      // Only the two switch steps reach this branch, so anything but "switch on" means off. The
      // value has to change before `settingsChanged`, or the placements would read the old one.
      remote.showAds = step === 'switch on';
      placements.settingsChanged();
    }
    // Of the calls above only `fullSearchDone` is awaited. Two turns of the event loop let work
    // started in the background be recorded before the next step, which keeps the order of the
    // record dependable.
    await settle();
    await settle();
  }
  const shown = ads.shown.map((ad) => ad.kind);
  // The coins come from the store, not from the placements, so the count checked is the one a
  // later run would find.
  return { shown, ads, coins: await preferences.getInt(AD_COINS_KEY) };
}

/**
 * One search uses up two steps, and the interstitial can appear only on the second of them, the
 * leave.
 */
const searchAndBack: Step[] = ['full search', 'back'];
/** What a results page without an interstitial records: its banner, then the banner gone. */
const bannerOnly = ['banner', 'banner removed'];
/** A results page that readies an interstitial and shows it as the user leaves. */
const bannerThenInterstitial = ['interstitial prepared', ...bannerOnly, 'interstitial'];

describe('where and when ads are shown', () => {
  // Take the case with 60,000 ms and a quantity of 1. The first search gives all four records. The
  // second readies another interstitial, but its leave comes at the same clock time, so only the
  // banner goes. A minute later the third search readies nothing, since one is still waiting, and
  // its leave is again too early: two plain banner pairs end the list.
  it.each<{ name: string; steps: Step[]; want: string[]; coinQuantity?: number; coins?: number }>([
    {
      name: 'nothing at all before the consent step',
      steps: [...searchAndBack, ...searchAndBack, ...searchAndBack],
      want: [],
    },
    {
      name: 'a banner under each results page, taken away on back',
      steps: ['consent given', ...searchAndBack],
      want: ['banner', 'banner removed'],
    },
    {
      name: 'the third full search readies an interstitial, shown only on leaving its page',
      steps: ['consent given', ...searchAndBack, ...searchAndBack, 'full search'],
      want: [...bannerOnly, ...bannerOnly, 'interstitial prepared', 'banner'],
    },
    {
      name: 'and shown as the user goes back from that page',
      steps: ['consent given', ...searchAndBack, ...searchAndBack, ...searchAndBack],
      want: [...bannerOnly, ...bannerOnly, 'interstitial prepared', ...bannerOnly, 'interstitial'],
    },
    {
      name: 'a favourite opened and left is no search: no coin',
      steps: ['consent given', 'results shown', 'back', 'results shown', 'back'],
      want: ['banner', 'banner removed', 'banner', 'banner removed'],
      coinQuantity: 1,
    },
    {
      name: 'never two interstitials within three minutes',
      steps: [
        'consent given',
        ...searchAndBack,
        ...searchAndBack,
        { wait: 60_000 },
        ...searchAndBack,
      ],
      want: [...bannerThenInterstitial, 'interstitial prepared', ...bannerOnly, ...bannerOnly],
      coinQuantity: 1,
    },
    {
      name: 'once three minutes have passed, the next leave shows it',
      steps: [
        'consent given',
        ...searchAndBack,
        ...searchAndBack,
        { wait: INTERSTITIAL_MIN_INTERVAL_MS },
        'results shown',
        'back',
      ],
      want: [
        ...bannerThenInterstitial,
        'interstitial prepared',
        ...bannerOnly,
        ...bannerOnly,
        'interstitial',
      ],
      coinQuantity: 1,
    },
    {
      name: 'the switch off takes the banner away at once and stops the interstitial',
      steps: ['consent given', 'full search', 'switch off', 'back', ...searchAndBack],
      want: ['interstitial prepared', 'banner', 'banner removed'],
      coinQuantity: 1,
    },
    {
      name: 'the switch on again brings the banner back on the page being read',
      steps: ['consent given', 'switch off', 'full search', 'switch on', 'back'],
      want: ['banner', 'banner removed'],
      coinQuantity: 5,
    },
    {
      name: 'coins kept from an earlier run count: the interstitial is readied at consent',
      steps: ['consent given', 'results shown', 'back'],
      want: ['interstitial prepared', 'banner', 'banner removed', 'interstitial'],
      coins: 3,
    },
    {
      name: 'a coin quantity Remote Config does not hold as a count falls back to three',
      steps: ['consent given', ...searchAndBack, ...searchAndBack, ...searchAndBack],
      want: [...bannerOnly, ...bannerOnly, 'interstitial prepared', ...bannerOnly, 'interstitial'],
      coinQuantity: 0,
    },
  ])('$name', async ({ steps, want, coinQuantity, coins }) => {
    const { shown } = await run(steps, { coinQuantity, coins });
    expect(shown).toEqual(want);
  });

  it('keeps the coins in the preference store, and starts again from none after an interstitial', async () => {
    // With the default quantity of 3, two searches leave 2 coins. The third reaches the quantity,
    // and the leave after it shows the interstitial and brings the count to 0.
    expect((await run(['consent given', ...searchAndBack, ...searchAndBack])).coins).toBe(2);
    expect(
      (await run(['consent given', ...searchAndBack, ...searchAndBack, ...searchAndBack])).coins,
    ).toBe(0);
  });

  it.each<[Step, boolean]>([
    ['consent given', false],
    ['consent not given', true],
  ])('after "%s" every request has nonPersonalized %s', async (consent, nonPersonalized) => {
    // A quantity of 1 makes a single search enough to produce both kinds of request.
    const { ads } = await run([consent, ...searchAndBack], { coinQuantity: 1 });
    // Records without a request, such as a banner's removal, are dropped here. The order left is
    // the order of asking: interstitial first, then banner.
    const requests = ads.shown.flatMap((ad) => ('request' in ad ? [ad.request] : []));
    expect(requests).toEqual<AdRequest[]>([
      { adUnitId: INTERSTITIAL_UNIT, nonPersonalized },
      { adUnitId: BANNER_UNIT, nonPersonalized },
    ]);
  });
});

describe('an ad that fails', () => {
  it('"no fill" leaves no report, and the interstitial is tried again after the next search', async () => {
    const ads = new RecordedAds();
    // Counts down the failures still to come: the first call finds 1 and throws, the second finds
    // 0 and goes on to record.
    let fails = 1;
    // This replaces the recorder's own method, so it has to add the record itself when it
    // succeeds.
    ads.prepareInterstitial = async (request) => {
      if (fails-- > 0) throw { code: 3, message: 'No fill.' };
      ads.shown.push({ kind: 'interstitial prepared', request });
    };
    const reports: unknown[] = [];
    const { setUncaughtErrorHandler } = await import('../../../src/core/state/error_handler');
    // The handler is shared by the whole module, hence the reset in `finally`: without it, errors
    // from later tests would land in this array.
    setUncaughtErrorHandler((error) => reports.push(error));
    try {
      const placements = new AdPlacements({
        ads,
        preferences: new MemoryPreferenceStore(),
        settings: () => ({ showAds: true, coinQuantity: 1, adUnitId: () => 'unit' }),
      });
      placements.consentSettled('personalized');
      await placements.fullSearchDone();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // No results page is opened in this test, so there is no banner either and the record is
      // wholly empty after the failure.
      expect(ads.shown).toEqual([]);
      // The second search must ask again even though the first request was rejected; a failure
      // remembered as "ready" would leave the record empty.
      await placements.fullSearchDone();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ads.shown.map((ad) => ad.kind)).toEqual(['interstitial prepared']);
      expect(reports).toEqual([]);
    } finally {
      setUncaughtErrorHandler(null);
    }
  });
});
