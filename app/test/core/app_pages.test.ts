import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { loadAppSettings } from '../../src/core/settings/app_settings';

const publicFolder = new URL('../../public/', import.meta.url);
const defaults = loadAppSettings({});

describe.each([
  { name: 'the privacy policy', address: defaults.privacyPolicyAddress },
  { name: 'the terms of service', address: defaults.termsOfServiceAddress },
])('$name, the app’s own page at $address', ({ address }) => {
  const page = () =>
    readFile(new URL(`.${new URL(address, 'https://app.invalid').pathname}`, publicFolder), 'utf8');

  it('is served with the app, from its own origin', async () => {
    expect(address).toMatch(/^\/[a-z_]+\.html$/);
    expect(await page()).toMatch(/^<!doctype html>/i);
  });

  it('is in Italian, fits a phone screen and follows the light or dark setting', async () => {
    const html = await page();
    expect(html).toContain('<html lang="it">');
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    expect(html).toContain('@media (prefers-color-scheme: dark)');
  });

  it('loads nothing from elsewhere', async () => {
    const html = await page();
    expect(html).not.toMatch(/<(script|link|img|iframe|object|embed|video|audio|source)\b/i);
    expect(html).not.toMatch(/url\(|@import/i);
  });

  it('names the support address the app writes to', async () => {
    expect(await page()).toContain(`mailto:${defaults.supportMailAddress}`);
  });
});
