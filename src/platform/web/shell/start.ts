// Puts the shell on screen: the stack rebuilt from the address, the frame mounted, the app's
// lifecycle hooks tied to the page's visibility, the splash screen closed once the first screen
// has rendered.

import { createApp, watch, type App } from 'vue'
import type { WebPlatform } from './shell'
import type { Logger } from '../../types'
import { bootAddresses, connectHistory, type BackLayers } from '../router/history'
import { browserHistoryPort } from '../router/browserHistory'
import ShellRoot from './ShellRoot.vue'
import { warmOverlays } from '../overlays'

/** The application object's hooks, as the shell calls them. */
export interface AppLifecycle {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export interface StartOptions {
  /** The element (or its selector) the frame is mounted in. */
  target: string | Element
  lifecycle: AppLifecycle
  /** Adds what every screen may inject (the app context) to the Vue app before it mounts. */
  install?: (app: App) => void
  /** The splash screen's element id in the page. */
  splashId?: string
}

/** The module named on the log line of an error Vue caught (a hook, a watcher, a handler, a render). */
export const VUE_ERROR_SOURCE = 'vue'

/**
 * Without a handler of its own, Vue sends what it catches to `console.error` only, past the
 * logger: hand it to the log sink instead, with where Vue caught it and the component's name.
 */
export function catchVueErrors(app: App, log: Logger): void {
  app.config.errorHandler = (err, instance, info) => {
    const component = instance?.$options.name ?? instance?.$options.__name
    // The stack begins with the error's name and message, and says where it was thrown.
    log.error(`Vue caught an error in ${info}${component ? ` of ${component}` : ''}:`, err instanceof Error && err.stack ? err.stack : err)
  }
}

/**
 * What back closes before it leaves the top screen: the dialog or sheet of the shell on screen
 * (closed without an answer, as a tap beside a sheet), else the latest sheet of the screen's own.
 */
export function backLayers(shell: Pick<WebPlatform['shell'], 'ui' | 'stack'>): BackLayers {
  const closers = () => shell.stack.top()?.backClosers ?? []
  const open = () => shell.ui.dialogs.length > 0 || closers().length > 0
  return {
    open,
    closeTop() {
      const dialog = shell.ui.dialogs[0]
      if (dialog) return dialog.dismiss()
      closers().at(-1)?.()
    },
    // After the change, not within it: a screen pushed as a dialog closes is counted first.
    onChange: (listener) => void watch(open, () => listener()),
  }
}

export function startWebShell(platform: WebPlatform, options: StartOptions): App {
  const { shell } = platform
  const { lifecycle } = options

  // Ask for the first screens' code now rather than after the frame has mounted: it saves a
  // round trip before the first tiles on a slow network (the loaders share the module cache).
  for (const address of bootAddresses(shell.routes, location.hash)) void shell.screens[address.route]?.()

  lifecycle.onLaunch()
  lifecycle.onShow()
  connectHistory(shell.routes, shell.stack, browserHistoryPort(), () => shell.quit(), backLayers(shell))

  const app = createApp(ShellRoot, { shell })
  catchVueErrors(app, shell.log(VUE_ERROR_SOURCE))
  options.install?.(app)
  app.mount(options.target)

  // What the shell set going ends with the app: the overlays' warm-up and the visibility watch.
  let unmounted = false
  let stopWarming = () => {}
  void shell.firstRender.then(() => {
    document.getElementById(options.splashId ?? 'mv-splash')?.remove()
    if (!unmounted) stopWarming = platform.idle.whenSettled(warmOverlays)
  })

  // In the foreground while the page is visible and no other app's stand-in covers it.
  let foreground = true
  const follow = () => {
    const next = document.visibilityState !== 'hidden' && shell.appSwitch.away.value === null && !shell.appSwitch.elsewhere.value
    if (next === foreground || shell.exited.value) return
    foreground = next
    if (next) {
      lifecycle.onShow()
      shell.stack.setForeground(true)
    } else {
      shell.stack.setForeground(false)
      lifecycle.onHide()
    }
  }
  document.addEventListener('visibilitychange', follow)
  shell.appSwitch.onChange(follow)
  app.onUnmount(() => {
    unmounted = true
    stopWarming()
    document.removeEventListener('visibilitychange', follow)
  })
  return app
}
