// Photos of Italian number plates, drawn here in Chromium: no downloaded pictures. A plate in the
// Italian layout (blue band on the left with the EU stars and "I", blue band on the right with
// the province code, black characters on white in a condensed bold sans), alone or photographed
// badly: turned in space, blurred, noisy, washed out, among clutter. Everything random comes
// from the seed, so one seed always gives the same picture. The lettering comes from font files
// of npm packages, embedded in the page: a machine's own fonts never decide what is drawn.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { SEEDED_RANDOM_SOURCE, seededRandom } from 'dev-tools/seeded_random';

// The plate tests and benchmarks draw their plates and seeds from the same generator.
export { seededRandom };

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
  /**
   * A phone's photo of a parked car instead: a 1600 by 900 JPEG (quality 40 to 60) of a car's
   * rear with the plate on it, 15 to 35% of the photo wide, turned by up to
   * `perspectiveDegrees`; each photo may also be at night (brightness 0.3 to 0.45), have glare
   * spots, a motion blur of up to 2.5 px, or dirt on the plate, as its seed decides.
   */
  readonly scene?: boolean;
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

/** Photos of a car's rear as a phone takes them: the plate small in the frame, seen askew. */
export const SCENE: PlateDistortions = { scene: true, perspectiveDegrees: 35, rotationDegrees: 4 };

/** The typeface of the plate's characters. */
export type PlateTypeface = 'narrow' | 'condensed' | 'mono';

/** Every typeface photos are drawn in: the reader must not depend on one. */
export const TYPEFACES: readonly PlateTypeface[] = ['narrow', 'condensed', 'mono'];

export interface PlateImageRequest {
  /** The plate as the registry writes it: AB123CD for a car, AB12345 for a motorcycle. */
  readonly plate: string;
  readonly kind: PlateKind;
  readonly distortions?: PlateDistortions;
  /** The narrow DIN-like face nearest the registry's lettering, unless another is asked for. */
  readonly typeface?: PlateTypeface;
}

const SCENE_WIDTH = 800;
const SCENE_HEIGHT = 600;
const PLATE_BLUE = '#003399';
const STAR_YELLOW = '#ffcc00';
// Letters the Italian registry never issues, since they read too much like others.
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
// White kept between the characters and the bands (or the plate's rim), in plate pixels.
const LINE_CLEARANCE_PX = 6;
export const PROVINCES = ['MI', 'RM', 'TO', 'NA', 'BO', 'FI', 'VE', 'PA', 'GE', 'BA'];

interface FontFile {
  /** The family name the page knows it by: no installed font bears it. */
  readonly family: string;
  readonly weight: number;
  /** The woff2 file, as the package exports it. */
  readonly file: string;
}

// Open-licence (OFL) faces: Barlow Condensed is drawn after the DIN lettering of road signs and
// plates; Roboto Condensed is a common condensed grotesque; Roboto Mono gives every character
// one width, the widest lettering a plate could be made with.
const FONT_FILES: Readonly<Record<PlateTypeface, FontFile>> = {
  narrow: {
    family: 'Plate Narrow',
    weight: 600,
    file: '@fontsource/barlow-condensed/files/barlow-condensed-latin-600-normal.woff2',
  },
  condensed: {
    family: 'Plate Condensed',
    weight: 700,
    file: '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2',
  },
  mono: {
    family: 'Plate Mono',
    weight: 700,
    file: '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2',
  },
};
/** The bands' lettering and the scene's writing. */
const BAND_FONT = FONT_FILES.narrow;

const requireFile = createRequire(import.meta.url);
const fontFaceRules = new Map<PlateTypeface, string>();

/** The @font-face rule of one typeface, its file read from node_modules as a data address. */
export function fontFaceRule(typeface: PlateTypeface): string {
  let rule = fontFaceRules.get(typeface);
  if (rule === undefined) {
    const { family, weight, file } = FONT_FILES[typeface];
    const data = readFileSync(requireFile.resolve(file)).toString('base64');
    rule =
      `@font-face { font-family: '${family}'; font-weight: ${weight}; font-style: normal; ` +
      `src: url(data:font/woff2;base64,${data}) format('woff2'); font-display: block; }`;
    fontFaceRules.set(typeface, rule);
  }
  return rule;
}

