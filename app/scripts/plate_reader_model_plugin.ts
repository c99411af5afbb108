import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:plate-reader-model';
const RESOLVED_ID = `\0${MODULE_ID}`;
// The engine asks for "<directory>/eng.traineddata.gz" itself, so the file keeps its name and
// the version goes into the directory's name instead.
const MODEL_FILE = 'eng.traineddata.gz';
// The integer-quantised LSTM model: a quarter of the float model's size, and the engine runs
// LSTM only.
const MODEL_PACKAGE_PATH = `@tesseract.js-data/eng/4.0.0_best_int/${MODEL_FILE}`;

/**
 * Serves the plate reader's language model as a file of the app itself: the build emits it
 * under a directory named by its content hash (so it can be cached for good), the dev server
 * answers for it, and `virtual:plate-reader-model` tells the app the directory's address.
 */
export function plateReaderModel(): Plugin {
  const model = readFileSync(createRequire(import.meta.url).resolve(MODEL_PACKAGE_PATH));
  const hash = createHash('sha256').update(model).digest('hex').slice(0, 10);
  let base = '/';
  let serving = false;
  const devDirectory = `/@plate-reader-model/${hash}`;
  return {
    name: 'quiravo:plate-reader-model',
    configResolved(config) {
      base = config.base;
      serving = config.command === 'serve';
    },
    configureServer(server) {
      server.middlewares.use(`${devDirectory}/${MODEL_FILE}`, (_request, response) => {
        response.setHeader('content-type', 'application/octet-stream');
        response.end(model);
      });
    },
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (serving) return `export default ${JSON.stringify(devDirectory)};`;
      const directory = `assets/plate-reader-${hash}`;
      this.emitFile({ type: 'asset', fileName: `${directory}/${MODEL_FILE}`, source: model });
      return `export default ${JSON.stringify(`${base}${directory}`)};`;
    },
  };
}
