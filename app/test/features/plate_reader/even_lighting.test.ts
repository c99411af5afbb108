import { describe, expect, it } from 'vitest';
import { evenLighting } from '@/features/plate_reader/even_lighting';

const WIDTH = 240;
const HEIGHT = 60;

/** A white field with dark strokes, its left half at `shade` of the light, on dark paint. */
function shadedPlate(shade: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const onPlate = y >= 15 && y < 45 && x >= 20 && x < 220;
      const stroke = onPlate && y >= 20 && y < 40 && x % 12 < 3;
      const [r, g, b] = !onPlate ? [40, 40, 44] : stroke ? [25, 25, 25] : [240, 240, 240];
      const light = x < WIDTH / 2 ? shade : 1;
      rgba.set([r * light, g * light, b * light, 255], (y * WIDTH + x) * 4);
    }
  }
  return rgba;
}

const at = (rgba: Uint8ClampedArray, x: number, y: number) => rgba[(y * WIDTH + x) * 4]!;

describe('evenLighting', () => {
  it.each([0.35, 0.6])('brings a field shaded to %s of the light to its lit half', (shade) => {
    const rgba = shadedPlate(shade);
    evenLighting(rgba, WIDTH, HEIGHT, 18);
    // white between strokes, well inside each half: one white again
    const [shaded, lit] = [at(rgba, 55, 30), at(rgba, 185, 30)];
    expect(Math.abs(shaded - lit)).toBeLessThan(25);
    // the strokes stay far darker than the field on both sides
    expect(at(rgba, 49, 30)).toBeLessThan(shaded / 2);
    expect(at(rgba, 181, 30)).toBeLessThan(lit / 2);
  });

  it('brightens dark paint far from any white by a bounded gain only', () => {
    const rgba = shadedPlate(1);
    evenLighting(rgba, WIDTH, HEIGHT, 6);
    // a corner of paint: brightened, but still darker than the field
    expect(at(rgba, 2, 2)).toBeLessThan(160);
  });
});
