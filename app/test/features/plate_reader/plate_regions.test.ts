import { describe, expect, it } from 'vitest';
import { cutAround, searchRegions, type PhotoRegion } from '@/features/plate_reader/plate_regions';

const WIDTH = 800;
const HEIGHT = 600;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A small drawing in RGBA: rectangles painted in turn over a car's grey body. */
class Scene {
  readonly rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);

  constructor() {
    // the body, with a little grain, so that flat paint is not perfectly flat
    let seed = 7;
    for (let i = 0; i < WIDTH * HEIGHT; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 16) % 9) - 4;
      this.rgba.set([120 + grain, 122 + grain, 126 + grain, 255], i * 4);
    }
  }

  fill(box: Box, [r, g, b]: readonly [number, number, number]): this {
    for (let y = box.y; y < box.y + box.height; y++) {
      for (let x = box.x; x < box.x + box.width; x++)
        this.rgba.set([r, g, b, 255], (y * WIDTH + x) * 4);
    }
    return this;
  }

  /** Every pixel of the box darkened to `share` of its brightness: a shadow falling across. */
  shade(box: Box, share: number): this {
    for (let y = box.y; y < box.y + box.height; y++) {
      for (let x = box.x; x < box.x + box.width; x++) {
        const i = (y * WIDTH + x) * 4;
        for (let c = 0; c < 3; c++) this.rgba[i + c] = this.rgba[i + c]! * share;
      }
    }
    return this;
  }

  /** A car's plate: white field, blue bands at both ends, seven dark characters between. */
  carPlate(box: Box): this {
    const band = Math.round(box.width * 0.08);
    this.fill(box, [245, 245, 245]);
    this.fill({ ...box, width: band }, [0, 51, 153]);
    this.fill({ ...box, x: box.x + box.width - band, width: band }, [0, 51, 153]);
    const inner = box.width - 2 * band;
    const pitch = inner / 7;
    for (let k = 0; k < 7; k++) {
      const left = Math.round(box.x + band + k * pitch + pitch * 0.2);
      const stroke = Math.max(1, Math.round(pitch * 0.18));
      const top = box.y + Math.round(box.height * 0.18);
      const tall = Math.round(box.height * 0.64);
      // two upright strokes and a bar: the edges a character gives a row
      this.fill({ x: left, y: top, width: stroke, height: tall }, [25, 25, 25]);
      this.fill(
        { x: left + Math.round(pitch * 0.45), y: top, width: stroke, height: tall },
        [25, 25, 25],
      );
      this.fill(
        { x: left, y: top + (tall >> 1), width: Math.round(pitch * 0.5), height: stroke },
        [25, 25, 25],
      );
    }
    return this;
  }
}

// Bright, bare, as long as the photo: what the finder took for the plate's field.
const WALL: Box = { x: 0, y: 0, width: WIDTH, height: 170 };
// Upright bars top to bottom: dense strokes, but as dense above and below as within.
const GRILLE: Box = { x: 60, y: 250, width: 300, height: 140 };
const PLATE: Box = { x: 470, y: 420, width: 110, height: 23 };

const holds = (region: PhotoRegion, box: Box) => {
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  return (
    cx >= region.x &&
    cx <= region.x + region.width &&
    cy >= region.y &&
    cy <= region.y + region.height
  );
};

function grilled(scene: Scene): Scene {
  for (let x = GRILLE.x; x < GRILLE.x + GRILLE.width; x += 8) {
    scene.fill({ x, y: GRILLE.y, width: 3, height: GRILLE.height }, [30, 30, 30]);
  }
  return scene;
}

describe('searchRegions', () => {
  it.each([
    ['beside a bright wall and a grille', (scene: Scene) => scene],
    // Its left half in shade, darker than the body: the strokes are still the densest edges.
    [
      'crossed by a shadow',
      (scene: Scene) =>
        scene.shade({ x: 0, y: 380, width: PLATE.x + PLATE.width / 2, height: 100 }, 0.35),
    ],
    [
      'in evening light',
      (scene: Scene) => scene.shade({ x: 0, y: 0, width: WIDTH, height: HEIGHT }, 0.4),
    ],
  ])('ranks a small car plate first %s', (_, light) => {
    const scene = light(grilled(new Scene().fill(WALL, [240, 238, 232]).carPlate(PLATE)));
    const regions = searchRegions(scene.rgba, WIDTH, HEIGHT, 'A');
    expect(regions[0]).toBeDefined();
    expect(holds(regions[0]!, PLATE)).toBe(true);
    // found at about its size: a cut around it shows it whole, and not lost in the scene
    expect(regions[0]!.width).toBeGreaterThan(PLATE.width * 0.6);
    expect(regions[0]!.width).toBeLessThan(PLATE.width * 1.7);
  });

  it('offers nothing in a scene without writing', () => {
    const scene = new Scene().fill(WALL, [240, 238, 232]).fill(PLATE, [245, 245, 245]);
    expect(searchRegions(scene.rgba, WIDTH, HEIGHT, 'A')).toEqual([]);
  });
});

describe('cutAround', () => {
  it.each([
    ['in the middle', { x: 350, y: 280, width: 100, height: 21, score: 1 }],
    ['at the corner', { x: 740, y: 585, width: 60, height: 13, score: 1 }],
    ['longer than the photo is high', { x: 0, y: 100, width: 700, height: 150, score: 1 }],
  ])('keeps the cut inside the photo with the place in it, %s', (_, region) => {
    const cut = cutAround(region, WIDTH, HEIGHT);
    expect(cut.x).toBeGreaterThanOrEqual(0);
    expect(cut.y).toBeGreaterThanOrEqual(0);
    expect(cut.x + cut.width).toBeLessThanOrEqual(WIDTH);
    expect(cut.y + cut.height).toBeLessThanOrEqual(HEIGHT);
    expect(cut.x).toBeLessThanOrEqual(region.x);
    expect(cut.x + cut.width).toBeGreaterThanOrEqual(Math.min(WIDTH, region.x + region.width));
    expect(cut.y + cut.height).toBeGreaterThanOrEqual(Math.min(HEIGHT, region.y + region.height));
  });
});
