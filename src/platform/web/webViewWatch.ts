// Watches an iframe the way a phone's web view reports its page: every address it goes to, each
// page loaded, load failures. Addresses are seen through the framed document's Navigation API
// (Chromium), which only a same-origin document lets us reach; a cross-origin page reports its
// loads (as the last address known) and nothing else. Custom-scheme addresses (alipay://,
// weixin://, ...) are hand-offs to other apps: reported and stopped, never followed.
//
// A browser without the Navigation API (WebKit) tells a same-origin document's addresses only as
// its pages load, and nothing at all of a move that never loads a page, which a hand-off is. The
// watch then catches hand-offs where they start: a link or a form of the page that goes to another
// app is stopped and reported. A script's move (`location.href = 'alipay://…'`, how a cashier
// hands off once its page is up) cannot be stopped or read; the app's content policy lets a frame
// go to web pages only, so the browser blocks it and fires the frame's load again for the same
// document. A page that tried to leave and stayed has handed off when it offers one address of
// another app (the "open the app" link a cashier keeps for a phone that did not switch): that
// address is reported as where it went.

import type { PlatformFailure } from '../types'

/** The part of the Navigation API we use (not yet in TypeScript's DOM library). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string }
  readonly cancelable: boolean
  readonly hashChange: boolean
  readonly downloadRequest: string | null
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void
}

export interface WebViewReports {
  navigate(url: string): void
  load(url: string): void
  error(failure: PlatformFailure): void
}

export interface WatchEnvironment {
  baseUrl: string
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** Runs `fn` at the next turn of the event loop. */
  nextTurn(fn: () => void): unknown
  cancelTurn(handle: unknown): void
}

/** A page that has not loaded after this long has failed to load. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 60000

const WEB_SCHEMES = new Set(['http:', 'https:'])
const INNER_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'])

/** Only web addresses may be framed: a page parameter must never put script into the app's origin. */
export function frameableAddress(src: string, baseUrl: string): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null
  try {
    const url = new URL(src.trim(), baseUrl)
    return WEB_SCHEMES.has(url.protocol) ? url.href : null
  } catch {
    return null
  }
}

/**
 * Whether the shell can watch a page in a frame: only a page of the app's own origin lets us see
 * where it goes. Any other page is opened in a window of its own instead, where it can hand off to
 * a payment app itself (a sandboxed frame of another origin could neither be watched nor hand off).
 */
export function isWatchable(href: string, baseUrl: string): boolean {
  try {
    return new URL(href, baseUrl).origin === new URL(baseUrl).origin
  } catch {
    return false
  }
}

export function isHandOff(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]
  return scheme !== undefined && !INNER_SCHEMES.has(`${scheme.toLowerCase()}:`)
}

