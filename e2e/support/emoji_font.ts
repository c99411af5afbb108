import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

// A phone draws emoji with the colour emoji font of its system; this machine, like a
// newcomer's and CI's, has only DejaVu, which has none of them, so each came out as an empty
// box. Every app page gets the font an Android phone has, Noto Color Emoji, from an npm
// package, under the family name the app's font list ends with, served from the app's own
// origin (the page's policy allows fonts from there only) and loaded, one range of characters
// at a time, when a text needs it. The package's files are the COLRv1 build Chromium draws
// (the other build on npm holds SVG glyphs, which Chromium leaves blank).
const FAMILY = 'Noto Color Emoji'; // the font-face family each page registers from the npm package
const FONT_PATH = '/__e2e-fonts/';
const packageDir = dirname(
  createRequire(import.meta.url).resolve('@infolektuell/noto-color-emoji/package.json'),
);

type Face = { readonly file: string; readonly unicodeRange: string };

/** The joiners and selectors that make up emoji sequences with the pictures. */
const SEQUENCE_PARTS = new Set(['U+200d', 'U+20e3', 'U+fe0f']);

/**
 * Only the pictures, from U+1F000 on, and the parts of their sequences: the font also holds
 * digits, "#", "*", "©" and the arrows and signs that text shows in a text font, and asked
 * before the system's own fallback here it would draw every digit of the app as an emoji.
 */
function picturesOnly(unicodeRange: string): string {
  return unicodeRange
    .split(',')
    .map((part) => part.trim())
    .filter((part) => SEQUENCE_PARTS.has(part) || parseInt(part.slice(2), 16) >= 0x1f000)
    .join(',');
}

/** The package's faces: each file with the pictures it holds. */
function faces(): Face[] {
  const css = readFileSync(join(packageDir, 'index.css'), 'utf8');
  return [...css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)]
    .map(([, file, unicodeRange]) => ({ file: file!, unicodeRange: picturesOnly(unicodeRange!) }))
    .filter((face) => face.unicodeRange !== '');
}

/** Gives every page of `context` the colour emoji font a phone has. */
export async function addEmojiFont(context: BrowserContext): Promise<void> {
  await context.route(`**${FONT_PATH}*`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(FONT_PATH.length);
    if (!/^[\w-]+\.woff2$/.test(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      contentType: 'font/woff2',
      body: readFileSync(join(packageDir, 'files', file)),
    });
  });
  await context.addInitScript(
    ({ family, path, list }) => {
      for (const { file, unicodeRange } of list) {
        document.fonts.add(new FontFace(family, `url(${path}${file})`, { unicodeRange }));
      }
    },
    { family: FAMILY, path: FONT_PATH, list: faces() },
  );
}
