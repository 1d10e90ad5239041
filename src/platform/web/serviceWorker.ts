// The app's service worker (built by vite-plugin-pwa into /sw.js): it keeps the app's own files so
// a later start opens on a bad network. A new version found by the browser waits for every window
// of the app to close and is in charge from the next start on; nothing reloads under the viewer.

import { Workbox } from 'workbox-window'
import { createLogger } from '../../utils/logger'

export function registerAppWorker(): void {
  // The development server builds no worker; a browser without workers simply has no offline start.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const log = createLogger('platform/web/serviceWorker')
  // Registered once the page has loaded (workbox-window waits for it), so the worker's downloads
  // never compete with the first screen's.
  new Workbox('/sw.js', { scope: '/' }).register().catch((err: unknown) => log.warn('service worker not registered', err))
}
