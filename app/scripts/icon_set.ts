/**
 * Every icon the app ships, drawn from the one master drawing, assets/icon/quiravo_icon.svg:
 * the Android launcher icons (legacy, round, adaptive foreground and monochrome layers), the
 * status-bar icon of reminders, the launch-screen images, and the web app's icons.
 *
 * Every variant is composed as SVG and rendered by resvg, whose binary comes inside its npm
 * package: no system tool to install, and the same bytes from the same drawing every time,
 * which is what lets a test compare the committed PNGs with a fresh drawing.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const masterPath = join(appDir, 'assets/icon/quiravo_icon.svg');
const androidRes = 'android/app/src/main/res';
const webIcons = 'public/icons';

const BRAND_BLUE = '#2196F3';
const FAVICON_PX = 32;

/**
 * Android's density buckets: the scale against mdpi, and the portrait launch-screen image
 * (landscape swaps the sides), at the common screen sizes of each bucket.
 */
const DENSITIES = [
  ['mdpi', 1, { width: 320, height: 480 }],
  ['hdpi', 1.5, { width: 480, height: 800 }],
  ['xhdpi', 2, { width: 720, height: 1280 }],
  ['xxhdpi', 3, { width: 960, height: 1600 }],
  ['xxxhdpi', 4, { width: 1280, height: 1920 }],
] as const;

// Sizes in dp: a legacy launcher icon, an adaptive layer, a status-bar icon.
const LAUNCHER_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
const STATUS_BAR_DP = 24;

/** The mark's share of the launch screen's shorter side, small enough to survive a crop. */
const SPLASH_MARK_SHARE = 0.5;

// The mark's centre and the side of the square that holds it, in master units; a crop this
// tight makes the status-bar icon as large as its 24 dp allow.
const MARK_CENTRE = { x: 52, y: 54 };
const MARK_SIDE = 60;

type Composition = { viewBox: string; body: string };

function masterDefs(): string {
  const master = readFileSync(masterPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const defs = /<defs>([\s\S]*)<\/defs>/.exec(master)?.[1];
  for (const id of ['foreground', 'monochrome']) {
    if (!defs?.includes(`id="${id}"`)) throw new Error(`${masterPath} has no <g id="${id}">`);
  }
  return defs!;
}

const compositions = {
  /** Legacy launcher icon (Android 7 and older): the mark on a rounded square. */
  legacy: {
    viewBox: '6 6 96 96',
    body: `<rect x="9" y="9" width="90" height="90" rx="16" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  },
  round: {
    viewBox: '6 6 96 96',
    body: `<circle cx="54" cy="54" r="45" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  },
  /** The launcher masks and scales the adaptive layers itself, so they fill their canvas. */
  adaptiveForeground: { viewBox: '0 0 108 108', body: '<use href="#foreground"/>' },
  adaptiveMonochrome: { viewBox: '0 0 108 108', body: '<use href="#monochrome"/>' },
  statusBar: {
    viewBox: `${MARK_CENTRE.x - MARK_SIDE / 2} ${MARK_CENTRE.y - MARK_SIDE / 2} ${MARK_SIDE} ${MARK_SIDE}`,
    body: '<use href="#monochrome"/>',
  },
  /** Web icon for "any" purpose: keeps the rounded square of the legacy icon. */
  web: {
    viewBox: '6 6 96 96',
    body: `<rect x="9" y="9" width="90" height="90" rx="20" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  },
  /** Maskable and Apple icons are full-bleed: the platform cuts the shape. */
  fullBleed: {
    viewBox: '0 0 108 108',
    body: `<rect width="108" height="108" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  },
  appleTouch: {
    viewBox: '9 9 90 90',
    body: `<rect x="9" y="9" width="90" height="90" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  },
} satisfies Record<string, Composition>;

function splash(width: number, height: number): Composition {
  // A canvas in master units whose shorter side holds the mark at its share.
  const unitsPerPixel = MARK_SIDE / (SPLASH_MARK_SHARE * Math.min(width, height));
  const w = width * unitsPerPixel;
  const h = height * unitsPerPixel;
  const x = MARK_CENTRE.x - w / 2;
  const y = MARK_CENTRE.y - h / 2;
  return {
    viewBox: `${x} ${y} ${w} ${h}`,
    body: `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${BRAND_BLUE}"/><use href="#foreground"/>`,
  };
}

function render(defs: string, composition: Composition, width: number, height = width) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${composition.viewBox}" ` +
    `width="${width}" height="${height}"><defs>${defs}</defs>${composition.body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  if (png.width !== width || png.height !== height) {
    throw new Error(`Rendered ${png.width}x${png.height}, wanted ${width}x${height}`);
  }
  return png.asPng();
}

/** Each icon's bytes (PNG, or ICO for the favicon) by its path under the app's folder. */
export function drawIconSet(): Map<string, Uint8Array> {
  const defs = masterDefs();
  const icons = new Map<string, Uint8Array>();
  const out = (path: string, bytes: Uint8Array) => icons.set(path, bytes);

  for (const [density, scale, portrait] of DENSITIES) {
    const mipmap = join(androidRes, `mipmap-${density}`);
    const launcher = LAUNCHER_DP * scale;
    const layer = ADAPTIVE_LAYER_DP * scale;
    out(join(mipmap, 'ic_launcher.png'), render(defs, compositions.legacy, launcher));
    out(join(mipmap, 'ic_launcher_round.png'), render(defs, compositions.round, launcher));
    out(
      join(mipmap, 'ic_launcher_foreground.png'),
      render(defs, compositions.adaptiveForeground, layer),
    );
    out(
      join(mipmap, 'ic_launcher_monochrome.png'),
      render(defs, compositions.adaptiveMonochrome, layer),
    );
    out(
      join(androidRes, `drawable-${density}`, 'ic_stat_quiravo.png'),
      render(defs, compositions.statusBar, STATUS_BAR_DP * scale),
    );
    out(
      join(androidRes, `drawable-port-${density}`, 'splash.png'),
      render(defs, splash(portrait.width, portrait.height), portrait.width, portrait.height),
    );
    out(
      join(androidRes, `drawable-land-${density}`, 'splash.png'),
      render(defs, splash(portrait.height, portrait.width), portrait.height, portrait.width),
    );
  }
  // Fallback for a configuration no qualified folder matches.
  out(join(androidRes, 'drawable', 'splash.png'), render(defs, splash(480, 320), 480, 320));

  out(join(webIcons, 'icon_192.png'), render(defs, compositions.web, 192));
  out(join(webIcons, 'icon_512.png'), render(defs, compositions.web, 512));
  out(join(webIcons, 'icon_512_maskable.png'), render(defs, compositions.fullBleed, 512));
  out(join(webIcons, 'apple_touch_icon_180.png'), render(defs, compositions.appleTouch, 180));
  // What a browser asks for when a page names no icon of its own.
  out('public/favicon.ico', icoHolding(render(defs, compositions.web, FAVICON_PX), FAVICON_PX));
  return icons;
}

/** An ICO file holding one PNG image, which every current browser reads. */
function icoHolding(png: Uint8Array, size: number): Uint8Array {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // where the image starts
  return Buffer.concat([header, png]);
}
