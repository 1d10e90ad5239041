// One screen of the page stack and the delivery of its page events to the hooks that screens (and
// components inside them) register through usePage().

import { getCurrentInstance, markRaw, onBeforeMount, onBeforeUnmount, onMounted, ref, shallowReactive, type Ref } from 'vue'
import type { PageHooks, PageOptions } from '../../types'
import type { PageContext } from '../../page'
import type { RouteEntry } from '../../routeTable'
import type { Logger } from '../../types'

/** Which page's event is being delivered right now; lets services find "the current page". */
export interface DispatchScope {
  current: PageRecord | null
}

export interface PageRecord {
  readonly id: number
  readonly route: string
  /** What the screen was opened with, or what it has put in its address since (`setOptions`). */
  readonly options: Readonly<PageOptions>
  setOptions(options: PageOptions): void
  readonly entry: RouteEntry
  readonly isTab: boolean
  /** The stack page a sub-window's page belongs to; absent for pages of the stack. */
  readonly host?: PageRecord
  readonly context: PageContext
  /** The pull-down indicator is held open. */
  readonly refreshing: Ref<boolean>
  /** What the system's back closes on this page before it leaves it, the latest last (reactive). */
  readonly backClosers: readonly (() => void)[]
  /** The page's element while it is mounted, for lookups (video elements) inside it. */
  readonly element: HTMLElement | null
  attach(element: HTMLElement | null): void
  readonly unloaded: boolean
  /** The screen has been set up: deliver load (and show, if the page is shown). */
  markLoaded(): void
  /** The screen is in the document. */
  markReady(): void
  setShown(shown: boolean): void
  unload(): void
  fire(event: 'onReachBottom' | 'onPullDownRefresh'): void
}

interface Registration {
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  ready: boolean
}

export interface PageRecordInit {
  id: number
  route: string
  options: PageOptions
  entry: RouteEntry
  isTab: boolean
  host?: PageRecord
  scope: DispatchScope
  log: Logger
}

export function createPageRecord(init: PageRecordInit): PageRecord {
  const { scope, log } = init
  const registrations: Registration[] = []
  let loaded = false
  let ready = false
  let shown = false
  let unloaded = false
  let element: HTMLElement | null = null

  function call<K extends keyof PageHooks>(reg: Registration, name: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void {
    const hook = reg.hooks[name] as ((...a: typeof args) => void) | undefined
    if (!hook) return
    const previous = scope.current
    // A sub-window's screen acts on behalf of its host page (its own window, its host's videos).
    scope.current = init.host ?? record
    try {
      hook.apply(reg.hooks, args)
    } catch (err) {
      // A screen's failing hook must not take the shell (or the other hooks) down with it.
      log.error(`${name} of ${init.route} failed`, err)
    } finally {
      scope.current = previous
    }
  }

  function catchUp(reg: Registration): void {
    if (!loaded || unloaded) return
    if (!reg.loaded) {
      reg.loaded = true
      call(reg, 'onLoad', { ...init.options })
    }
    if (shown && !reg.shown) {
      reg.shown = true
      call(reg, 'onShow')
    }
  }

  function readyUp(reg: Registration): void {
    if (!ready || unloaded || !reg.loaded || reg.ready) return
    reg.ready = true
    call(reg, 'onReady')
  }

  const refreshing = ref(false)
  const backClosers = shallowReactive<Array<() => void>>([])

  const context: PageContext = {
    route: init.route,
    isTab: init.isTab,
    options: init.options,
    register(hooks: PageHooks) {
      if (unloaded) return
      const reg: Registration = { hooks, loaded: false, shown: false, ready: false }
      registrations.push(reg)
      if (getCurrentInstance()) {
        // Called from a setup(): wait until the setup has finished, so that the hooks may use
        // everything it declares after usePage().
        onBeforeMount(() => catchUp(reg))
        onMounted(() => readyUp(reg))
        onBeforeUnmount(() => {
          const i = registrations.indexOf(reg)
          if (i >= 0) registrations.splice(i, 1)
        })
      } else {
        catchUp(reg)
        readyUp(reg)
      }
    },
    stopPullDownRefresh() {
      refreshing.value = false
    },
    closeOnBack(close) {
      // A sub-window's sheet is over its host page: back closes it there.
      if (init.host) return init.host.context.closeOnBack?.(close) ?? (() => {})
      // Each registration is its own, even of the same function.
      const entry = () => close()
      backClosers.push(entry)
      return () => {
        const i = backClosers.indexOf(entry)
        if (i >= 0) backClosers.splice(i, 1)
      }
    },
  }

  let options: Readonly<PageOptions> = init.options
  const record: PageRecord = markRaw({
    id: init.id,
    route: init.route,
    get options() {
      return options
    },
    setOptions(next: PageOptions) {
      options = { ...next }
    },
    entry: init.entry,
    isTab: init.isTab,
    host: init.host,
    context,
    refreshing,
    backClosers,
    get element() {
      return element
    },
    attach(el) {
      element = el
    },
    get unloaded() {
      return unloaded
    },
    markLoaded() {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a shortcut: each registration keeps its own flags, and an unloaded page has none
      if (loaded || unloaded) return
      loaded = true
      for (const reg of [...registrations]) catchUp(reg)
    },
    markReady() {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a shortcut: each registration keeps its own flags, and an unloaded page has none
      if (ready || unloaded) return
      ready = true
      for (const reg of [...registrations]) readyUp(reg)
    },
    setShown(next: boolean) {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a shortcut: each registration keeps its own flags, and an unloaded page has none
      if (next === shown || unloaded) return
      shown = next
      for (const reg of [...registrations]) {
        if (!reg.loaded) continue
        if (next && !reg.shown) {
          reg.shown = true
          call(reg, 'onShow')
        } else if (!next && reg.shown) {
          reg.shown = false
          call(reg, 'onHide')
        }
      }
    },
    unload() {
      // Stryker disable next-line ConditionalExpression: a shortcut: an unloaded page has no registration left
      if (unloaded) return
      const loadedOnes = registrations.filter((r) => r.loaded)
      unloaded = true
      registrations.length = 0
      backClosers.splice(0)
      for (const reg of loadedOnes) call(reg, 'onUnload')
    },
    fire(event) {
      // Stryker disable next-line ConditionalExpression: a shortcut: an unloaded page has no registration left
      if (unloaded) return
      for (const reg of [...registrations]) if (reg.loaded) call(reg, event)
    },
  })
  return record
}
