import OpfsWorker from 'box-store/opfs_worker?worker';
import { AdMobAds } from './ads/admob_ads';
import { AndroidCamera } from './camera/android_camera';
import { AdMobConsent } from './consent/admob_consent';
import { AndroidCrashReporter } from './crash_reports/android_crash_reporter';
import { CapacitorDeviceInfo } from './device/device_info';
import { webPrivateFiles } from './files/web_private_files';
import { FirebaseJsAuthService, initializeFirebaseApp } from './firebase/firebase_js_auth';
import { AndroidLaunchScreen } from './launch_screen/android_launch_screen';
import { AndroidLinks } from './links/android_links';
import { AndroidReminderNotifications } from './notifications/android_reminder_notifications';
import { BuiltInOfflineShell } from './offline_shell/offline_shell';
import type { PlatformServices } from './platform_services';
import { openPreferenceStore } from './preferences/capacitor_preference_store';
import { FirebaseRemoteConfig } from './remote_config/firebase_remote_config';
import { AndroidInAppReview } from './review/android_in_app_review';

/**
 * Android, inside Capacitor's WebView: the native plugins. The WebView's origin-private
 * storage is the app's private storage, so the box files go there as in the browser.
 * `openOwnPage` shows one of the app's own pages inside the app: that is a screen, which the
 * app brings.
 */
export function createAndroidPlatform(openOwnPage: (url: string) => void): PlatformServices {
  const crashReporter = new AndroidCrashReporter();
  return {
    initializeFirebaseApp: (options) => initializeFirebaseApp(options),
    firebaseAuth: (app, authEmulatorHost) => FirebaseJsAuthService.forApp(app, authEmulatorHost),
    openPreferenceStore,
    remoteConfig: (app) => new FirebaseRemoteConfig(app),
    privateFiles: webPrivateFiles(() => new OpfsWorker()),
    deviceInfo: new CapacitorDeviceInfo(),
    crashReporter,
    consent: new AdMobConsent(),
    ads: new AdMobAds(),
    inAppReview: new AndroidInAppReview(),
    launchScreen: new AndroidLaunchScreen(crashReporter),
    links: new AndroidLinks(openOwnPage),
    reminderNotifications: new AndroidReminderNotifications(),
    offlineShell: new BuiltInOfflineShell(),
    camera: new AndroidCamera(),
  };
}
