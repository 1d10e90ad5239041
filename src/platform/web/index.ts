// The browser implementation of the platform: the web shell. createWebPlatform() builds every
// service over browser facilities; startWebShell() puts the shell on screen and ties the app's
// lifecycle to the page's visibility.

import { ref } from 'vue'
import type { LogSink, RouterService } from '../types'
import type { ShellSettings } from '../shellSettings'
import { createStorage, browserBacking, type KeyValueBacking } from './storage'
import { createHttp } from './http'
import { createBus } from './bus'
import { createDevice, windowFrameSize } from './device'
import { createClipboard, createHaptics, createKeyboard, createPhone, createRandom, createShare } from './browserServices'
import { createVideoService } from './video'
import { browserConnection, createNetwork } from './network'
import { createMediaSession } from './mediaSession'
import { createInstaller, type DownloadedFiles } from './installer'
import { createLazyDownloader } from './lazyDownloader'
import { createSubWindowService } from './subWindows'
import { createStyleService } from './styles'
import { createUi } from './ui/uiState'
import { createPageStack, type PageStack } from './router/stack'
import type { PageRecord } from './router/pageRecord'
import { routeLookup, type RouteLookup, type RouteTable, type ScreenTable } from '../routeTable'
import type { WebPlatform, WebShell } from './shell/shell'
import { createAppSwitch } from './shell/appSwitch'
import { whenSettled } from './idle'
import { webViews, withViewParts } from './views'

export { startWebShell, type AppLifecycle, type StartOptions } from './shell/start'
export { bootRoutes } from './router/history'
export type { WebPlatform, WebShell } from './shell/shell'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

export interface WebPlatformOptions {
  /** The app's route table: its screens, tabs, entry and named addresses. */
  routes: RouteTable
  /** The app's name, time-outs, default window and tab bar look. */
  settings: ShellSettings
  /** Where the shell's own log lines go. */
  log: LogSink
  /** Screens by route, in place of the table's own loaders (tests). */
  screens?: ScreenTable
  fetch?: Fetch
  storage?: KeyValueBacking
}

/** Told once, when the device's storage takes no more: the app goes on, but may forget changes. */
export const STORAGE_FULL_TEXT = '存储空间不足，部分更改可能无法保存'

const timers = {
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
}

function routerOf(stack: PageStack, routes: RouteLookup, screens: () => ScreenTable): RouterService {
  // Refusals are thrown by the stack synchronously and handed to the caller as a rejection.
  const run = (op: () => void): Promise<void> => {
    try {
      op()
      return Promise.resolve()
    } catch (failure) {
      return Promise.reject(failure)
    }
  }
  return {
    navigateTo: (url) => run(() => stack.navigateTo(url)),
    redirectTo: (url) => run(() => stack.redirectTo(url)),
    reLaunch: (url) => run(() => stack.reLaunch(url)),
    navigateBack: (delta) => run(() => stack.navigateBack(delta)),
    switchTab: (url) => run(() => stack.switchTab(url)),
    getCurrentPages: () => stack.getCurrentPages(),
    setPageOptions: (options) => stack.setOptions(options),
    preload(url) {
      // The loader fetches the screen's code once; the module cache serves the push later.
      void screens()[url.split('?')[0].replace(/^\/+/, '')]?.().catch(() => undefined)
    },
    addressOf: (name) => routes.table.addresses[name],
    // The address bar holds the top screen as a hash (router/history.ts): so does a link.
    linkTo: (url) => `${window.location.origin}${window.location.pathname}#${url}`,
    isRoute: (url) => url.startsWith('/') && routes.find(url) !== undefined,
    isTab: (route) => routes.isTab(route),
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const log = options.log('platform/web')
  const fetchImpl: Fetch = options.fetch ?? ((input, init) => fetch(input, init))
  const routes = routeLookup(withViewParts(options.routes))
  const stack = createPageStack(routes, options.log('platform/web/router'))
  const screens = options.screens ?? routes.screens
  const router = routerOf(stack, routes, () => screens)
  const { state: uiState, ui, progress, clearNotices } = createUi(timers)
  const files: DownloadedFiles = new Map()
  const exited = ref(false)
  const root = ref<HTMLElement | null>(null)
  let firstRendered: () => void = () => {}
  const firstRender = new Promise<void>((resolve) => (firstRendered = resolve))

  // A full (or refused) store still gives what it holds, and the viewer is told once, over the first
  // screen, that changes may not be kept.
  let toldStorageFull = false
  function storageRefused(): void {
    // Stryker disable next-line ConditionalExpression: the browser's store is probed once, so it refuses once
    if (toldStorageFull) return
    // Stryker disable next-line BooleanLiteral: the browser's store is probed once, so it refuses once
    toldStorageFull = true
    // Stryker disable next-line StringLiteral: a toast draws an icon for "success" alone
    void firstRender.then(() => ui.showToast({ title: STORAGE_FULL_TEXT, icon: 'none', duration: 2000 }))
  }

  function quit(): void {
    // Browsers let a script close only windows that a script opened.
    try {
      window.close()
    } catch {
      // ignored: the "exited" screen below is the answer
    }
    if (window.closed) return
    stack.closeAll()
    uiState.dialogs.splice(0)
    clearNotices()
    uiState.progress = null
    exited.value = true
  }

  const shell: WebShell = {
    stack,
    router,
    ui: uiState,
    screens,
    routes,
    settings: options.settings,
    log: options.log,
    appSwitch: createAppSwitch(timers),
    exited,
    root,
    setRoot: (el) => void (root.value = el),
    firstRender,
    rendered(page: PageRecord) {
      if (page === stack.top()) firstRendered()
    },
    quit,
    reopen() {
      // A cold start: the same document address without the screen, so the entry screen opens.
      window.location.replace(window.location.pathname + window.location.search)
    },
  }

  function frameSize() {
    const rect = root.value?.getBoundingClientRect()
    return rect && rect.width > 0 ? { width: Math.round(rect.width), height: Math.round(rect.height) } : windowFrameSize()
  }

  const platform = {
    storage: createStorage(options.storage ?? browserBacking(storageRefused)),
    http: createHttp(fetchImpl, options.settings.networkTimeout.request),
    ui,
    router,
    bus: createBus(options.log('platform/web/bus')),
    device: createDevice(frameSize, () => navigator.userAgent, () => navigator.maxTouchPoints ?? 0),
    clipboard: createClipboard(),
    share: createShare(),
    phone: createPhone(),
    haptics: createHaptics(),
    keyboard: createKeyboard(),
    video: createVideoService(
      (owner) => {
        const page = owner as PageRecord | undefined
        return (page && !page.unloaded ? page.element : null) ?? stack.top()?.element ?? null
      },
      () => stack.current(),
      log,
    ),
    downloader: createLazyDownloader(
      () =>
        import('./downloader').then(({ createDownloader }) =>
          createDownloader(
            {
              fetch: fetchImpl,
              baseUrl: () => window.location.href,
              createObjectUrl: (blob) => URL.createObjectURL(blob),
              ...timers,
              idleTimeoutMs: options.settings.networkTimeout.downloadFile,
            },
            files,
          ),
        ),
      () => window.location.href,
    ),
    installer: createInstaller(files),
    progress,
    app: { quit },
    subWindows: createSubWindowService(
      () => stack.current(),
      (page) => stack.subWindowsOf(page),
    ),
    styles: createStyleService(() => stack.current()?.element ?? null),
    random: createRandom(),
    mediaSession: createMediaSession(),
    network: createNetwork(window, browserConnection),
    idle: { whenSettled },
    views: webViews,
    shell,
  } satisfies WebPlatform
  return platform
}
