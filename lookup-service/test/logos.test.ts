import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './helpers/running_service';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface DecodedPng {
  width: number;
  height: number;
  /** RGBA of the pixel at x, y */
  pixel(x: number, y: number): number[];
}

/** Reads back what the badge writer makes: 8-bit RGBA, filter 0, every chunk's CRC checked. */
function decodePng(file: Buffer): DecodedPng {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(
      crc32(file.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe(height * (width * 4 + 1));
  return {
    width,
    height,
    pixel: (x, y) => [
      ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4),
    ],
  };
}

async function getLogo(name: string) {
  const response = await fetch(`${service.origin}/logos/${name}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('logo images', () => {
  it('exist for every sample make under its lower-case, hyphenated name', async () => {
    const makes = new Set(
      service.samples.map((s) => (s.vehicle.vehicleDetails as { make?: string } | undefined)?.make),
    );
    makes.delete(undefined);
    const names = [...makes].map((make) => `${make!.toLowerCase().replaceAll(' ', '-')}.png`);
    expect(names).toEqual(
      expect.arrayContaining(['alfa-romeo.png', 'bmw.png', 'moto-guzzi.png', 'land-rover.png']),
    );
    for (const name of [...names, 'placeholder.png']) {
      const logo = await getLogo(name);
      expect({ name, status: logo.status, type: logo.type }).toEqual({
        name,
        status: 200,
        type: 'image/png',
      });
    }
  });

  it('are round badges: opaque in the middle, transparent in the corners', async () => {
    const png = decodePng((await getLogo('alfa-romeo.png')).body);
    expect([png.width, png.height]).toEqual([128, 128]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(png.pixel(64, 10)[3]).toBe(255);
  });

  it('differ from make to make', async () => {
    const [fiat, bmw] = [await getLogo('fiat.png'), await getLogo('bmw.png')];
    expect(fiat.body.equals(bmw.body)).toBe(false);
  });

  it.each([
    'nope.png',
    'ALFA-ROMEO.png',
    'alfa romeo.png',
    'fiat',
    '..%2Fpackage.json',
    'fiat.png%00',
  ])('answer 404 for "%s"', async (name) => {
    expect((await getLogo(name)).status).toBe(404);
  });
});
