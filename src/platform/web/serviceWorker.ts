// The app's service worker (built by vite-plugin-pwa into /sw.js): it keeps the app's own files so
// a later start opens on a bad network. A new version found by the browser waits for every window
// of the app to close and is in charge from the next start on; nothing reloads under the viewer.

import type { LogSink } from '../types'
import { whenIdle } from './idle'

/** Registers the worker once `after` has settled and the browser is next idle. */
export function registerAppWorker(log: LogSink, after: Promise<unknown> = Promise.resolve()): void {
  // The development server builds no worker; a browser without workers simply has no offline start.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { warn } = log('platform/web/serviceWorker')
  // Registered after the first screen has drawn, in idle time, once the page has loaded
  // (workbox-window waits for it): the worker's start and downloads never compete with the first
  // screen's code, replies and pictures.
  // workbox-window comes in its own chunk, fetched only then: the first screen never waits for it.
  const register = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }).register())
      .catch((err: unknown) => warn('service worker not registered', err))
  const idle = () => whenIdle(register)
  void after.then(idle, idle)
}
