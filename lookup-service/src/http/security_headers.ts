import type { FastifyInstance } from 'fastify';

/** What the page policy depends on beyond the service itself. */
export interface PageSecuritySettings {
  /** "host:port" of a trusted Auth emulator, which the app then talks to; undefined in production. */
  authEmulatorHost: string | undefined;
  /** Origin of a separate logo server; undefined when the service serves the logos itself. */
  logoOrigin: string | undefined;
}

/** Where browsers send the policy's violation reports. */
export const CSP_REPORT_PATH = '/csp-report';
/** The Reporting API endpoint name the policy's report-to refers to. */
export const CSP_REPORT_GROUP = 'csp';

/** The Firebase Auth endpoints the JS SDK calls to sign in and to renew ID tokens. */
const FIREBASE_AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * The Content-Security-Policy of the served app: only its own scripts and styles, its own API,
 * Firebase Auth (or the local emulator) and the logos.
 *
 * Styles alone allow 'unsafe-inline': the component library writes its rules into <style>
 * elements it creates at run time, a nonce would need a fresh index.html per answer, and a hash
 * cannot cover rules that do not exist until the page runs. Scripts, where injection does harm,
 * stay 'self' with neither inline code nor eval. 'wasm-unsafe-eval' lets the page and its
 * workers compile WebAssembly (the on-device plate reader is a WebAssembly engine); unlike
 * 'unsafe-eval' it allows no eval, no new Function and no string timers, and a module can
 * only come from bytes that a script of the page's own origin already holds.
 */
export function contentSecurityPolicy(settings: PageSecuritySettings): string {
  const connect: string[] = [];
  if (settings.authEmulatorHost !== undefined) connect.push(`http://${settings.authEmulatorHost}`);
  return policyText(
    policyDirectives(connect, settings.logoOrigin === undefined ? [] : [settings.logoOrigin]),
  );
}

/** What the app's build bakes in, and so what its page talks to. */
export interface PackagedPageSettings {
  /** The lookup service's base URL (its origin is another one than the page's in the WebView). */
  lookupBaseUrl: string;
  logoBaseAddress: string;
  authEmulatorHost: string | undefined;
}

// A policy in a <meta> element cannot say these (browsers ignore them there, with a warning).
const HEADER_ONLY_DIRECTIVES = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

/**
 * The same policy for a page that no server of ours hands out, as the Android shell loads it
 * from the APK at https://localhost: there only a <meta http-equiv> can carry it, and "'self'"
 * is the WebView's origin, so the lookup service's and the logos' origins are named.
 */
export function metaContentSecurityPolicy(settings: PackagedPageSettings): string {
  const connect = [new URL(settings.lookupBaseUrl).origin];
  if (settings.authEmulatorHost !== undefined) connect.push(`http://${settings.authEmulatorHost}`);
  const directives = policyDirectives(connect, [new URL(settings.logoBaseAddress).origin]);
  return policyText(directives.filter(([name]) => !HEADER_ONLY_DIRECTIVES.has(name)));
}

function policyDirectives(
  connectOrigins: readonly string[],
  imageOrigins: readonly string[],
): [string, ...string[]][] {
  const unique = (sources: string[]) => [...new Set(sources)];
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', ...unique(["'self'", ...imageOrigins])],
    ['connect-src', ...unique(["'self'", ...FIREBASE_AUTH_ORIGINS, ...connectOrigins])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    // report-uri for browsers without the Reporting API; those with it use report-to only.
    ['report-uri', CSP_REPORT_PATH],
    ['report-to', CSP_REPORT_GROUP],
  ];
}

function policyText(directives: readonly (readonly string[])[]): string {
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * Powerful features the app does not use, all refused, for the page and anything it might
 * embed. Writing to the clipboard is the page's own: a browser without a share sheet gets the
 * share text there instead; reading it stays refused. The camera is the page's own too, for
 * reading a plate from a photo; nothing the page embeds may use it. Sharing goes through the Web Share API, whose default already keeps it to the page
 * itself; it is not named because Chromium builds without it warn about every name they do not
 * know (as with "bluetooth"), and the end-to-end tests treat console warnings as faults.
 */
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'browsing-topics=()',
  'camera=(self)',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** Every answer: no content-type guessing, and no address of ours in anyone's Referer. */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The answers that may become a page: the app, its files, and whatever 404 stands in for them. */
export function pageSecurityHeaders(settings: PageSecuritySettings): Record<string, string> {
  return {
    ...BASE_SECURITY_HEADERS,
    'content-security-policy': contentSecurityPolicy(settings),
    'reporting-endpoints': `${CSP_REPORT_GROUP}="${CSP_REPORT_PATH}"`,
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
  };
}

// The API and the logos are data, never a document the browser renders.
const DATA_PATH = /^\/(?:api|logos)(?:[/?]|$)/;

/** Sets the headers on every answer before anything else runs, so refusals and 404s get them too. */
export function addSecurityHeaders(server: FastifyInstance, settings: PageSecuritySettings): void {
  const pageHeaders = pageSecurityHeaders(settings);
  server.addHook('onRequest', (request, reply, done) => {
    reply.headers(DATA_PATH.test(request.url) ? BASE_SECURITY_HEADERS : pageHeaders);
    done();
  });
}