export function watchFrame(frame: HTMLIFrameElement, src: string, reports: WebViewReports, env: WatchEnvironment) {
  const origin = new URL(env.baseUrl).origin
  let watched: NavigationLike | null = null
  let expected = src
  let lastReported = src
  // The address of the document last arrived at, reported once however many times we look.
  let arrived: string | null = src
  let pollHandle: unknown = null
  let loadTimer: unknown = null
  let stopped = false
  /** Without the Navigation API: the document that loaded last, and the documents whose links are watched. */
  let loadedDocument: Document | null = null
  const sourcesWatched = new WeakSet<Document>()

  function navigationOf(): NavigationLike | null {
    try {
      const win = frame.contentWindow as (Window & { navigation?: NavigationLike }) | null
      return win?.navigation ?? null
    } catch {
      return null // cross-origin: not ours to watch
    }
  }

  function onNavigate(e: NavigateEventLike): void {
    const url = e.destination.url
    reportAddress(url)
    if (isHandOff(url)) {
      // Stryker disable next-line ConditionalExpression: a move that cannot be cancelled ignores preventDefault
      if (e.cancelable) e.preventDefault()
      return
    }
    if (!e.hashChange && e.downloadRequest === null) {
      expected = url
      awaitNewDocument()
    }
  }

  function reportAddress(url: string): void {
    lastReported = url
    reports.navigate(url)
  }

  /** A link or form of the page that takes it to another app: stopped before the browser sees it. */
  function watchSources(doc: Document): void {
    // Stryker disable next-line ConditionalExpression: a document that loads again is taken for a blocked move before it gets here
    if (sourcesWatched.has(doc)) return
    sourcesWatched.add(doc)
    doc.addEventListener(
      'click',
      (e) => {
        if (stopped || e.defaultPrevented) return
        const target = e.target as Partial<Element> | null
        const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null
        const url = (link as HTMLAnchorElement | null)?.href
        if (!url || !isHandOff(url)) return
        e.preventDefault()
        reportAddress(url)
      },
      true,
    )
    doc.addEventListener(
      'submit',
      (e) => {
        if (stopped || e.defaultPrevented) return
        const form = e.target as HTMLFormElement | null
        const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null
        const url = submitter?.formAction || form?.action
        if (!url || !isHandOff(url)) return
        e.preventDefault()
        reportAddress(url)
      },
      true,
    )
  }

  /** The page tried to leave and the browser kept it: where it went, when its links tell. */
  function departureBlocked(doc: Document): void {
    const offered = new Set<string>()
    for (const link of Array.from(doc.querySelectorAll<HTMLAnchorElement>('a[href], area[href]'))) {
      if (isHandOff(link.href)) offered.add(link.href)
    }
    if (offered.size === 1) reportAddress([...offered][0]!)
  }

  function attach(): boolean {
    const nav = navigationOf()
    if (!nav || nav === watched) return false
    watched = nav
    nav.addEventListener('navigate', onNavigate)
    // A document reached through a server redirect had no navigate event for its own address.
    reportArrival()
    return true
  }

  function reportArrival(): void {
    let href: string
    try {
      href = frame.contentWindow?.location.href ?? ''
    } catch {
      return
    }
    if (href === '' || href === 'about:blank' || href === arrived) return
    arrived = href
    if (href !== lastReported) reports.navigate(href)
    lastReported = href
  }

  // A new document replaces the Navigation object; catch it as soon as it exists, so that a page
  // which hands off while it is still loading is seen too.
  function awaitNewDocument(): void {
    if (stopped) return
    arrived = null
    if (pollHandle !== null) env.cancelTurn(pollHandle)
    const tick = () => {
      pollHandle = null
      if (!attach() && !stopped) pollHandle = env.nextTurn(tick)
    }
    pollHandle = env.nextTurn(tick)
    if (loadTimer !== null) env.clearTimer(loadTimer)
    loadTimer = env.setTimer(() => {
      loadTimer = null
      reports.error({ errMsg: 'webview:fail timeout' })
    }, WEB_VIEW_LOAD_TIMEOUT_MS)
  }

  function loadedAddress(): { href: string; status: number } | null {
    try {
      const win = frame.contentWindow
      if (!win || !frame.contentDocument) return null
      const entry = win.performance?.getEntriesByType?.('navigation')[0] as (PerformanceEntry & { responseStatus?: number }) | undefined
      return { href: win.location.href, status: entry?.responseStatus ?? 0 }
    } catch {
      return null
    }
  }

  function onLoad(): void {
    if (stopped) return
    if (pollHandle !== null) env.cancelTurn(pollHandle)
    pollHandle = null
    if (loadTimer !== null) env.clearTimer(loadTimer)
    loadTimer = null
    const loaded = loadedAddress()
    if (!loaded) {
      // Unreadable: a page of another origin, or the browser's error page in place of ours.
      if (new URL(expected, env.baseUrl).origin === origin) reports.error({ errMsg: 'webview:fail page could not be loaded' })
      else reports.load(expected)
      return
    }
    if (loaded.href === 'about:blank' && expected !== 'about:blank') return
    attach()
    const doc = frame.contentDocument
    if (doc && navigationOf() === null) {
      // The same document loading again: a move of the page that the browser did not follow.
      if (doc === loadedDocument) {
        departureBlocked(doc)
        return
      }
      loadedDocument = doc
      watchSources(doc)
    }
    if (loaded.status >= 400) {
      reports.error({ errMsg: `webview:fail status ${loaded.status}` })
      return
    }
    reportArrival()
    expected = loaded.href
    reports.load(loaded.href)
  }

  frame.addEventListener('load', onLoad)
  awaitNewDocument()

  return {
    stop() {
      stopped = true
      // Stryker disable next-line StringLiteral: a load after the stop finds it stopped and reports nothing
      frame.removeEventListener('load', onLoad)
      if (pollHandle !== null) env.cancelTurn(pollHandle)
      if (loadTimer !== null) env.clearTimer(loadTimer)
    },
  }
}
