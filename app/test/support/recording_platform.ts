/*
 * Fakes the platform services for startup tests, and lets chosen steps fail. One factory creates a
 * single log array and passes it to the auth, consent and Remote Config fakes, so entries from
 * different services keep their relative order. It returns the fakes beside the platform object,
 * which lets a test steer or inspect the same instances the app code received.
 */
import type { FirebaseApp } from 'firebase/app';
import { MemoryFileSystem } from 'box-store/memory_file_system';
import { RecordedAds } from '../../src/platform/ads/ads_service';
import {
  ConsentStatus,
  type ConsentForm,
  type ConsentService,
  type FormError,
} from '../../src/platform/consent/consent_information';
import type { CrashReporter } from '../../src/platform/crash_reports/crash_reporter';
import type {
  AuthUser,
  FirebaseAuthService,
} from '../../src/platform/firebase/firebase_auth_service';
import type { PlatformServices } from '../../src/platform/platform_services';
import { MemoryPreferenceStore } from '../../src/platform/preferences/memory_preference_store';
import type { PreferenceStore } from '../../src/platform/preferences/preference_store';
import type {
  RemoteConfigService,
  RemoteValue,
} from '../../src/platform/remote_config/remote_config';
import { RecordedInAppReview } from '../../src/platform/review/in_app_review';
import { WebLinks } from '../../src/platform/links/web_links';
import { NoReminderNotifications } from '../../src/platform/notifications/reminder_notifications';

/**
 * Each name makes one step reject: anonymous sign-in, opening the preference store, reading the
 * device model, or fetching Remote Config.
 */
export type Failing = 'sign-in' | 'preferences' | 'device' | 'fetch';

/** Remote Config with its calls recorded; `pushUpdate` plays a real-time update. */
export class RecordingRemoteConfig implements RemoteConfigService {
  values: Record<string, RemoteValue> = {};
  /**
   * What the next activation will merge into `values`; until then the getters don't see it.
   */
  fetched: Record<string, RemoteValue> = {};
  private updateListener: { next(): void; error(error: unknown): void } | undefined;

  constructor(
    private readonly log: string[],
    private readonly failFetch = false,
  ) {}

  async setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    this.log.push(
      `remoteConfig.settings ${settings.fetchTimeoutMillis} ${settings.minimumFetchIntervalMillis}`,
    );
  }
  async setDefaults(defaults: Record<string, RemoteValue>): Promise<void> {
    this.log.push('remoteConfig.defaults');
    // Replaces the whole map, so values activated earlier are dropped.
    this.values = { ...defaults };
  }
  async fetchAndActivate(): Promise<boolean> {
    this.log.push('remoteConfig.fetchAndActivate');
    // Thrown before activation, so the getters keep answering with the values already set, such as
    // the defaults.
    if (this.failFetch) throw new Error('offline');
    return this.activate();
  }
  async activate(): Promise<boolean> {
    // Fetched values win and other keys stay: {a: 1, b: 2} with {b: 3} fetched becomes {a: 1, b:
    // 3}.
    this.values = { ...this.values, ...this.fetched };
    return true;
  }
  getBoolean(key: string): boolean {
    // Only a real true counts; a missing key or the string 'true' gives false.
    return this.values[key] === true;
  }
  getNumber(key: string): number {
    // A missing key gives NaN, and a stored true gives 1.
    return Number(this.values[key]);
  }
  getString(key: string): string {
    return String(this.values[key]);
  }
  onConfigUpdate(listener: { next(): void; error(error: unknown): void }): () => void {
    this.log.push('remoteConfig.onConfigUpdate');
    // One listener is kept, so a later registration replaces it; the returned function leaves it
    // in place.
    this.updateListener = listener;
    return () => {};
  }
  /**
   * Only stages the values and notifies; they take effect once `activate` is called, for instance
   * by the listener.
   */
  pushUpdate(fetched: Record<string, RemoteValue>): void {
    this.fetched = fetched;
    this.updateListener?.next();
  }
}

