import type { ManifestOptions } from 'vite-plugin-pwa';

/** The brand blue of the app bar, the launch screen and the Android icon's background. */
export const BRAND_BLUE = '#2196F3';

/**
 * What a browser needs to install the app: our own icons in the sizes installers ask for
 * (192 and 512, and a maskable one for the round and squircle masks of Android launchers),
 * a window of its own, Italian. Paths are relative to the app's own address, so the app can be
 * served under any path.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Quiravo',
  short_name: 'Quiravo',
  description: 'Dati, assicurazione e revisione dei veicoli italiani a partire dalla targa.',
  lang: 'it',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BRAND_BLUE,
  background_color: BRAND_BLUE,
  categories: ['utilities', 'travel'],
  icons: [
    { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon_512_maskable.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
