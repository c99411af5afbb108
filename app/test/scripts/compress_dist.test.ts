/*
 * Runs compressDist over a small made-up build in a temporary directory and compares what it
 * writes with the source files. Large text files must get a .br and a .gz copy that unpack to the
 * same bytes, while a tiny script and an image must get neither. The directory is removed after
 * the test, pass or fail.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDist } from '../../scripts/compress_dist';

let dist: string;
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('compressed copies of a build', () => {
  it('sit beside every text file worth compressing and give back its bytes', () => {
    dist = mkdtempSync(join(tmpdir(), 'quiravo-dist-'));
    mkdirSync(join(dist, 'assets'));
    // One line is 32 bytes, so the repeated text makes a 3200-byte script, against 10 bytes for
    // tiny.js.
    const script = 'export const plate = "AB123CD";\n'.repeat(100);
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>Quiravo</p>'.repeat(100)}`,
      'assets/app-1a2b.js': script,
      'assets/tiny.js': 'export {};',
      'icons/icon_192.png': Buffer.alloc(4096, 7),
    };
    mkdirSync(join(dist, 'icons'));
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);

    // Four is two compressed files times two formats; the tiny script and the image add nothing to
    // the count.
    expect(compressDist(dist)).toBe(4);
    for (const name of ['index.html', 'assets/app-1a2b.js']) {
      const original = readFileSync(join(dist, name));
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(original);
    }
    // Too small to gain anything, or already compressed by its own format.
    for (const name of ['assets/tiny.js', 'icons/icon_192.png']) {
      expect(existsSync(join(dist, `${name}.br`))).toBe(false);
      expect(existsSync(join(dist, `${name}.gz`))).toBe(false);
    }
  });
});
