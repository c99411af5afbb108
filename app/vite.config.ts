import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  PLATE_READER_DIRECTORY_PREFIX,
  plateReaderFiles,
  plateReaderRuntimeCaching,
} from './scripts/plate_reader_files_plugin.ts';
import { firstScreenChunkGroups } from './scripts/first_screen_chunks.ts';
import { pagePolicyMeta } from './scripts/page_policy_plugin.ts';
import { plainMuiThemes } from './scripts/plain_mui_theme_plugin.ts';
import { prerenderLaunchFrame } from './scripts/prerender/prerender_plugin.ts';
import { startupPreload } from './scripts/startup_preload_plugin.ts';
import { webAppManifest } from './scripts/web_app_manifest.ts';
import { loadAppSettings } from './src/core/settings/app_settings.ts';

// The dev server stands in front of the local lookup service (npm start -w lookup-service,
// or LOOKUP_SERVICE_ORIGIN), so the app reaches /api and /logos on its own origin.
const DEV_PORT = 5173;
const appDir = fileURLToPath(new URL('.', import.meta.url));
const lookupServiceOrigin = process.env.LOOKUP_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

// Logos are kept on the device for a month, at most this many; a search shows one at a time,
// and a long favourites list stays within it.
const LOGO_CACHE_ENTRIES = 200;
const LOGO_CACHE_SECONDS = 30 * 24 * 60 * 60;

export default defineConfig(({ command, mode }) => {
  if (command === 'serve') {
    process.env.VITE_LOOKUP_BASE_URL ??= `http://127.0.0.1:${DEV_PORT}/api/v1`;
    process.env.VITE_LOGO_BASE_ADDRESS ??= `http://127.0.0.1:${DEV_PORT}/logos/`;
  }
  // The same settings the app reads at startup, so the worker caches the logos the app shows.
  const settings = loadAppSettings(loadEnv(mode, appDir, 'VITE_'));
  return {
    plugins: [
      plainMuiThemes(),
      react(),
      pagePolicyMeta(settings),
      prerenderLaunchFrame(),
      startupPreload(),
      plateReaderFiles(),
      VitePWA({
        // Registered by the app itself (platform/offline_shell), never by an inline script.
        injectRegister: false,
        manifest: webAppManifest,
        manifestFilename: 'manifest.webmanifest',
        // The icons are in the shell's files already (public/icons).
        includeManifestIcons: false,
        workbox: {
          // The app shell: the page, every chunk (lazy tabs and the file worker too), the styles,
          // the icons, and any page of its own in public/ (privacy, terms).
          globPatterns: ['**/*.{html,js,css,png,webp,svg,ico,woff2}'],
          // The native plugins' code runs only inside the Android shell. The plate reader's
          // engine is far larger than the rest of the app together and serves only the camera
          // button: it is cached when first used, not installed with the app.
          globIgnores: ['**/android_platform-*.js', `${PLATE_READER_DIRECTORY_PREFIX}*/**`],
          // Any address of the app opens the app offline; the service's own paths are not pages.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/logos\//, /^\/csp-report/],
          cleanupOutdatedCaches: true,
          // A new version waits until every window of the old one has closed, then takes over at
          // the next start: a running page never loses the chunks it was built with. The first
          // one takes the page of the first visit over at once, so the logos seen there are kept.
          skipWaiting: false,
          clientsClaim: true,
          // Only the plate reader and the logos are cached at run time. Lookups (/api/) carry
          // a token and personal answers, and the Firebase sign-in and token calls go to other
          // origins: no route matches them, so the worker leaves them to the network and keeps
          // nothing.
          runtimeCaching: [
            plateReaderRuntimeCaching,
            {
              urlPattern: new RegExp(`^${escapeRegExp(settings.logoBaseAddress)}`),
              handler: 'CacheFirst',
              method: 'GET',
              options: {
                cacheName: 'quiravo-logos',
                expiration: {
                  maxEntries: LOGO_CACHE_ENTRIES,
                  maxAgeSeconds: LOGO_CACHE_SECONDS,
                  purgeOnQuotaError: true,
                },
                // Not a 404 placeholder nor an opaque answer whose status nobody can see.
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    server: {
      host: '127.0.0.1',
      port: DEV_PORT,
      strictPort: true,
      proxy: { '/api': lookupServiceOrigin, '/logos': lookupServiceOrigin },
    },
    // The plate reader's worker starts the engine itself, so it needs the engine's addresses.
    worker: { format: 'es', plugins: () => [plateReaderFiles()] },
    // The first screen's budget is checked by the benchmark, per chunk, in gzip bytes.
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1000,
      // Every browser of the es2022 target preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          // Imported by the UI library's styling for its bare side effects, which it has none
          // of: only the unused withTheme wrapper calls it (with its own copy of react-is).
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
          ],
        },
        output: { codeSplitting: { groups: firstScreenChunkGroups() } },
      },
    },
  };
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
