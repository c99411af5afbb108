import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { plateReaderFiles } from '../../scripts/plate_reader_files_plugin';

const pageDir = fileURLToPath(new URL('./plate_reader_page/', import.meta.url));

/**
 * Bundles the plate reader's test page into `outDir` with Vite, which emits the engine's
 * worker, core and model as files of the page's own origin, as the app's build does.
 */
export async function buildPlateReaderPage(outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [plateReaderFiles()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
