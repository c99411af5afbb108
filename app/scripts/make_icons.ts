/**
 * Writes the app's icons (scripts/icon_set.ts) next to the code that uses them. The PNGs are
 * committed; run this again after changing the master drawing, or the icon test fails.
 *
 *   npm run icons -w app
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appDir, drawIconSet, masterPath } from './icon_set';

const icons = drawIconSet();
for (const [path, png] of icons) {
  mkdirSync(dirname(join(appDir, path)), { recursive: true });
  writeFileSync(join(appDir, path), png);
}
console.log(`${icons.size} icons written from ${masterPath}`);
