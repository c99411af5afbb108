import { describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import { showsBands } from '@/features/plate_reader/plate_field';

const WIDTH = 100;
const HEIGHT = 60;
type Colour = readonly [number, number, number];
const GREY: Colour = [90, 90, 90];
const WHITE: Colour = [235, 235, 235];
// The bands' blue by day, and at a third of the light
const BLUE: Colour = [0, 51, 153];
const NIGHT_BLUE: Colour = [0, 17, 51];

/** A grey picture with the given rectangles painted, each from (x0, y0) to (x1, y1). */
type Rectangle = readonly [number, number, number, number, Colour];

function picture(...rectangles: Rectangle[]): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  const paint = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: Colour) => {
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) rgba.set([r, g, b, 255], (y * WIDTH + x) * 4);
    }
  };
  paint(0, 0, WIDTH, HEIGHT, GREY);
  for (const rectangle of rectangles) paint(...rectangle);
  return rgba;
}

// A car's white field from x 25 to 75 and y 25 to 37: 50 by 12, upright.
const CAR_FIELD = { centreX: 50, centreY: 31, angle: 0, length: 50, breadth: 12 };
const carField: Rectangle = [25, 25, 75, 37, WHITE];

describe('the blue bands beside a white region', () => {
  it.each([
    ['a car’s plate with both bands', [carField, [20, 25, 25, 37, BLUE], [75, 25, 80, 37, BLUE]]],
    ['a car’s plate whose right band glare hides', [carField, [20, 25, 25, 37, BLUE]]],
    ['a car’s plate at night', [carField, [20, 25, 25, 37, NIGHT_BLUE]]],
  ] as const)('are seen on %s', (_, rectangles) => {
    expect(showsBands(picture(...rectangles), WIDTH, HEIGHT, CAR_FIELD, VehicleType.A)).toBe(true);
  });

  it.each([
    ['a white stripe of bodywork', [carField]],
    // blue, but above the field rather than beyond its ends
    ['a badge under a blue bumper', [carField, [20, 10, 80, 24, BLUE]]],
  ] as const)('are not seen on %s', (_, rectangles) => {
    expect(showsBands(picture(...rectangles), WIDTH, HEIGHT, CAR_FIELD, VehicleType.A)).toBe(false);
  });

  it('are seen at the top corners of a motorcycle’s plate, and not below them', () => {
    // a plate from x 30 to 70 and y 10 to 50, the bands beside its top line
    const field = { centreX: 50, centreY: 30, angle: 0, length: 40, breadth: 40 };
    const plate: Rectangle = [30, 10, 70, 50, WHITE];
    const withBands = picture(plate, [30, 10, 36, 30, BLUE], [64, 10, 70, 30, BLUE]);
    const bandsLow = picture(plate, [30, 36, 36, 50, BLUE], [64, 36, 70, 50, BLUE]);
    expect(showsBands(withBands, WIDTH, HEIGHT, field, VehicleType.M)).toBe(true);
    expect(showsBands(bandsLow, WIDTH, HEIGHT, field, VehicleType.M)).toBe(false);
  });

  it('follow the field’s turn', () => {
    // the field of CAR_FIELD turned by 90°: its ends are above and below it
    const turned = { ...CAR_FIELD, angle: Math.PI / 2, length: 40, breadth: 12 };
    const above = picture([44, 5, 56, 11, BLUE]);
    const beside = picture([14, 25, 20, 37, BLUE]);
    expect(showsBands(above, WIDTH, HEIGHT, turned, VehicleType.A)).toBe(true);
    expect(showsBands(beside, WIDTH, HEIGHT, turned, VehicleType.A)).toBe(false);
  });
});