/** A fake auth that signs in (or fails) when asked. */
export class FakeAuth implements FirebaseAuthService {
  currentUser: AuthUser | null = null;
  attempts = 0;

  constructor(
    private readonly log: string[],
    public failing: boolean,
  ) {}

  /**
   * The attempt is counted and logged before it can fail, and a failure leaves `currentUser` as it
   * was. `failing` is public, so a test can clear it to let a later retry succeed.
   */
  async signInAnonymously(): Promise<AuthUser> {
    this.attempts += 1;
    this.log.push('auth.signInAnonymously');
    if (this.failing) throw new Error('auth/network-request-failed');
    this.currentUser = { uid: 'uid-1', getIdToken: async () => 'token-1' };
    return this.currentUser;
  }
}

class RecordingConsent implements ConsentService {
  constructor(private readonly log: string[]) {}
  readonly consentInformation = {
    getConsentStatus: async () => {
      this.log.push('consent.getConsentStatus');
      return ConsentStatus.notRequired;
    },
    // Reports success synchronously, before the call returns.
    requestConsentInfoUpdate: (_p: object, onSuccess: () => void) => onSuccess(),
    isConsentFormAvailable: async () => false,
  };
  loadConsentForm(_onLoaded: (form: ConsentForm) => void, onFailure: (e: FormError) => void) {
    onFailure({ errorCode: 1, message: 'no form' });
  }
}

/**
 * The outside services with every call written to `log` in the order it happened, so that
 * tests can check what startup asks of the platform and when.
 */
export function recordingPlatform(failing: readonly Failing[] = []) {
  const log: string[] = [];
  const preferences = new MemoryPreferenceStore();
  const auth = new FakeAuth(log, failing.includes('sign-in'));
  const remoteConfig = new RecordingRemoteConfig(log, failing.includes('fetch'));
  const reports: unknown[] = [];
  const crashReporter: CrashReporter = {
    // `void` discards the new length that push returns, so the promise resolves to undefined.
    // Non-fatal errors go to `reports` instead of the log.
    setCollectionEnabled: async (enabled) => void log.push(`crash.setCollectionEnabled ${enabled}`),
    recordNonFatal: async (error) => void reports.push(error),
  };
  const fileSystem = new MemoryFileSystem();
  const ads = new RecordedAds();
  const inAppReview = new RecordedInAppReview();
  const platform: PlatformServices = {
    initializeFirebaseApp: (options) => {
      log.push(`firebase.initializeApp ${options.projectId}`);
      return { name: '[DEFAULT]' } as FirebaseApp;
    },
    firebaseAuth: (_app, host) => {
      log.push(`firebase.auth ${host}`);
      return auth;
    },
    openPreferenceStore: async (): Promise<PreferenceStore> => {
      // Logged before the failure, so a failed open still shows in the order of calls.
      log.push('preferences.open');
      if (failing.includes('preferences')) throw new Error('store unavailable');
      return preferences;
    },
    // Hands out the same instance every time, the one a test reaches through the returned
    // `remoteConfig`.
    remoteConfig: () => remoteConfig,
    privateFiles: {
      fileSystem,
      documentsDirectory: async () => {
        log.push('files.documentsDirectory');
        return '/docs';
      },
    },
    deviceInfo: {
      getModel: async () => {
        log.push('device.getModel');
        if (failing.includes('device')) throw new Error('no device info');
        return 'Pixel 8';
      },
    },
    crashReporter,
    consent: new RecordingConsent(log),
    ads,
    inAppReview,
    launchScreen: { hide: () => void log.push('launchScreen.hide') },
    links: new WebLinks({ open: () => null, location: {} as Location }),
    reminderNotifications: new NoReminderNotifications(),
    offlineShell: { install: async () => void log.push('offlineShell.install') },
    camera: { takePhoto: async () => ({ kind: 'cancelled' }) },
  };
  return { platform, log, preferences, auth, remoteConfig, reports, ads, inAppReview };
}
