// Photos of Italian number plates, drawn here in Chromium: no downloaded pictures. A plate in the
// Italian layout (blue band on the left with the EU stars and "I", blue band on the right with
// the province code, black characters on white in a condensed bold sans), alone or photographed
// badly: turned in space, blurred, noisy, washed out, among clutter. Everything random comes
// from the seed, so one seed always gives the same picture.
import type { Page } from 'playwright-core';

export type PlateKind = 'car' | 'motorcycle';

export interface PlateDistortions {
  /** Seeds every random choice: the plate's place, the clutter, the noise. */
  readonly seed?: number;
  /** Largest turn of the plate in space, in degrees (a photo taken from one side, or below). */
  readonly perspectiveDegrees?: number;
  /** Largest turn in the picture's plane, in degrees. */
  readonly rotationDegrees?: number;
  /** Gaussian blur radius in pixels (out of focus, a shaking hand). */
  readonly blurPx?: number;
  /** Strength of the grain laid over the picture, 0 (none) to 1. */
  readonly noise?: number;
  /** Contrast of the whole picture, 1 as drawn, lower for a dull or backlit shot. */
  readonly contrast?: number;
  /** A busy scene around the plate (bodywork, lights, other writing) instead of plain grey. */
  readonly clutter?: boolean;
}

/** A clean plate, face on, on a plain background. */
export const CLEAN: PlateDistortions = {};

/** A poor photo: every distortion at once, strong enough to trouble a reader. */
export const HARD: PlateDistortions = {
  perspectiveDegrees: 25,
  rotationDegrees: 6,
  blurPx: 1.2,
  noise: 0.25,
  contrast: 0.6,
  clutter: true,
};

export interface PlateImageRequest {
  /** The plate as the registry writes it: AB123CD for a car, AB12345 for a motorcycle. */
  readonly plate: string;
  readonly kind: PlateKind;
  readonly distortions?: PlateDistortions;
}

const SCENE_WIDTH = 800;
const SCENE_HEIGHT = 600;
const PLATE_BLUE = '#003399';
const STAR_YELLOW = '#ffcc00';
// Letters the Italian registry never issues, since they read too much like others.
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
const PROVINCES = ['MI', 'RM', 'TO', 'NA', 'BO', 'FI', 'VE', 'PA', 'GE', 'BA'];
// A condensed bold sans, the nearest to the registry's own lettering found on this machine.
const PLATE_FONT = "'Liberation Sans Narrow', 'DejaVu Sans Condensed', sans-serif";

/** A small seeded generator (mulberry32): the same seed, the same numbers, here and in a page. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A plate of the given kind that the registry could have issued. */
export function randomPlate(random: () => number, kind: PlateKind): string {
  const letter = () => PLATE_LETTERS[Math.floor(random() * PLATE_LETTERS.length)]!;
  const digit = () => String(Math.floor(random() * 10));
  const digits = (count: number) => Array.from({ length: count }, digit).join('');
  return kind === 'car'
    ? `${letter()}${letter()}${digits(3)}${letter()}${letter()}`
    : `${letter()}${letter()}${digits(5)}`;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The twelve EU stars in a ring, as SVG of the given size. */
function euStars(sizePx: number): string {
  const centre = sizePx / 2;
  const ring = sizePx * 0.36;
  const star = sizePx * 0.07;
  const stars = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * 2 * Math.PI;
    const x = centre + ring * Math.cos(angle);
    const y = centre + ring * Math.sin(angle);
    const points = Array.from({ length: 10 }, (_, p) => {
      const r = p % 2 === 0 ? star : star * 0.4;
      const a = -Math.PI / 2 + (p * Math.PI) / 5;
      return `${(x + r * Math.cos(a)).toFixed(2)},${(y + r * Math.sin(a)).toFixed(2)}`;
    }).join(' ');
    return `<polygon points="${points}" fill="${STAR_YELLOW}"/>`;
  }).join('');
  return `<svg width="${sizePx}" height="${sizePx}" viewBox="0 0 ${sizePx} ${sizePx}">${stars}</svg>`;
}

