/*
 * Reads the app's privacy and terms pages from the public folder and checks their text for
 * language, theming, self-containment and the support address. The addresses come from the default
 * settings, so a changed default that points to no file fails here. Each test reads the files
 * afresh through `page` and `styles`.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { loadAppSettings } from '../../src/core/settings/app_settings';

const publicFolder = new URL('../../public/', import.meta.url);
const defaults = loadAppSettings({});

describe.each([
  { name: 'the privacy policy', address: defaults.privacyPolicyAddress },
  { name: 'the terms of service', address: defaults.termsOfServiceAddress },
])('$name, the app’s own page at $address', ({ address }) => {
  // The base host serves only to parse a rooted address. The dot then makes its path relative, so
  // "/x.html" becomes "./x.html" inside the public folder and not at the root of the disk.
  const page = () =>
    readFile(new URL(`.${new URL(address, 'https://app.invalid').pathname}`, publicFolder), 'utf8');
  /** The href of every <link> in the page. */
  const linked = (html: string) =>
    [...html.matchAll(/<link\b[^>]*>/gi)].map((tag) => /\bhref="([^"]*)"/.exec(tag[0])?.[1]);
  /** The page's own styles and those of the stylesheets it links. */
  const styles = async () => {
    const html = await page();
    // Only plain file names can be read this way; a link to another origin makes the read fail.
    const sheets = linked(html).map((href) => readFile(new URL(href!, publicFolder), 'utf8'));
    return [html, ...(await Promise.all(sheets))].join('\n');
  };

  it('is served with the app, from its own origin', async () => {
    expect(address).toMatch(/^\/[a-z_]+\.html$/);
    expect(await page()).toMatch(/^<!doctype html>/i);
  });

  it('is in Italian, fits a phone screen and follows the light or dark setting', async () => {
    const html = await page();
    expect(html).toContain('<html lang="it">');
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    expect(await styles()).toContain('@media (prefers-color-scheme: dark)');
  });

  it('loads nothing from elsewhere: no scripts or media, only stylesheets beside it', async () => {
    const html = await page();
    expect(html).not.toMatch(/<(script|img|iframe|object|embed|video|audio|source)\b/i);
    for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
      expect(tag).toMatch(/\brel="stylesheet"/);
    }
    // A plain file name is the page's own folder on its own origin, on the web and on the phone.
    for (const href of linked(html)) expect(href).toMatch(/^[a-z_]+\.css$/);
    expect(await styles()).not.toMatch(/url\(|@import/i);
  });

  it('names the support address the app writes to', async () => {
    expect(await page()).toContain(`mailto:${defaults.supportMailAddress}`);
  });
});
