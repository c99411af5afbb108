import type { FirebaseOptions } from '../../platform/firebase/firebase_options';

export type AppSettings = {
  /** The lookup service's base URL, ending in "/api/v1". */
  readonly lookupBaseUrl: string;
  readonly logoBaseAddress: string;
  /** An absolute address, or a path on the app's own origin. */
  readonly privacyPolicyAddress: string;
  /** An absolute address, or a path on the app's own origin. */
  readonly termsOfServiceAddress: string;
  readonly supportMailAddress: string;
  readonly firebase: FirebaseOptions;
  /** "host:port" of the Auth emulator; absent when the real Firebase Auth is used. */
  readonly authEmulatorHost: string | undefined;
};

export type SettingsSource = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

// The local defaults: the reference lookup service and the Auth emulator on this machine.
const LOCAL_PROJECT_ID = 'demo-quiravo';
const LOCAL_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Reads the built-in settings; refuses a lookup base URL that would send the ID token over
 * plain http to another machine. Called once at startup, so a bad build fails at once with
 * this message instead of at the first search.
 */
export function loadAppSettings(source: SettingsSource = import.meta.env ?? {}): AppSettings {
  const setting = (key: keyof ImportMetaEnv) => nonEmpty(source[key]);
  const projectId = setting('VITE_FIREBASE_PROJECT_ID');
  return {
    lookupBaseUrl: checkLookupBaseUrl(
      setting('VITE_LOOKUP_BASE_URL') ?? `${LOCAL_SERVICE_ORIGIN}/api/v1`,
    ),
    logoBaseAddress: setting('VITE_LOGO_BASE_ADDRESS') ?? `${LOCAL_SERVICE_ORIGIN}/logos/`,
    // The app's own pages (app/public), served beside it; read against the app's address.
    privacyPolicyAddress: setting('VITE_PRIVACY_POLICY_ADDRESS') ?? '/privacy.html',
    termsOfServiceAddress: setting('VITE_TERMS_OF_SERVICE_ADDRESS') ?? '/termini.html',
    supportMailAddress: setting('VITE_SUPPORT_MAIL_ADDRESS') ?? 'support@quiravo.invalid',
    firebase: {
      apiKey: setting('VITE_FIREBASE_API_KEY') ?? 'demo-key',
      appId: setting('VITE_FIREBASE_APP_ID') ?? '1:000000000000:web:0000000000000000000000',
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
      projectId: projectId ?? LOCAL_PROJECT_ID,
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET') ?? `${LOCAL_PROJECT_ID}.appspot.com`,
    },
    // A build for a real project talks to the real Auth unless told otherwise.
    authEmulatorHost:
      source.VITE_FIREBASE_AUTH_EMULATOR_HOST !== undefined
        ? nonEmpty(source.VITE_FIREBASE_AUTH_EMULATOR_HOST)
        : projectId === undefined
          ? LOCAL_AUTH_EMULATOR_HOST
          : undefined,
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/**
 * The ID token travels with every lookup, so the base URL must use https. A loopback host is
 * the one exception (browsers treat it as secure too), so the local service needs no
 * certificate. Returns the URL unchanged.
 */
export function checkLookupBaseUrl(lookupBaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(lookupBaseUrl);
  } catch {
    throw new Error(`The lookup base URL "${lookupBaseUrl}" is not an absolute URL.`);
  }
  if (url.protocol === 'https:') return lookupBaseUrl;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return lookupBaseUrl;
  throw new Error(
    `The lookup base URL "${lookupBaseUrl}" must use https; plain http is allowed only for a ` +
      'loopback host (127.0.0.1, localhost or [::1]).',
  );
}

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}
