import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  PLATE_READER_DIRECTORY_PREFIX,
  plateReaderFiles,
  plateReaderRuntimeCaching,
} from '../../scripts/plate_reader_files_plugin';

const pageDir = fileURLToPath(new URL('./plate_reader_page/', import.meta.url));

/**
 * Bundles the plate reader's test page into `outDir` with Vite, which emits the engine's
 * worker, builds and model as files of the page's own origin, as the app's build does, with
 * a service worker that keeps them as the app's does.
 */
export async function buildPlateReaderPage(outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [
      plateReaderFiles(),
      VitePWA({
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{html,js}'],
          globIgnores: [`${PLATE_READER_DIRECTORY_PREFIX}*/**`],
          runtimeCaching: [plateReaderRuntimeCaching],
          clientsClaim: true,
        },
      }),
    ],
    worker: { format: 'es', plugins: () => [plateReaderFiles()] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
