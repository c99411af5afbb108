/*
 * Starts the service and checks, through plain HTTP requests, the headers it sends: caching and
 * security headers per path, the content security policy, and which origins may read an answer.
 * One service, one temporary directory of page files and one signed-in user are shared by the
 * tests. The files are written before the service starts, and the service is closed before they
 * are removed. Tests that need other settings start a second service and close it in a finally
 * block.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';

/**
 * No leading slash, because callers join it to the origin with one. The plate has to be one the
 * service knows: with a token the lookup is expected to answer 200.
 */
const lookup = 'api/v1/vehicle?licensePlate=AB123CD&type=A';

let distDir: string;
let service: RunningService;
/**
 * Filled in by beforeAll, after the it.each tables are built; a row therefore says token: true
 * instead of carrying the token itself.
 */
let user: EmulatorUser;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quiravo-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Quiravo</title>');
  await writeFile(join(distDir, 'assets', 'index-3f2a91c0.js'), 'console.log("quiravo")');
  await writeFile(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(join(distDir, 'manifest.webmanifest'), '{"name":"Quiravo"}');
  // Both page settings add sources to the policy, which the exact comparison below expects.
  // corsOrigins is left unset so that the default origins apply.
  service = await startService({
    appDistDir: distDir,
    pageSecurity: { authEmulatorHost: '127.0.0.1:9099', logoOrigin: 'https://logos.example.org' },
  });
  user = await signUpAnonymous();
});
afterAll(async () => {
  await service.close();
  await rm(distDir, { recursive: true, force: true });
});

/** The policy as directive name -> its sources. */
function directives(policy: string): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, and splitting that gives one empty name, which is
    // skipped here.
    if (name !== undefined && name !== '') parsed.set(name, sources);
  }
  return parsed;
}

describe('security headers', () => {
  const PAGE = 'page';
  const DATA = 'data';
  // cache is compared with what headers.get returns, so null means the answer must carry no
  // cache-control header at all.
  it.each([
    { path: '', status: 200, kind: PAGE, cache: 'no-cache' },
    { path: 'index.html', status: 200, kind: PAGE, cache: 'no-cache' },
    { path: 'sw.js', status: 200, kind: PAGE, cache: 'no-cache' },
    { path: 'manifest.webmanifest', status: 200, kind: PAGE, cache: 'no-cache' },
    {
      path: 'assets/index-3f2a91c0.js',
      status: 200,
      kind: PAGE,
      cache: 'public, max-age=31536000, immutable',
    },
    // a missing hashed file must not be cached for a year
    { path: 'assets/index-00000000.js', status: 404, kind: PAGE, cache: null },
    { path: 'no-such-page', status: 404, kind: PAGE, cache: null },
    // lookups are personal: no cache keeps an answer or a refusal
    { path: lookup, status: 401, kind: DATA, cache: 'no-store' },
    { path: lookup, token: true, status: 200, kind: DATA, cache: 'no-store' },
    { path: 'api/v1/vehicle?type=Q', token: true, status: 400, kind: DATA, cache: 'no-store' },
    { path: 'api/v1/no-such-route', status: 404, kind: DATA, cache: null },
    { path: 'logos/fiat.png', status: 200, kind: DATA, cache: 'public, max-age=86400' },
    { path: 'logos/no-such-make.png', status: 404, kind: DATA, cache: null },
  ])(
    'GET /$path answers $status with the $kind headers',
    async ({ path, token, status, kind, cache }) => {
      const response = await fetch(`${service.origin}/${path}`, {
        headers: token === true ? { authorization: `Bearer ${user.idToken}` } : {},
      });
      expect(response.status).toBe(status);
      const headers = response.headers;
      // Checked on each row, so the 400, 401 and 404 answers need these two headers as much as the
      // pages do.
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('cache-control')).toBe(cache);
      const pageOnly = [
        'content-security-policy',
        'permissions-policy',
        'cross-origin-opener-policy',
        'reporting-endpoints',
      ];
      if (kind === PAGE) {
        for (const name of pageOnly) expect(headers.get(name), name).not.toBeNull();
        expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
      } else {
        for (const name of pageOnly) expect(headers.get(name), name).toBeNull();
      }
    },
  );

  it('allow the page its own scripts, styles, workers and API, WebAssembly, Firebase Auth and the logos, nothing more', async () => {
    const response = await fetch(`${service.origin}/`);
    // A missing header becomes an empty map, so the comparison fails with a list of differences
    // instead of an exception.
    const policy = directives(response.headers.get('content-security-policy') ?? '');
    // Comparing the whole object makes an extra directive or source fail as well as a missing one.
    // The order of sources counts, that of the directives does not.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      // the plate reader is a WebAssembly engine; eval and inline code stay refused
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://logos.example.org'],
      'connect-src': [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'http://127.0.0.1:9099',
      ],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'report-uri': ['/csp-report'],
      'report-to': ['csp'],
    });
    // The name csp has to match the report-to directive above, or that directive would point at no
    // endpoint.
    expect(response.headers.get('reporting-endpoints')).toBe('csp="/csp-report"');
    const permissions = response.headers.get('permissions-policy') ?? '';
    // every feature named is refused but the camera (a plate read from a photo) and the
    // clipboard write of the share fallback, which stay the page's own
    const features = permissions.split(',').map((feature) => feature.trim());
    // An entry such as "microphone=()" grants the feature to no origin, so what the filter leaves
    // are the features still allowed, and these must be exactly two.
    expect(features.filter((feature) => !feature.endsWith('=()'))).toEqual([
      'camera=(self)',
      'clipboard-write=(self)',
    ]);
    // A feature the header does not mention would slip past the filter above, so these refusals
    // are asked for by name.
    expect(features).toContain('clipboard-read=()');
    expect(features).toEqual(expect.arrayContaining(['geolocation=()', 'microphone=()']));
  });

  it('leave the emulator and a separate logo server out when there are none', async () => {
    const plain = await startService({ appDistDir: distDir });
    try {
      const response = await fetch(`${plain.origin}/`);
      const policy = directives(response.headers.get('content-security-policy') ?? '');
      expect(policy.get('img-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]);
    } finally {
      await plain.close();
    }
  });
});

