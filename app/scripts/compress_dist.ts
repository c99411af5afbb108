// Writes a Brotli and a gzip copy beside every text file of the build, so that the lookup
// service can hand a browser the smaller one without compressing on each request. Run after
// `vite build`; the service worker's precache list is made before, so it names the originals.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

const TEXT_EXTENSIONS = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ico']);
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;
// Brotli's top quality takes about 14 s on each of the plate reader's 4 MB engine builds;
// quality 9 takes about 1 s and gives 13% more bytes, on files only the camera button loads.
const LARGE_BYTES = 1024 * 1024;
const LARGE_FILE_QUALITY = 9;

export function compressDist(distDir: string): number {
  let written = 0;
  for (const path of filesBelow(distDir)) {
    if (!TEXT_EXTENSIONS.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const original = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(original, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]:
            original.length > LARGE_BYTES ? LARGE_FILE_QUALITY : constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(original, { level: 9 }));
    written += 2;
  }
  return written;
}

function* filesBelow(directory: string): Generator<string> {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const distDir = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');
  console.log(`Compressed copies written: ${compressDist(distDir)}`);
}
