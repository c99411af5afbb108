import type { AdsService } from '../../platform/ads/ads_service';
import { reportUncaughtError } from '../state/error_handler';
import type { AdConsent, AdPlacements } from './ad_placements';

/** Starts the mobile ads service, and with it the placements. */
export class AdHelper {
  private started = false;

  constructor(
    private readonly ads: AdsService,
    private readonly placements?: AdPlacements,
  ) {}

  /**
   * Starts the ads service once, without waiting; later calls do nothing. Ads are placed only
   * once it has started, personalised only where the consent step says so.
   */
  initAds(consent: AdConsent = 'nonPersonalized'): void {
    if (this.started) return;
    this.started = true;
    this.ads.initialize().then(() => this.placements?.consentSettled(consent), reportUncaughtError);
  }
}