describe('cross-origin calls', () => {
  const allowed = 'https://localhost';
  // Outside the default list, which the shared service uses, but the single entry of the custom
  // list in the last test.
  const refused = 'https://quiravo.example.org';

  // Asks as a browser does before a call with extra headers, and without a token, since browsers
  // send none on a preflight. Node's fetch lets the test set the origin itself.
  function preflight(origin: string, requestHeaders = 'authorization,device,accept') {
    return fetch(`${service.origin}/${lookup}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': requestHeaders,
      },
    });
  }

  function corsHeaders(headers: Headers): string[] {
    return [...headers.keys()].filter((name) => name.startsWith('access-control-'));
  }

  it.each(['https://localhost', 'capacitor://localhost'])(
    'preflights from %s are answered before the token check, for GET and the app headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toBe('GET');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Device, Content-Type, Accept',
      );
      expect(response.headers.get('access-control-max-age')).toBe('600');
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
      // The answer names the one origin that asked, so a cache has to keep copies for different
      // origins apart.
      expect(response.headers.get('vary')).toMatch(/\bOrigin\b/);
    },
  );

  it('lookups from an allowed origin can be read, refusals included', async () => {
    const found = await fetch(`${service.origin}/${lookup}`, {
      headers: { origin: allowed, authorization: `Bearer ${user.idToken}` },
    });
    expect(found.status).toBe(200);
    expect(found.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(found.headers.get('access-control-allow-credentials')).toBeNull();
    expect(found.headers.get('vary')).toMatch(/\bOrigin\b/);
    // the app shows the service's message for a refused token, so it must be able to read it
    const refusal = await fetch(`${service.origin}/${lookup}`, { headers: { origin: allowed } });
    expect(refusal.status).toBe(401);
    expect(refusal.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // Near misses of the allowed origins: one continues an allowed host name, one differs only in
  // its scheme, and "null" is what browsers send for an opaque origin. Matching by prefix or by
  // host alone would let some of them in.
  it.each([refused, 'null', 'https://localhost.example.org', 'http://localhost'])(
    'an other origin (%s) gets no CORS header, on its preflight or its lookup',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(404);
      expect(corsHeaders(answer.headers)).toEqual([]);
      const lookupAnswer = await fetch(`${service.origin}/${lookup}`, {
        headers: { origin, authorization: `Bearer ${user.idToken}` },
      });
      // The lookup itself succeeds: the service leaves out the CORS headers, and it is the browser
      // that then keeps the answer from the page.
      expect(lookupAnswer.status).toBe(200);
      expect(corsHeaders(lookupAnswer.headers)).toEqual([]);
      // a cache between must not hand this answer to an allowed origin, nor the other way round
      expect(lookupAnswer.headers.get('vary')).toMatch(/\bOrigin\b/);
    },
  );

  it('follows a configured list instead of the default', async () => {
    const custom = await startService({ corsOrigins: [refused] });
    try {
      expect(
        (await fetch(`${custom.baseUrl}/vehicle`, { headers: { origin: refused } })).headers.get(
          'access-control-allow-origin',
        ),
      ).toBe(refused);
      const defaultOrigin = await fetch(`${custom.baseUrl}/vehicle`, {
        headers: { origin: allowed },
      });
      // An origin from the default list gets nothing now, which shows that the setting replaces
      // the list and does not extend it.
      expect(corsHeaders(defaultOrigin.headers)).toEqual([]);
    } finally {
      await custom.close();
    }
  });
});
