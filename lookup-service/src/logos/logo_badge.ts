import { encodePng } from './png_encoder';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphCell } from './pixel_font';

const BADGE_SIZE = 128;
const BADGE_RADIUS = 60;
const GLYPH_SCALE = 8;
const PLACEHOLDER_GREY: Rgb = [158, 158, 158];

type Rgb = [number, number, number];

/** The file a logo is asked for by: the make in lower case, every space a "-", then ".png". */
export function logoFileName(make: string): string {
  return `${make.toLowerCase().replaceAll(' ', '-')}.png`;
}

/** A round badge in a colour of the make's own with its initials, e.g. "AR" for ALFA ROMEO. */
export function makeBadge(make: string): Buffer {
  return drawBadge(initialsOf(make), colourOf(make));
}

/** A grey badge with a question mark, for vehicles without a make. */
export function placeholderBadge(): Buffer {
  return drawBadge('?', PLACEHOLDER_GREY);
}

function initialsOf(make: string): string {
  const words = make
    .toUpperCase()
    .split(/[\s-]+/)
    .filter((word) => word !== '');
  const letters = words.length >= 2 ? words[0]![0]! + words[1]![0]! : (words[0] ?? '?').slice(0, 2);
  return letters || '?';
}

// FNV-1a over the name picks a hue, so each make keeps its colour from run to run.
function colourOf(name: string): Rgb {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hslToRgb(hash % 360, 0.55, 0.42);
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60);
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector]!;
  return [r!, g!, b!].map((v) => Math.round((v + m) * 255)) as Rgb;
}

function drawBadge(text: string, background: Rgb): Buffer {
  const pixels = new Uint8Array(BADGE_SIZE * BADGE_SIZE * 4);
  const centre = (BADGE_SIZE - 1) / 2;
  const textWidth = (text.length * (GLYPH_WIDTH + 1) - 1) * GLYPH_SCALE;
  const textLeft = Math.round((BADGE_SIZE - textWidth) / 2);
  const textTop = Math.round((BADGE_SIZE - GLYPH_HEIGHT * GLYPH_SCALE) / 2);
  for (let y = 0; y < BADGE_SIZE; y++) {
    for (let x = 0; x < BADGE_SIZE; x++) {
      if (Math.hypot(x - centre, y - centre) > BADGE_RADIUS) continue; // stays transparent
      const colour = inkAt(text, x - textLeft, y - textTop) ? [255, 255, 255] : background;
      pixels.set([...colour, 255], (y * BADGE_SIZE + x) * 4);
    }
  }
  return encodePng(BADGE_SIZE, BADGE_SIZE, pixels);
}

function inkAt(text: string, textX: number, textY: number): boolean {
  if (textX < 0 || textY < 0) return false;
  const cellX = Math.floor(textX / GLYPH_SCALE);
  const cellY = Math.floor(textY / GLYPH_SCALE);
  const glyphIndex = Math.floor(cellX / (GLYPH_WIDTH + 1));
  const character = text[glyphIndex];
  if (character === undefined) return false;
  return glyphCell(character, cellX % (GLYPH_WIDTH + 1), cellY);
}
