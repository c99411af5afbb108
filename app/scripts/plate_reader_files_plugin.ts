import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:plate-reader-files';
const RESOLVED_ID = `\0${MODULE_ID}`;

/** Where the build puts the engine's files: one directory per version of them. */
export const PLATE_READER_DIRECTORY_PREFIX = 'assets/plate-reader-';

// The files the engine loads, under the names it asks for. The engine asks for
// "<directory>/eng.traineddata.gz" itself, so the files keep their names and the version goes
// into the directory's name instead.
const FILES = {
  worker: 'tesseract.js/dist/worker.min.js',
  // The LSTM-only builds: the engine runs nothing else, and the legacy engine adds weight.
  simdCore: 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  plainCore: 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  // The integer-quantised LSTM model: a quarter of the float model's size, read as well here.
  model: '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
} as const;

type FileKey = keyof typeof FILES;

// A version's three files (the worker, one of the engine's builds, the model) and the last
// version's fit, until the old ones age out.
const CACHE_ENTRIES = 6;

/**
 * The service worker's route for the engine's files: kept the first time a photo is read
 * (about 7 MB) rather than installed with the app. Their addresses hold the content's hash, so
 * what is kept never goes stale. The engine worker's own requests pass through here too.
 */
export const plateReaderRuntimeCaching = {
  urlPattern: new RegExp(`/${PLATE_READER_DIRECTORY_PREFIX.replace(/[/-]/g, '\\$&')}[0-9a-f]+/`),
  handler: 'CacheFirst' as const,
  method: 'GET' as const,
  options: {
    cacheName: 'quiravo-plate-reader',
    expiration: { maxEntries: CACHE_ENTRIES, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
};

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Serves the plate reader's engine (its worker, its WebAssembly builds and its language model)
 * as files of the app itself, never a CDN: the build emits them into a directory named by
 * their content hash (so they can be cached for good, and kept out of the service worker's
 * install), the dev server answers for them, and `virtual:plate-reader-files` gives the app
 * their addresses.
 */
export function plateReaderFiles(): Plugin {
  const require = createRequire(import.meta.url);
  const contents = Object.fromEntries(
    Object.entries(FILES).map(([key, path]) => [key, readFileSync(require.resolve(path))]),
  ) as Record<FileKey, Buffer>;
  const hash = createHash('sha256');
  for (const content of Object.values(contents)) hash.update(content);
  const version = hash.digest('hex').slice(0, 10);
  let directory = '';
  let serving = false;
  return {
    name: 'quiravo:plate-reader-files',
    configResolved(config) {
      serving = config.command === 'serve';
      directory = serving
        ? `/@plate-reader/${version}`
        : `${config.base}${PLATE_READER_DIRECTORY_PREFIX}${version}`;
    },
    configureServer(server) {
      for (const [key, path] of Object.entries(FILES)) {
        server.middlewares.use(`${directory}/${baseName(path)}`, (_request, response) => {
          response.setHeader(
            'content-type',
            path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
          );
          response.end(contents[key as FileKey]);
        });
      }
    },
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (!serving) {
        for (const [key, path] of Object.entries(FILES)) {
          this.emitFile({
            type: 'asset',
            fileName: `${directory.slice(1)}/${baseName(path)}`,
            source: contents[key as FileKey],
          });
        }
      }
      const address = (key: FileKey) => JSON.stringify(`${directory}/${baseName(FILES[key])}`);
      return [
        `export const workerAddress = ${address('worker')};`,
        `export const simdCoreAddress = ${address('simdCore')};`,
        `export const plainCoreAddress = ${address('plainCore')};`,
        `export const modelDirectory = ${JSON.stringify(directory)};`,
      ].join('\n');
    },
  };
}
