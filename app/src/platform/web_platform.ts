/*
 * Builds the browser's set of platform services as one object. The function members do their work
 * when startup calls them, while the other services are constructed during `createWebPlatform`
 * itself, two of them with `window`, so it has to run in a page. Nothing is cached here: a second
 * call constructs its services anew.
 */
import OpfsWorker from 'box-store/opfs_worker?worker';
import { RecordedAds } from './ads/ads_service';
import { FileInputCamera } from './camera/web_camera';
import { WebConsent } from './consent/web_consent';
import { WebCrashReporter } from './crash_reports/web_crash_reporter';
import { CapacitorDeviceInfo } from './device/device_info';
import { webPrivateFiles } from './files/web_private_files';
import { FirebaseJsAuthService, initializeFirebaseApp } from './firebase/firebase_js_auth';
import { WebLaunchScreen } from './launch_screen/web_launch_screen';
import { WebLinks } from './links/web_links';
import { NoReminderNotifications } from './notifications/reminder_notifications';
import { BuiltInOfflineShell } from './offline_shell/offline_shell';
import { ServiceWorkerShell } from './offline_shell/service_worker_shell';
import type { PlatformServices } from './platform_services';
import { openPreferenceStore } from './preferences/capacitor_preference_store';
import { DefaultsRemoteConfig } from './remote_config/defaults_remote_config';
import { RecordedInAppReview } from './review/in_app_review';

/**
 * Narrows `consent` to the concrete class, so code holding the browser's platform needs no cast to
 * use it as a `WebConsent`.
 */
export type WebPlatformServices = PlatformServices & { readonly consent: WebConsent };

/** The browser: the plugins' web implementations and our own small stand-ins. */
export function createWebPlatform(): WebPlatformServices {
  return {
    initializeFirebaseApp: (options) => initializeFirebaseApp(options),
    firebaseAuth: (app, authEmulatorHost) => FirebaseJsAuthService.forApp(app, authEmulatorHost),
    openPreferenceStore,
    // The `FirebaseApp` is ignored, since the defaults need no project. Each call gives a new
    // instance that holds no values until `setDefaults` runs: before that `getBoolean` answers
    // false and `getNumber` 0.
    remoteConfig: () => new DefaultsRemoteConfig(),
    privateFiles: webPrivateFiles(() => new OpfsWorker()),
    deviceInfo: new CapacitorDeviceInfo(),
    crashReporter: new WebCrashReporter(window),
    consent: new WebConsent(),
    ads: new RecordedAds(window),
    inAppReview: new RecordedInAppReview(),
    launchScreen: new WebLaunchScreen(),
    links: new WebLinks(),
    reminderNotifications: new NoReminderNotifications(),
    // The development server has no service worker: it serves the sources as they change.
    offlineShell: import.meta.env.PROD
      ? new ServiceWorkerShell(`${import.meta.env.BASE_URL}sw.js`)
      : new BuiltInOfflineShell(),
    camera: new FileInputCamera(),
  };
}
