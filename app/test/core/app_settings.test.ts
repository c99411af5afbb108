/*
 * Checks which lookup addresses the app accepts and how its settings follow from the build's
 * variables. `checkLookupBaseUrl` is tested alone first; the last test shows that
 * `loadAppSettings` applies the same rule, so a bad address stops the app at loading and not at
 * its first request.
 */
import { describe, expect, it } from 'vitest';
import { checkLookupBaseUrl, loadAppSettings } from '@/core/settings/app_settings';

describe('checkLookupBaseUrl', () => {
  // Loopback covers more than one spelling: any 127.x.x.x address, the IPv6 form, and "localhost"
  // in any case. The URL comes back exactly as given, capitals included.
  it.each([
    'https://lookup.example/api/v1',
    'http://127.0.0.1:8080/api/v1',
    'http://127.3.4.5/api/v1',
    'http://localhost:8080/api/v1',
    'http://LOCALHOST/api/v1',
    'http://[::1]:8080/api/v1',
  ])('takes %s', (url) => {
    expect(checkLookupBaseUrl(url)).toBe(url);
  });

  it.each([
    'http://lookup.example/api/v1',
    'http://192.168.1.10:8080/api/v1',
    'http://127.0.0.1.example/api/v1',
    'http://127.0.0.1@lookup.example/api/v1',
    'ftp://127.0.0.1/api/v1',
  ])('refuses %s, saying https is needed', (url) => {
    expect(() => checkLookupBaseUrl(url)).toThrow(
      /must use https; plain http is allowed only for a loopback host/,
    );
  });

  it('refuses a relative or broken URL', () => {
    expect(() => checkLookupBaseUrl('/api/v1')).toThrow(/is not an absolute URL/);
  });
});

describe('loadAppSettings', () => {
  it('defaults to the local service and the Auth emulator of the demo project', () => {
    const settings = loadAppSettings({});
    // The port is left open, so it can change without breaking this test.
    expect(settings.lookupBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
    expect(settings.firebase.projectId).toBe('demo-quiravo');
    expect(settings.authEmulatorHost).toBe('127.0.0.1:9099');
  });

  it('takes every value from the build settings', () => {
    const settings = loadAppSettings({
      VITE_LOOKUP_BASE_URL: 'https://lookup.example/api/v1',
      VITE_FIREBASE_PROJECT_ID: 'quiravo-prod',
      VITE_LOGO_BASE_ADDRESS: 'https://cdn.example/logos/',
    });
    expect(settings.lookupBaseUrl).toBe('https://lookup.example/api/v1');
    expect(settings.logoBaseAddress).toBe('https://cdn.example/logos/');
    // A real project talks to the real Auth unless the emulator is named.
    expect(settings.authEmulatorHost).toBeUndefined();
  });

  it('turns the emulator off with an empty host', () => {
    expect(
      loadAppSettings({ VITE_FIREBASE_AUTH_EMULATOR_HOST: '' }).authEmulatorHost,
    ).toBeUndefined();
  });

  it('refuses at once a build whose lookup URL is plain http to another host', () => {
    expect(() => loadAppSettings({ VITE_LOOKUP_BASE_URL: 'http://lookup.example/api/v1' })).toThrow(
      /must use https/,
    );
  });
});
