import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import type { AdRequest, AdsService } from './ads_service';

/**
 * The Google Mobile Ads SDK through the admob plugin, on Android. The banner is a native view
 * over the WebView; the plugin reports its size in device-independent pixels, which are the
 * WebView's CSS pixels.
 */
export class AdMobAds implements AdsService {
  private readonly heightListeners = new Set<(heightPx: number) => void>();
  private sizeListening: Promise<unknown> | undefined;

  initialize(): Promise<void> {
    return AdMob.initialize();
  }

  async showBanner({ adUnitId, nonPersonalized }: AdRequest): Promise<void> {
    this.sizeListening ??= AdMob.addListener(
      BannerAdPluginEvents.SizeChanged,
      (size: AdMobBannerSize) => this.tellHeight(size.height),
    );
    await this.sizeListening;
    await AdMob.showBanner({
      adId: adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
      npa: nonPersonalized,
    });
  }

  async removeBanner(): Promise<void> {
    await AdMob.removeBanner();
    this.tellHeight(0);
  }

  onBannerHeight(listener: (heightPx: number) => void): () => void {
    this.heightListeners.add(listener);
    return () => this.heightListeners.delete(listener);
  }

  async prepareInterstitial({ adUnitId, nonPersonalized }: AdRequest): Promise<void> {
    await AdMob.prepareInterstitial({ adId: adUnitId, npa: nonPersonalized });
  }

  showInterstitial(): Promise<void> {
    return AdMob.showInterstitial();
  }

  private tellHeight(heightPx: number): void {
    for (const listener of [...this.heightListeners]) listener(heightPx);
  }
}
