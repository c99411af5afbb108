/**
 * How an ad may be asked for. `nonPersonalized` is set where the user did not answer the
 * consent form (it could not be shown, or it failed): the ad request then carries "npa".
 * Where the form was answered, the ads SDK reads the user's choices from the consent
 * platform itself.
 */
export type AdRequest = { readonly adUnitId: string; readonly nonPersonalized: boolean };

/** An error of the ads SDK: its numeric code and message. */
export type AdError = { readonly code: number; readonly message: string };

// The SDK's codes for "the network failed" and "no ad to show": expected on any day, so they
// are not crashes worth a report.
const NETWORK_ERROR = 2;
const NO_FILL = 3;

/** Whether `error` is one that only means no ad was there to show. */
export function isExpectedAdFailure(error: unknown): boolean {
  const code = (error as Partial<AdError> | null)?.code;
  return code === NO_FILL || code === NETWORK_ERROR;
}

/** The mobile ads service: its start, the anchored banner and one interstitial at a time. */
export interface AdsService {
  initialize(): Promise<void>;
  /** Shows the adaptive banner at the bottom of the screen, above the safe area. */
  showBanner(request: AdRequest): Promise<void>;
  removeBanner(): Promise<void>;
  /** Hears the banner's height in CSS pixels as it changes: 0 while none is shown. */
  onBannerHeight(listener: (heightPx: number) => void): () => void;
  /** Loads an interstitial to be shown later; rejects when none could be loaded. */
  prepareInterstitial(request: AdRequest): Promise<void>;
  showInterstitial(): Promise<void>;
}

/** What the browser stand-in would have shown, in order. */
export type RecordedAd =
  | { readonly kind: 'start' }
  | { readonly kind: 'banner'; readonly request: AdRequest }
  | { readonly kind: 'banner removed' }
  | { readonly kind: 'interstitial prepared'; readonly request: AdRequest }
  | { readonly kind: 'interstitial' };

/** Where a test may ask the stand-in to hold room for a banner of this many pixels. */
export const TEST_BANNER_HEIGHT_KEY = 'quiravo.ad-banner-height';

/**
 * The browser shows no ads: this stand-in records what would have been shown (tests read it
 * as `window.quiravoAds`). A test that sets a banner height in `localStorage` gets an empty
 * strip of that height at the bottom, where the banner would be, to check that it covers
 * nothing.
 */
export class RecordedAds implements AdsService {
  readonly shown: RecordedAd[] = [];
  private readonly heightListeners = new Set<(heightPx: number) => void>();
  private strip: HTMLElement | undefined;

  constructor(private readonly page?: Window & { quiravoAds?: readonly RecordedAd[] }) {
    if (page) page.quiravoAds = this.shown;
  }

  async initialize(): Promise<void> {
    this.shown.push({ kind: 'start' });
  }

  async showBanner(request: AdRequest): Promise<void> {
    this.shown.push({ kind: 'banner', request });
    const heightPx = Number(this.page?.localStorage.getItem(TEST_BANNER_HEIGHT_KEY) ?? 0);
    if (!this.page || !(heightPx > 0)) return;
    this.strip ??= this.page.document.body.appendChild(this.page.document.createElement('div'));
    this.strip.dataset.adBanner = '';
    this.strip.setAttribute('aria-hidden', 'true');
    Object.assign(this.strip.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: 'env(safe-area-inset-bottom, 0px)',
      height: `${heightPx}px`,
      background: 'repeating-linear-gradient(45deg, #888 0 6px, #bbb 6px 12px)',
      zIndex: '2000',
      pointerEvents: 'none',
    });
    this.tellHeight(heightPx);
  }

  async removeBanner(): Promise<void> {
    this.shown.push({ kind: 'banner removed' });
    if (!this.strip) return;
    this.strip.remove();
    this.strip = undefined;
    this.tellHeight(0);
  }

  onBannerHeight(listener: (heightPx: number) => void): () => void {
    this.heightListeners.add(listener);
    return () => this.heightListeners.delete(listener);
  }

  async prepareInterstitial(request: AdRequest): Promise<void> {
    this.shown.push({ kind: 'interstitial prepared', request });
  }

  async showInterstitial(): Promise<void> {
    this.shown.push({ kind: 'interstitial' });
  }

  private tellHeight(heightPx: number): void {
    for (const listener of [...this.heightListeners]) listener(heightPx);
  }
}