/** A font shorthand in one of the bundled faces, with no fallback that could stand in for it. */
const font = (face: FontFile, sizePx: number) => `${face.weight} ${sizePx}px '${face.family}'`;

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
      ? `${euStars(widthPx * 0.9)}<div style="font:${font(BAND_FONT, widthPx * 0.55)};">I</div>`
      : `<div style="width:${widthPx * 0.6}px;height:${widthPx * 0.6}px;border-radius:50%;` +
        `border:2px solid ${STAR_YELLOW};margin-top:${widthPx * 0.2}px"></div>` +
        `<div style="font:${font(BAND_FONT, widthPx * 0.5)};margin-top:auto;` +
        `margin-bottom:${widthPx * 0.15}px">${province}</div>`;
  return (
    `<div style="width:${widthPx}px;align-self:stretch;background:${PLATE_BLUE};color:#fff;` +
    `display:flex;flex-direction:column;align-items:center;justify-content:${side === 'left' ? 'space-evenly' : 'flex-start'}">` +
    `${content}</div>`
  );
}

/**
 * The plate itself, face on, in the registry's layout. Each line of characters is a `.line`
 * that `fitLines` narrows, once the fonts are in, until it stands clear of the blue bands:
 * a wide typeface is drawn smaller, as a plate maker would.
 */
