import { AdMob } from '@capacitor-community/admob';
import type { AdsService } from './ads_service';

/** The Google Mobile Ads SDK through the admob plugin, on Android. */
export class AdMobAds implements AdsService {
  initialize(): Promise<void> {
    return AdMob.initialize();
  }
}
