import type { RemoteConfigService, RemoteValue } from '../../platform/remote_config/remote_config';
import { reportUncaughtError } from '../state/error_handler';

export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 1_800_000;

// Google's published sample ad units: they serve test ads only, so no build can run up
// real impressions by mistake. A release sets its own through Remote Config.
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_REWARDED = 'ca-app-pub-3940256099942544/5224354917';
const TEST_REWARDED_INTERSTITIAL = 'ca-app-pub-3940256099942544/5354046379';
const TEST_APP_OPEN = 'ca-app-pub-3940256099942544/9257395921';

/** The in-app values of every remote parameter; all of them serve advertising. */
export const REMOTE_DEFAULTS: Readonly<Record<string, RemoteValue>> = {
  show_ads: true,
  coin_quantity: 3,
  banner_android: TEST_BANNER,
  banner_ios: 'ca-app-pub-3940256099942544/2934735716',
  interstitial_android: TEST_INTERSTITIAL,
  interstitial_ios: 'ca-app-pub-3940256099942544/4411468910',
  rewarded_android: TEST_REWARDED,
  rewarded_ios: 'ca-app-pub-3940256099942544/1712485313',
  rewarded_interstitial_android: TEST_REWARDED_INTERSTITIAL,
  rewarded_interstitial_ios: 'ca-app-pub-3940256099942544/6978759866',
  app_open_android: TEST_APP_OPEN,
  app_open_ios: 'ca-app-pub-3940256099942544/5575463023',
};

/** The remote parameters, through the one shared Remote Config instance. */
export class Config {
  private static instance: RemoteConfigService | undefined;

  static get remoteConfig(): RemoteConfigService {
    if (!Config.instance) throw new Error('Config.remoteConfig was used before startup set it');
    return Config.instance;
  }

  static set remoteConfig(remoteConfig: RemoteConfigService) {
    Config.instance = remoteConfig;
  }

  /**
   * Settings, defaults, one fetch, and a subscription to real-time updates. A failed fetch
   * (offline, most often) is reported and the app goes on with the values it has.
   */
  static async initConfig(
    log: (line: string) => void = console.log,
    onActivated: () => void = () => {},
  ): Promise<void> {
    const remoteConfig = Config.remoteConfig;
    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
    });
    await remoteConfig.setDefaults(REMOTE_DEFAULTS);
    try {
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      reportUncaughtError(error);
    }
    log(`Remote Config Data: ${remoteConfig.getBoolean('show_ads')}`);
    remoteConfig.onConfigUpdate({
      next: () => {
        remoteConfig.activate().then(() => {
          log(`Updated: ${remoteConfig.getBoolean('show_ads')}`);
          onActivated();
        }, reportUncaughtError);
      },
      error: reportUncaughtError,
    });
  }
}
