import type { RemoteConfigService } from '../../platform/remote_config/remote_config';

/** The advertising parameters as Remote Config holds them at the moment of asking. */
export class AdSettings {
  constructor(private readonly remoteConfig: RemoteConfigService) {}

  get showAds(): boolean {
    return this.remoteConfig.getBoolean('show_ads');
  }

  get coinQuantity(): number {
    return this.remoteConfig.getNumber('coin_quantity');
  }

  adUnitId(
    format: 'banner' | 'interstitial' | 'rewarded' | 'rewarded_interstitial' | 'app_open',
  ): string {
    return this.remoteConfig.getString(`${format}_android`);
  }
}
