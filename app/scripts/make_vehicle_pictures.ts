/**
 * Draws the scanner screen's two pictures, public/assets/images/auto.webp and moto.webp, from
 * our own drawings in assets/images/*.svg: resvg renders each at 2× its 100-pixel display size,
 * then Debian's cwebp (package "webp") encodes it. The webp files are committed, so a build
 * needs neither tool; run this again after changing a drawing.
 *
 *   npm run pictures -w app
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { appDir } from './icon_set';

const PICTURES = ['auto', 'moto'] as const;
const SIZE_PX = 200;
const WEBP_QUALITY = '85';

const scratch = mkdtempSync(join(tmpdir(), 'quiravo-pictures-'));
try {
  for (const name of PICTURES) {
    const svg = readFileSync(join(appDir, `assets/images/${name}.svg`), 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE_PX } }).render().asPng();
    const pngPath = join(scratch, `${name}.png`);
    writeFileSync(pngPath, png);
    const webpPath = join(appDir, `public/assets/images/${name}.webp`);
    execFileSync('cwebp', ['-quiet', '-q', WEBP_QUALITY, '-m', '6', pngPath, '-o', webpPath]);
    console.log(`${webpPath}: ${statSync(webpPath).size} bytes`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