function band(side: 'left' | 'right', widthPx: number, province: string): string {
  const content =
    side === 'left'
      ? `${euStars(widthPx * 0.9)}<div style="font:bold ${widthPx * 0.55}px ${PLATE_FONT};">I</div>`
      : `<div style="width:${widthPx * 0.6}px;height:${widthPx * 0.6}px;border-radius:50%;` +
        `border:2px solid ${STAR_YELLOW};margin-top:${widthPx * 0.2}px"></div>` +
        `<div style="font:bold ${widthPx * 0.42}px ${PLATE_FONT};margin-top:auto;` +
        `margin-bottom:${widthPx * 0.15}px">${province}</div>`;
  return (
    `<div style="width:${widthPx}px;align-self:stretch;background:${PLATE_BLUE};color:#fff;` +
    `display:flex;flex-direction:column;align-items:center;justify-content:${side === 'left' ? 'space-evenly' : 'flex-start'}">` +
    `${content}</div>`
  );
}

/** The plate itself, face on, in the registry's layout. */
function plateHtml(plate: string, kind: PlateKind, province: string): string {
  const text = escapeHtml(plate);
  const characters = `font-family:${PLATE_FONT};font-weight:bold;color:#111;line-height:1;`;
  if (kind === 'car') {
    // 520 by 110 mm: the letters pairs and the digits stand apart, as on the real plate.
    const width = 440;
    const height = Math.round((width * 110) / 520);
    const glyphs =
      `<span>${text.slice(0, 2)}</span><span style="margin-left:0.3em">${text.slice(2, 5)}</span>` +
      `<span style="margin-left:0.15em">${text.slice(5)}</span>`;
    return (
      `<div id="plate" style="width:${width}px;height:${height}px;background:#fff;` +
      `border:2px solid #222;border-radius:6px;display:flex;overflow:hidden">` +
      band('left', 36, province) +
      `<div style="flex:1;display:flex;align-items:center;justify-content:center;${characters}` +
      `font-size:${Math.round(height * 0.78)}px;letter-spacing:0.02em">${glyphs}</div>` +
      band('right', 36, province) +
      `</div>`
    );
  }
  // The motorcycle's squarer plate: the letters on top, the five digits below.
  const width = 260;
  const height = 200;
  return (
    `<div id="plate" style="width:${width}px;height:${height}px;background:#fff;` +
    `border:2px solid #222;border-radius:8px;display:flex;flex-direction:column;overflow:hidden">` +
    `<div style="display:flex;height:50%">` +
    band('left', 40, province) +
    `<div style="flex:1;display:flex;align-items:center;justify-content:center;${characters}` +
    `font-size:${Math.round(height * 0.42)}px">${text.slice(0, 2)}</div>` +
    band('right', 40, province) +
    `</div>` +
    `<div style="flex:1;display:flex;align-items:center;justify-content:center;${characters}` +
    `font-size:${Math.round(height * 0.42)}px;letter-spacing:0.02em">${text.slice(2)}</div>` +
    `</div>`
  );
}

/** Bodywork, lamps, a sticker and some unrelated writing around where the plate sits. */
function clutterHtml(random: () => number): string {
  const shapes: string[] = [];
  const hue = Math.floor(random() * 360);
  shapes.push(
    `<div style="position:absolute;inset:0;background:linear-gradient(${Math.floor(random() * 180)}deg,` +
      `hsl(${hue} 30% 25%),hsl(${hue} 25% 55%),hsl(${(hue + 40) % 360} 20% 15%))"></div>`,
  );
  for (let i = 0; i < 14; i++) {
    const w = 40 + random() * 260;
    const h = 20 + random() * 160;
    const light = Math.floor(random() * 100);
    shapes.push(
      `<div style="position:absolute;left:${random() * SCENE_WIDTH - 40}px;top:${random() * SCENE_HEIGHT - 40}px;` +
        `width:${w}px;height:${h}px;border-radius:${random() * 40}px;` +
        `background:hsl(${Math.floor(random() * 360)} ${Math.floor(random() * 60)}% ${light}%);` +
        `opacity:${0.4 + random() * 0.6};transform:rotate(${random() * 90 - 45}deg)"></div>`,
    );
  }
  const words = ['SERVICE', 'AUTO', 'TEL 0612', 'GARAGE', 'KM 0', 'SALDI', 'VIA ROMA 12'];
  for (let i = 0; i < 4; i++) {
    shapes.push(
      `<div style="position:absolute;left:${random() * (SCENE_WIDTH - 120)}px;top:${random() * (SCENE_HEIGHT - 30)}px;` +
        `font:bold ${12 + random() * 20}px sans-serif;color:hsl(0 0% ${Math.floor(random() * 100)}%)">` +
        `${words[Math.floor(random() * words.length)]}</div>`,
    );
  }
  return shapes.join('');
}

