// The installable app: the web app manifest and a service worker that keeps the app's own files
// (never an API reply, a video or a cover), so a start on a bad network still opens the app.

import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The splash and the players are black; the bars of the light screens follow their own colours. */
export const THEME_COLOUR = '#000000'

/** Addresses that are never the app itself: the servers, the video host, the sandbox's own pages. */
export const NOT_THE_APP = [/^\/(main|pay)\/prod-api(\/|$)/, /^\/(media|covers|cashier|__sandbox)(\/|$)/, /^\/static\//]

export const installableApp: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The page registers the worker itself (src/platform/web/serviceWorker.ts), outside any inline script.
  injectRegister: false,
  // A new version waits until every window of the app has closed: it is picked up at the next start,
  // never under a viewer in the middle of an episode.
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Morvanta 短剧',
    short_name: 'Morvanta',
    description: '竖屏短剧，一集接一集地看',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,gif,webp,ico,woff2,webmanifest}'],
    // The compressed twins are the same files again; the worker keeps each file once.
    globIgnores: ['**/*.br', '**/*.gz'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
}
