// The page stack: which screens exist, which one is on top, and the page events their moves cause.
// Tab screens stay alive once shown (hidden while another tab or screen is in front); other
// screens live from their push until they are closed.

import { shallowReactive } from 'vue'
import type { Logger, PageEntry, PageOptions, PlatformFailure } from '../../types'
import type { RouteEntry, RouteLookup } from '../../routeTable'
import { createPageRecord, type DispatchScope, type PageRecord } from './pageRecord'
import { createSubWindowState, type SubWindowState } from '../subWindows'
import { parseAddress, type Address } from './url'

/** How the browser address should follow a move: a new entry, or the current one rewritten. */
export interface StackChange {
  kind: 'push' | 'replace'
  top: PageRecord
}

export interface PageStack {
  /** Bottom first, top last. */
  readonly pages: readonly PageRecord[]
  /** Every live page in the order it was created (the order the shell renders them in). */
  readonly live: readonly PageRecord[]
  top(): PageRecord | undefined
  /** The page whose event is being delivered, else the top page. */
  current(): PageRecord | undefined
  subWindowsOf(page: PageRecord): readonly SubWindowState[]
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  getCurrentPages(): PageEntry[]
  /** Rewrites the options of the calling screen (the address too, when it is the top one). */
  setOptions(options: PageOptions): void
  /** Opens the first screens without a move of the address (it is where they came from). */
  boot(addresses: readonly Address[]): void
  /** The app went to the background or came back: the top page is hidden or shown with it. */
  setForeground(foreground: boolean): void
  /** Closes every screen (the app quits). */
  closeAll(): void
  onChange(listener: (change: StackChange) => void): void
}

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

function refusal(errMsg: string): PlatformFailure {
  return { errMsg }
}

export function createPageStack(routes: RouteLookup, log: Logger): PageStack {
  const scope: DispatchScope = { current: null }
  const pages = shallowReactive<PageRecord[]>([])
  const live = shallowReactive<PageRecord[]>([])
  const tabs = new Map<string, PageRecord>()
  const windows = new WeakMap<PageRecord, SubWindowState[]>()
  const listeners: Array<(change: StackChange) => void> = []
  let nextId = 1
  let foreground = true

  function resolve(api: Api, url: string, wants: 'page' | 'tab' | 'any'): Address & { entry: RouteEntry } {
    const address = parseAddress(typeof url === 'string' ? url : '')
    const entry = routes.find(address.route)
    if (!entry || address.route === '') throw refusal(`${api}:fail page "/${address.route}" is not found`)
    const tab = routes.isTab(address.route)
    if (wants === 'page' && tab) throw refusal(`${api}:fail can not ${api} a tabbar page`)
    if (wants === 'tab' && !tab) throw refusal(`${api}:fail can not switch to no-tabBar page`)
    return { ...address, entry }
  }

  function create(route: string, options: Address['options'], entry: RouteEntry, host?: PageRecord): PageRecord {
    const record = createPageRecord({ id: nextId++, route, options, entry, isTab: !host && routes.isTab(route), host, scope, log })
    if (!host) {
      const declared = entry.subWindows ?? []
      windows.set(
        record,
        declared.map((d) => {
          // A sub-window's screen need not be a route of its own; it then opens as an empty page.
          const subEntry = routes.find(d.path) ?? { path: d.path, rendering: 'native', style: { navigationStyle: 'none' } }
          return createSubWindowState(d, create(d.path, {}, subEntry, record))
        }),
      )
    }
    return record
  }

  function tabRecord(route: string, entry: RouteEntry, options: Address['options']): PageRecord {
    let record = tabs.get(route)
    if (!record) {
      record = create(route, options, entry)
      tabs.set(route, record)
      live.push(record)
    }
    return record
  }

  function discard(record: PageRecord): void {
    record.unload()
    for (const w of windows.get(record) ?? []) w.page.unload()
    if (record.isTab) tabs.delete(record.route)
    const i = live.indexOf(record)
    if (i >= 0) live.splice(i, 1)
  }

  /** Brings the page events in line with the stack: hides first, then shows. */
  function settle(): void {
    const top = pages[pages.length - 1]
    for (const p of live) if (p !== top || !foreground) p.setShown(false)
    if (top && foreground) top.setShown(true)
  }

  function changed(kind: StackChange['kind']): void {
    const top = pages[pages.length - 1]
    if (!top) return
    for (const l of listeners) l({ kind, top })
  }

  function push(record: PageRecord): void {
    pages.push(record)
    if (!live.includes(record)) live.push(record)
  }

  return {
    pages,
    live,
    top: () => pages[pages.length - 1],
    current: () => scope.current ?? pages[pages.length - 1],
    subWindowsOf: (page) => windows.get(page) ?? [],

    navigateTo(url) {
      const { route, options, entry } = resolve('navigateTo', url, 'page')
      push(create(route, options, entry))
      settle()
      changed('push')
    },

    redirectTo(url) {
      const { route, options, entry } = resolve('redirectTo', url, 'page')
      const old = pages.pop()
      push(create(route, options, entry))
      // A tab screen is only hidden: tabs stay alive until the whole stack is relaunched.
      if (old && !old.isTab) discard(old)
      settle()
      changed('replace')
    },

    reLaunch(url) {
      const { route, options, entry } = resolve('reLaunch', url, 'any')
      const closing = [...pages].reverse()
      for (const p of live) if (!closing.includes(p)) closing.push(p)
      pages.splice(0)
      for (const p of closing) discard(p)
      push(routes.isTab(route) ? tabRecord(route, entry, options) : create(route, options, entry))
      settle()
      changed('replace')
    },

    navigateBack(delta = 1) {
      if (pages.length <= 1) throw refusal('navigateBack:fail cannot navigate back at first page.')
      const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), pages.length - 1)
      const closing = pages.splice(pages.length - steps, steps).reverse()
      for (const p of closing) if (!p.isTab) discard(p)
      settle()
      changed('replace')
    },

    switchTab(url) {
      const { route, options, entry } = resolve('switchTab', url, 'tab')
      const target = tabRecord(route, entry, options)
      if (pages.length === 1 && pages[0] === target) return
      const closing = pages.splice(0).reverse()
      push(target)
      for (const p of closing) if (!p.isTab) discard(p)
      settle()
      changed('replace')
    },

    getCurrentPages: () => pages.map((p) => ({ route: p.route, options: { ...p.options } })),

    setOptions(options) {
      const page = scope.current ?? pages[pages.length - 1]
      if (!page || page.host || !pages.includes(page)) return
      page.setOptions(options)
      if (page === pages[pages.length - 1]) changed('replace')
    },

    boot(addresses) {
      for (const { route, options } of addresses) {
        const entry = routes.find(route)
        if (!entry) continue
        push(routes.isTab(route) ? tabRecord(route, entry, options) : create(route, options, entry))
      }
      settle()
    },

    setForeground(next) {
      foreground = next
      settle()
    },

    closeAll() {
      const closing = [...pages].reverse()
      for (const p of live) if (!closing.includes(p)) closing.push(p)
      pages.splice(0)
      for (const p of closing) discard(p)
    },

    onChange(listener) {
      listeners.push(listener)
    },
  }
}