export function plateHtml(
  plate: string,
  kind: PlateKind,
  province: string,
  typeface: PlateTypeface,
) {
  const text = escapeHtml(plate);
  const face = FONT_FILES[typeface];
  const characters =
    `font-family:'${face.family}';font-weight:${face.weight};color:#111;line-height:1;` +
    `white-space:nowrap;`;
  const line = (sizePx: number, content: string, extra = '') =>
    `<div style="flex:1;min-width:0;display:flex;align-items:center;justify-content:center;` +
    `padding:0 ${LINE_CLEARANCE_PX}px;${characters}font-size:${sizePx}px;${extra}">` +
    `<span class="line" style="display:inline-block">${content}</span></div>`;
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
      line(Math.round(height * 0.78), glyphs, 'letter-spacing:0.02em') +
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
    line(Math.round(height * 0.42), text.slice(0, 2)) +
    band('right', 40, province) +
    `</div>` +
    `<div style="flex:1;display:flex">` +
    line(Math.round(height * 0.42), text.slice(2), 'letter-spacing:0.02em') +
    `</div></div>`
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
        `font:${font(FONT_FILES.condensed, 12 + random() * 20)};color:hsl(0 0% ${Math.floor(random() * 100)}%)">` +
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
  const random = (${SEEDED_RANDOM_SOURCE})(Number(canvas.dataset.seed));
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

const PHOTO_WIDTH = 1600;
const PHOTO_HEIGHT = 900;

/** What a scene's seed chose beyond the plate: kept for the JPEG's quality. */
interface SceneChoices {
  readonly html: string;
  readonly jpegQuality: number;
}

/** A car's rear on a street, the plate on its bumper, photographed as a phone would. */
function carSceneHtml(
  plate: string,
  kind: PlateKind,
  typeface: PlateTypeface,
  distortions: PlateDistortions,
): SceneChoices {
  const random = seededRandom(distortions.seed ?? 1);
  const spread = (limit: number | undefined) => (random() * 2 - 1) * (limit ?? 0);
  const chance = (p: number) => random() < p;
  const province = PROVINCES[Math.floor(random() * PROVINCES.length)]!;
  const plateWidth = (0.15 + random() * 0.2) * PHOTO_WIDTH;
  const scale = plateWidth / (kind === 'car' ? 440 : 260);
  const turnY = spread(distortions.perspectiveDegrees);
  const turnX = spread(distortions.perspectiveDegrees) * 0.4;
  const turnZ = spread(distortions.rotationDegrees);
  const night = chance(0.35) ? 0.3 + random() * 0.15 : undefined;
  const motionPx = chance(0.5) ? 0.5 + random() * 2 : 0;
  const motionAcross = chance(0.3);
  const jpegQuality = 40 + Math.floor(random() * 21);
  const hue = Math.floor(random() * 360);
  const paint = `hsl(${hue} ${Math.floor(random() * 50)}% ${15 + Math.floor(random() * 55)}%)`;
  // Where the plate sits: about the middle of the bumper, the frame not quite centred on it.
  const plateX = PHOTO_WIDTH / 2 + spread(PHOTO_WIDTH * 0.18);
  const plateY = PHOTO_HEIGHT * 0.58 + spread(PHOTO_HEIGHT * 0.12);
  const body =
    `<div style="position:absolute;left:${plateX - 700}px;top:${plateY - 420}px;width:1400px;` +
    `height:640px;border-radius:140px 140px 40px 40px;background:linear-gradient(180deg,` +
    `${paint},hsl(${hue} 20% 10%) 55%,${paint} 70%,hsl(${hue} 15% 8%))"></div>` +
    // the rear window, the lights, the bumper
    `<div style="position:absolute;left:${plateX - 480}px;top:${plateY - 400}px;width:960px;` +
    `height:200px;border-radius:60px 60px 10px 10px;background:linear-gradient(160deg,#223,#556 40%,#112)"></div>` +
    [-1, 1]
      .map(
        (side) =>
          `<div style="position:absolute;left:${plateX + side * 520 - 110}px;top:${plateY - 170}px;` +
          `width:220px;height:90px;border-radius:30px;background:linear-gradient(90deg,#700,#e22,#900)"></div>`,
      )
      .join('') +
    `<div style="position:absolute;left:${plateX - 720}px;top:${plateY + 90}px;width:1440px;` +
    `height:130px;border-radius:30px;background:linear-gradient(180deg,hsl(0 0% 12%),hsl(0 0% 22%))"></div>` +
    `<div style="position:absolute;left:${plateX - 300}px;top:${plateY - 240}px;` +
    `font:${font(FONT_FILES.condensed, 46)};color:hsl(0 0% 80%);letter-spacing:0.3em">` +
    `${['PANDA', 'GOLF', 'CLIO', 'YARIS', 'FIESTA'][Math.floor(random() * 5)]}</div>`;
  const dirt = chance(0.5)
    ? Array.from({ length: 6 + Math.floor(random() * 10) }, () => {
        const size = 8 + random() * 50;
        return (
          `<div style="position:absolute;left:${random() * 100}%;top:${random() * 100}%;` +
          `width:${size}px;height:${size * (0.5 + random())}px;border-radius:50%;` +
          `background:radial-gradient(rgba(90,70,40,${0.25 + random() * 0.35}),transparent 70%)"></div>`
        );
      }).join('')
    : '';
  const glare = chance(0.4)
    ? Array.from({ length: 1 + Math.floor(random() * 2) }, () => {
        const size = 60 + random() * 220;
        return (
          `<div style="position:absolute;left:${plateX + spread(plateWidth * 0.6) - size / 2}px;` +
          `top:${plateY + spread(80) - size / 2}px;width:${size}px;height:${size}px;` +
          `border-radius:50%;mix-blend-mode:screen;background:radial-gradient(` +
          `rgba(255,255,240,${0.5 + random() * 0.4}),rgba(255,255,240,0.15) 45%,transparent 70%)"></div>`
        );
      }).join('')
    : '';
  const ground = `hsl(${Math.floor(random() * 60)} 8% ${25 + Math.floor(random() * 30)}%)`;
  const motion = motionPx > 0 ? 'url(#motion)' : '';
  const filters = [motion, night !== undefined ? `brightness(${night.toFixed(2)})` : '']
    .filter(Boolean)
    .join(' ');
  const html = `
    <svg width="0" height="0" style="position:absolute"><filter id="motion">
      <feGaussianBlur stdDeviation="${motionAcross ? 0.3 : motionPx.toFixed(2)} ${motionAcross ? motionPx.toFixed(2) : 0.3}"/>
    </filter></svg>
    <div id="scene" style="position:relative;width:${PHOTO_WIDTH}px;height:${PHOTO_HEIGHT}px;
      overflow:hidden;background:linear-gradient(180deg,hsl(210 20% 60%),${ground} 60%)">
      <div style="position:absolute;inset:0;filter:${filters || 'none'}">
        ${body}
        <div style="position:absolute;left:${plateX}px;top:${plateY}px;perspective:1400px">
          <div style="position:absolute;transform:translate(-50%,-50%) rotateY(${turnY}deg)
            rotateX(${turnX}deg) rotateZ(${turnZ}deg) scale(${scale.toFixed(3)})">
            <div style="position:relative">${plateHtml(plate, kind, province, typeface)}
              <div style="position:absolute;inset:0;overflow:hidden">${dirt}</div></div>
          </div>
        </div>
        ${glare}
      </div>
    </div>`;
  return { html, jpegQuality };
}

/** The whole scene as one HTML document, every random choice already made from the seed. */
export function plateSceneHtml({
  plate,
  kind,
  distortions = CLEAN,
  typeface = 'narrow',
}: PlateImageRequest): string {
  const faces = [...new Set<PlateTypeface>([typeface, 'narrow', 'condensed'])];
  const fontRules = faces.map(fontFaceRule).join('\n');
  if (distortions.scene) {
    const { html, jpegQuality } = carSceneHtml(plate, kind, typeface, distortions);
    return (
      `<!doctype html><html><head><meta charset="utf-8" data-jpeg-quality="${jpegQuality}">` +
      `<style>${fontRules} html, body { margin: 0; }</style></head><body>${html}</body></html>`
    );
  }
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
      ${fontRules}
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
        ${plateHtml(plate, kind, province, typeface)}</div></div>
      </div>${noise}</div>
    <script>${NOISE_SCRIPT}</script></body></html>`;
}

/**
 * Runs in the page: waits for the embedded fonts, makes sure the plate's face is the one in use
 * (a missing face would fall back silently to a machine's font and change every picture), then
 * narrows each line of characters until it fits inside its white field. Says what went wrong,
 * or nothing.
 */
// Kept as text: the test runners' transforms would otherwise wrap its inner functions in
// helpers that do not exist in the page.
const FIT_LINES_SCRIPT = `async (plateFont) => {
  await document.fonts.load(plateFont);
  await document.fonts.ready;
  const family = /'([^']+)'/.exec(plateFont)[1];
  const loaded = [...document.fonts].some(
    (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
  );
  if (!loaded || !document.fonts.check(plateFont)) return 'the font ' + plateFont + ' did not load';
  for (const line of document.querySelectorAll('.line')) {
    const box = line.parentElement;
    const room = box.clientWidth - 2 * parseFloat(getComputedStyle(box).paddingLeft);
    let size = parseFloat(getComputedStyle(box).fontSize);
    while (line.offsetWidth > room && size > 8) {
      size -= 1;
      box.style.fontSize = size + 'px';
    }
  }
  return undefined;
}`;

/**
 * Waits for the fonts of the plate drawn in `page` and fits its lines inside the white field;
 * throws when the typeface did not load.
 */
export async function fitPlateLines(page: Page, typeface: PlateTypeface): Promise<void> {
  const problem = await page.evaluate<string | undefined>(
    `(${FIT_LINES_SCRIPT})(${JSON.stringify(font(FONT_FILES[typeface], 40))})`,
  );
  if (problem !== undefined) throw new Error(`Plate photo not drawn: ${problem}`);
}

/**
 * The PNG (a JPEG for a scene) of one plate photo, drawn in the given page (any page of a Chromium that
 * `test-browser` launched; its content is replaced).
 */
export async function plateImage(page: Page, request: PlateImageRequest): Promise<Buffer> {
  const scene = request.distortions?.scene === true;
  await page.setViewportSize(
    scene
      ? { width: PHOTO_WIDTH, height: PHOTO_HEIGHT }
      : { width: SCENE_WIDTH, height: SCENE_HEIGHT },
  );
  await page.setContent(plateSceneHtml(request));
  await fitPlateLines(page, request.typeface ?? 'narrow');
  if (scene) {
    const quality = Number(await page.locator('meta').getAttribute('data-jpeg-quality'));
    return page.locator('#scene').screenshot({ type: 'jpeg', quality, animations: 'disabled' });
  }
  return page.locator('#scene').screenshot({ type: 'png', animations: 'disabled' });
}
