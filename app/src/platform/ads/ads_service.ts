/** The mobile ads service; the app only starts it. */
export interface AdsService {
  initialize(): Promise<void>;
}

/** The browser shows no ads: starting them does nothing. */
export class NoAds implements AdsService {
  starts = 0;

  async initialize(): Promise<void> {
    this.starts += 1;
  }
}
