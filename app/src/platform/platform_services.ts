/*
 * Gathers the app's platform dependencies behind one contract made of types alone, so supporting a
 * platform means building one object that fits it. `firebaseAuth` and `remoteConfig` take the
 * `FirebaseApp` that `initializeFirebaseApp` returns, so that call has to come first. The
 * `readonly` members are ready instances and carry no such order in their types.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AdsService } from './ads/ads_service';
import type { Camera } from './camera/camera';
import type { ConsentService } from './consent/consent_information';
import type { CrashReporter } from './crash_reports/crash_reporter';
import type { DeviceInfoService } from './device/device_info';
import type { PrivateFiles } from './files/private_files';
import type { FirebaseAuthService } from './firebase/firebase_auth_service';
import type { FirebaseOptions } from './firebase/firebase_options';
import type { LaunchScreen } from './launch_screen/launch_screen';
import type { Links } from './links/links';
import type { ReminderNotifications } from './notifications/reminder_notifications';
import type { OfflineShell } from './offline_shell/offline_shell';
import type { PreferenceStore } from './preferences/preference_store';
import type { RemoteConfigService } from './remote_config/remote_config';
import type { InAppReviewService } from './review/in_app_review';

/**
 * Every outside service the app calls, for one platform. Startup takes them from here and
 * nowhere else, so a test can hand it a recording set instead.
 */
export interface PlatformServices {
  initializeFirebaseApp(options: FirebaseOptions): FirebaseApp;
  /**
   * The host may be `undefined` but the argument is not optional, so each caller has to say
   * whether an emulator is used.
   */
  firebaseAuth(app: FirebaseApp, authEmulatorHost: string | undefined): FirebaseAuthService;
  /**
   * The promise can reject, as when the Capacitor store's check on opening fails, so the caller
   * needs an answer for that case.
   */
  openPreferenceStore(): Promise<PreferenceStore>;
  remoteConfig(app: FirebaseApp): RemoteConfigService;
  readonly privateFiles: PrivateFiles;
  readonly deviceInfo: DeviceInfoService;
  readonly crashReporter: CrashReporter;
  readonly consent: ConsentService;
  readonly ads: AdsService;
  readonly inAppReview: InAppReviewService;
  readonly launchScreen: LaunchScreen;
  readonly links: Links;
  readonly reminderNotifications: ReminderNotifications;
  readonly offlineShell: OfflineShell;
  readonly camera: Camera;
}