// Runs in the page: grain drawn from the seed, so the same seed gives the same pixels.
const NOISE_SCRIPT = `
(() => {
  const canvas = document.getElementById('noise');
  if (!canvas) return;
  const strength = Number(canvas.dataset.strength);
  let state = Number(canvas.dataset.seed) >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(canvas.width, canvas.height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grey = random() * 255;
    pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = grey;
    pixels.data[i + 3] = strength * 255;
  }
  context.putImageData(pixels, 0, 0);
})();
`;

/** The whole scene as one HTML document, every random choice already made from the seed. */
export function plateSceneHtml({ plate, kind, distortions = CLEAN }: PlateImageRequest): string {
  const seed = distortions.seed ?? 1;
  const random = seededRandom(seed);
  const spread = (limit: number | undefined) => (random() * 2 - 1) * (limit ?? 0);
  const province = PROVINCES[Math.floor(random() * PROVINCES.length)]!;
  const turnY = spread(distortions.perspectiveDegrees);
  const turnX = spread(distortions.perspectiveDegrees) * 0.5;
  const turnZ = spread(distortions.rotationDegrees);
  // Off centre a little when the scene is busy, as a hand-held shot is.
  const shiftX = distortions.clutter ? spread(60) : 0;
  const shiftY = distortions.clutter ? spread(50) : 0;
  const scale = distortions.clutter ? 0.85 + random() * 0.35 : 1;
  const background = distortions.clutter ? clutterHtml(random) : '';
  const filters = [
    distortions.blurPx ? `blur(${distortions.blurPx}px)` : '',
    distortions.contrast !== undefined ? `contrast(${distortions.contrast})` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const noise = distortions.noise
    ? `<canvas id="noise" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" data-seed="${seed ^ 0x5eed}" ` +
      `data-strength="${distortions.noise}" style="position:absolute;inset:0"></canvas>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
      html, body { margin: 0; }
      #scene { position: relative; width: ${SCENE_WIDTH}px; height: ${SCENE_HEIGHT}px;
        overflow: hidden; background: #8a8f94; }
      #picture { position: absolute; inset: 0; filter: ${filters || 'none'}; }
      #holder { position: absolute; inset: 0; display: flex; align-items: center;
        justify-content: center; perspective: 700px; }
    </style></head><body>
    <div id="scene"><div id="picture">${background}
      <div id="holder"><div style="transform: translate(${shiftX}px, ${shiftY}px)
        rotateY(${turnY}deg) rotateX(${turnX}deg) rotateZ(${turnZ}deg) scale(${scale});">
        ${plateHtml(plate, kind, province)}</div></div>
      </div>${noise}</div>
    <script>${NOISE_SCRIPT}</script></body></html>`;
}

/**
 * The PNG of one plate photo, drawn in the given page (any page of a Chromium that
 * `test-browser` launched; its content is replaced).
 */
export async function plateImage(page: Page, request: PlateImageRequest): Promise<Buffer> {
  await page.setViewportSize({ width: SCENE_WIDTH, height: SCENE_HEIGHT });
  await page.setContent(plateSceneHtml(request));
  await page.evaluate(() => document.fonts.ready);
  return page.locator('#scene').screenshot({ type: 'png', animations: 'disabled' });
}
