import type { AdsService } from '../../platform/ads/ads_service';
import { isExpectedAdFailure } from '../../platform/ads/ads_service';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { systemClock, type Clock } from '../clock/clock';
import { Observable, ObservableValue } from '../../lib/observable';
import { reportUncaughtError } from '../state/error_handler';
import type { AdSettings } from './ad_settings';

/** Full searches since the last interstitial; compared with "coin_quantity", shown nowhere. */
export const AD_COINS_KEY = 'ad_coins';
/** Two interstitials are never closer than this. */
export const INTERSTITIAL_MIN_INTERVAL_MS = 3 * 60_000;
/** Used when Remote Config holds no usable "coin_quantity". */
export const DEFAULT_COIN_QUANTITY = 3;

/** What the consent step allows: no ads before it, and non-personalised ones where no answer was given. */
export type AdConsent = 'personalized' | 'nonPersonalized';

export type AdPlacementsOptions = {
  readonly ads: AdsService;
  /** The advertising parameters, read anew at each decision so that updates apply at once. */
  readonly settings: () => Pick<AdSettings, 'showAds' | 'coinQuantity' | 'adUnitId'>;
  readonly preferences: PreferenceStore;
  readonly clock?: Clock;
};

/**
 * Where and when ads are shown. Ads pay for the lookups but never stand in the way of one: a
 * banner only under a results page (the page makes room for it), and an interstitial only as
 * the user leaves a results page, after every "coin_quantity" full searches and never twice
 * within three minutes. "show_ads" is read at every decision, and a change of it removes a
 * banner on screen at once. Nothing is asked of the ads service before the consent step.
 */
export class AdPlacements {
  private consent: AdConsent | undefined;
  private coins: number | undefined;
  private resultsPagesOpen = 0;
  private bannerShown = false;
  private interstitial: 'none' | 'loading' | 'ready' = 'none';
  private lastInterstitialAt: number | undefined;
  private readonly clock: Clock;

  private readonly bannerHeight = new ObservableValue(0);

  constructor(private readonly options: AdPlacementsOptions) {
    this.clock = options.clock ?? systemClock;
    options.ads.onBannerHeight((heightPx) => this.bannerHeight.set(heightPx));
  }

  /**
   * The banner's height in CSS pixels, 0 while none is on screen: the room a page keeps free.
   * It is 0 too on the first screen drawn at build time.
   */
  get bannerHeightPx(): Observable<number> {
    return this.bannerHeight;
  }

  /** The consent step is over: ads may be asked for from now on, in the way it allows. */
  consentSettled(consent: AdConsent): void {
    this.consent = consent;
    if (this.resultsPagesOpen > 0) this.showBanner();
    void this.readCoins().then((coins) => {
      this.coins ??= coins;
      if (this.coins >= this.coinQuantity()) this.prepareInterstitial();
    });
  }

  /** A results page is on screen. */
  resultsPageShown(): void {
    this.resultsPagesOpen += 1;
    this.showBanner();
  }

  /** A full search found its vehicle: one more coin, and an interstitial made ready in time. */
  async fullSearchDone(): Promise<void> {
    const coins = (await this.readCoins()) + 1;
    this.coins = coins;
    await this.options.preferences.setInt(AD_COINS_KEY, coins).catch(reportUncaughtError);
    if (coins >= this.coinQuantity()) this.prepareInterstitial();
  }

  /**
   * The user left a results page (its "Indietro" or the back gesture). Decided a task later,
   * so that a page that is only mounted again (React's development checks do that) is not
   * taken for one the user left.
   */
  resultsPageLeft(): void {
    this.resultsPagesOpen -= 1;
    setTimeout(() => {
      if (this.resultsPagesOpen === 0) this.leftResults();
    }, 0);
  }

  private leftResults(): void {
    this.removeBanner();
    if (!this.mayShow() || this.interstitial !== 'ready') return;
    if ((this.coins ?? 0) < this.coinQuantity()) return;
    const now = this.clock().getTime();
    if (
      this.lastInterstitialAt !== undefined &&
      now - this.lastInterstitialAt < INTERSTITIAL_MIN_INTERVAL_MS
    ) {
      return;
    }
    this.lastInterstitialAt = now;
    this.interstitial = 'none';
    this.coins = 0;
    void this.options.preferences.setInt(AD_COINS_KEY, 0).catch(reportUncaughtError);
    this.options.ads.showInterstitial().catch(reportAdFailure);
  }

  /** Remote Config activated new values: "show_ads" false takes a banner away at once. */
  settingsChanged(): void {
    if (!this.options.settings().showAds) this.removeBanner();
    else if (this.resultsPagesOpen > 0) this.showBanner();
  }

  private mayShow(): boolean {
    return this.consent !== undefined && this.options.settings().showAds;
  }

  private coinQuantity(): number {
    const quantity = this.options.settings().coinQuantity;
    return Number.isInteger(quantity) && quantity > 0 ? quantity : DEFAULT_COIN_QUANTITY;
  }

  private async readCoins(): Promise<number> {
    if (this.coins !== undefined) return this.coins;
    try {
      return (await this.options.preferences.getInt(AD_COINS_KEY)) ?? 0;
    } catch (error) {
      reportUncaughtError(error);
      return 0;
    }
  }

  private request(format: 'banner' | 'interstitial') {
    return {
      adUnitId: this.options.settings().adUnitId(format),
      nonPersonalized: this.consent !== 'personalized',
    };
  }

  private showBanner(): void {
    if (this.bannerShown || !this.mayShow()) return;
    this.bannerShown = true;
    this.options.ads.showBanner(this.request('banner')).catch((error: unknown) => {
      this.bannerShown = false;
      reportAdFailure(error);
    });
  }

  private removeBanner(): void {
    if (!this.bannerShown) return;
    this.bannerShown = false;
    this.options.ads.removeBanner().catch(reportAdFailure);
  }

  private prepareInterstitial(): void {
    if (this.interstitial !== 'none' || !this.mayShow()) return;
    this.interstitial = 'loading';
    this.options.ads.prepareInterstitial(this.request('interstitial')).then(
      () => {
        this.interstitial = 'ready';
      },
      (error: unknown) => {
        // Tried again after the next full search.
        this.interstitial = 'none';
        reportAdFailure(error);
      },
    );
  }
}

/** "No fill" and a failed network leave no gap and no report; anything else is reported. */
function reportAdFailure(error: unknown): void {
  if (!isExpectedAdFailure(error)) reportUncaughtError(error);
}
