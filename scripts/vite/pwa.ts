import { VitePWA } from 'vite-plugin-pwa';

const BACKGROUND = '#011016';

/**
 * The web app manifest and a service worker that precaches the whole app, so
 * it starts with no network after one visit. A new worker waits until no
 * window of the old version is open, so a running app is never switched
 * under its feet; it takes over at the next start, without a prompt.
 */
export function pwa() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      name: 'Kelvaro',
      short_name: 'Kelvaro',
      // Without one the plugin takes package.json's, which is in English.
      description: '功德计数：敲木鱼、拨念珠、上香，手机上离线可用。',
      lang: 'zh-CN',
      dir: 'ltr',
      // Relative to the manifest, so an install opens the app where it is
      // served; the id follows the start URL, which is '/' at the root as before.
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      background_color: BACKGROUND,
      theme_color: BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,avif,webp,png,wav,mp3,svg,webmanifest}'],
      // The whole Chinese face in slices, for words the user types (some 6 MB),
      // and their stylesheet come only when such words are shown, and are
      // kept from then on.
      globIgnores: ['static/glyphs/**', 'static/glyphs-*.css'],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /\/static\/glyphs[/-]/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'kelvaro-glyphs', expiration: { maxEntries: 200 } },
        },
      ],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 1_000_000,
      // Hashed build files never change under their name: the precache may
      // take them from the HTTP cache, which the page has just filled.
      dontCacheBustURLsMatching: /^static\//,
    },
  });
}
