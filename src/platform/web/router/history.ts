// The browser's address and back button, tied to the page stack.
//
// The address holds the top screen as a hash: "#/pages/x/x?target=...". Hash addresses work
// on any static server and survive a reload, so a reload or a shared link opens the same screen.
// Every browser entry the app makes carries its position in `history.state` (0 = the app's first
// entry). A push makes a new entry; every other move rewrites the current one, so the browser's
// back button means "one screen back" wherever the app is. On a screen where back leaves the app
// (the tabs) it goes back past the app's first entry; when there is nothing before it, the app quits.
//
// What is open over the top screen (a dialog, a sheet) has an entry of its own above the screen's,
// with the same address, so that back closes it first, on every screen, the first one included.
// It is taken away again when what was open closes by itself.

import type { RouteLookup } from '../../routeTable'
import { formatAddress, parseAddress, type Address } from './url'
import type { PageStack, StackChange } from './stack'
import type { PageRecord } from './pageRecord'

/** What the history binding needs of the browser; the browser's own in index.ts, a fake in tests. */
export interface HistoryPort {
  readonly state: unknown
  /** The address's hash, "#" included ("" when there is none). */
  readonly hash: string
  push(state: EntryState, hash: string): void
  replace(state: EntryState, hash: string): void
  go(delta: number): void
  onPopState(listener: (state: unknown) => void): void
  /** The document is being left (a real departure, not a same-document move). */
  onPageHide(listener: () => void): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export interface EntryState {
  morvanta: 1
  index: number
  /** The entry stands for what is open over the screen, not for a screen. */
  layer?: true
}

/** What is open over the top screen that back closes first: a dialog of the shell, a sheet of the screen. */
export interface BackLayers {
  open(): boolean
  /** Closes the one on top. */
  closeTop(): void
  /** Called (later, not within the change) whenever `open()` may have changed. */
  onChange(listener: () => void): void
}

/** How long a departure may take before we conclude the browser had nowhere to go back to. */
export const LEAVE_GRACE_MS = 800

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const s = value as Partial<EntryState>
  if (s.morvanta !== 1 || typeof s.index !== 'number' || s.index < 0) return null
  return s.layer === true ? { morvanta: 1, index: s.index, layer: true } : { morvanta: 1, index: s.index }
}

export function hashOf(page: Pick<PageRecord, 'route' | 'options'>): string {
  return `#${formatAddress(page.route, page.options)}`
}

/** The screen an address names, or null when it names none of the route table. */
export function addressFromHash(routes: RouteLookup, hash: string): Address | null {
  // Stryker disable next-line Regex: a hash begins with its "#"
  const text = hash.replace(/^#/, '')
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: a shortcut: no route is named "" either
  if (text === '' || text === '/') return null
  const address = parseAddress(text)
  return routes.find(address.route) ? address : null
}

/** The screens a cold start opens for an address: the entry tab beneath, then the addressed screen. */
export function bootAddresses(routes: RouteLookup, hash: string): Address[] {
  const { path, query } = routes.table.entry
  const entry = parseAddress(`/${path}${query ? `?${query}` : ''}`)
  const addressed = addressFromHash(routes, hash)
  if (!addressed || addressed.route === entry.route) return [addressed ?? entry]
  if (routes.isTab(addressed.route)) return [addressed]
  return [entry, addressed]
}

/** The routes of the screens the stack opens at start, bottom first. */
export function bootRoutes(routes: RouteLookup, hash: string): string[] {
  return bootAddresses(routes, hash).map((a) => a.route)
}

const NO_LAYERS: BackLayers = { open: () => false, closeTop: () => {}, onChange: () => {} }

export function connectHistory(routes: RouteLookup, stack: PageStack, port: HistoryPort, quit: () => void, layers: BackLayers = NO_LAYERS): void {
  let index = 0
  // Moves the browser has already made (back/forward) must not be written again.
  let following = false
  let leaveTimer: unknown = null
  // The index of the entry that stands for what is open over a screen, while there is one.
  let layerIndex: number | null = null
  // Our own step back over a layer entry no longer needed is on its way; screen moves made
  // meanwhile are written once it has arrived, so that they land after it.
  let dropping = false
  let dropTimer: unknown = null
  const held: StackChange[] = []

  function stamp(): void {
    const top = stack.top()
    if (top) port.replace({ morvanta: 1, index, ...(index === layerIndex ? { layer: true as const } : {}) }, hashOf(top))
  }

  function write(change: StackChange): void {
    if (change.kind === 'push') {
      index += 1
      port.push({ morvanta: 1, index }, hashOf(change.top))
    } else {
      port.replace({ morvanta: 1, index, ...(index === layerIndex ? { layer: true as const } : {}) }, hashOf(change.top))
    }
  }

  function dropped(): void {
    dropping = false
    if (dropTimer !== null) port.clearTimer(dropTimer)
    dropTimer = null
    for (const change of held.splice(0)) write(change)
    followLayers()
  }

  /** The layer entry is the current one and nothing is open any more: one step back over it. */
  function dropLayer(): void {
    layerIndex = null
    dropping = true
    port.go(-1)
    // A browser that never reports the move (it cannot happen, but nothing may hang on it).
    dropTimer = port.setTimer(() => {
      dropTimer = null
      if (dropping) dropped()
    }, LEAVE_GRACE_MS)
  }

  /** Something opened over the top screen gets its entry; what closed by itself gives it back. */
  function followLayers(): void {
    if (dropping || following) return
    const open = layers.open()
    if (open && layerIndex === null) {
      const top = stack.top()
      if (!top) return
      index += 1
      layerIndex = index
      port.push({ morvanta: 1, index, layer: true }, hashOf(top))
    } else if (!open && layerIndex === index) {
      dropLayer()
    }
  }

  function open(address: Address): void {
    const url = formatAddress(address.route, address.options)
    try {
      if (routes.isTab(address.route)) stack.switchTab(url)
      else stack.navigateTo(url)
    } catch {
      // Refused (it cannot be: the address was checked); the entry is rewritten to the top below.
    }
  }

  function leave(): void {
    stamp()
    // Entry `index` is the (index + 1)-th of the app's entries: that many steps leave the app.
    port.go(-(index + 1))
    if (leaveTimer !== null) port.clearTimer(leaveTimer)
    leaveTimer = port.setTimer(() => {
      leaveTimer = null
      quit()
    }, LEAVE_GRACE_MS)
  }

  function onPop(raw: unknown): void {
    const state = entryState(raw)
    if (dropping && state && state.index < index) {
      index = state.index
      dropped()
      return
    }
    following = true
    try {
      if (state && state.index < index && layerIndex === index) {
        // Back over what is open: it closes, and the screen stays.
        const steps = index - state.index
        index = state.index
        layerIndex = null
        layers.closeTop()
        // Further back than that (a long press on the back button): the screens beyond too.
        if (steps > 1 && !onPopBack(state, steps - 1)) return
        stamp()
        return
      }
      if (!state) {
        // An entry the browser made itself: an address typed or a plain link to "#/pages/...".
        index += 1
        const address = addressFromHash(routes, port.hash)
        if (address) open(address)
      } else if (state.index < index) {
        if (!onPopBack(state, index - state.index)) return
      } else if (state.index > index) {
        // Forward again: reopen the screen that entry shows.
        index = state.index
        const address = addressFromHash(routes, port.hash)
        if (address) open(address)
      }
      stamp()
    } finally {
      following = false
    }
    // Landed on the entry of what was open over the screen now on top, which has closed since.
    if (layerIndex !== null && layerIndex > index) layerIndex = null
    if (layerIndex === index && !layers.open()) dropLayer()
  }

  /** Back `steps` screens to entry `state`; false when that leaves the app. */
  function onPopBack(state: EntryState, steps: number): boolean {
    index = state.index
    const top = stack.top()
    if (!top || top.entry.style.backLeavesApp || stack.pages.length <= 1) {
      leave()
      return false
    }
    stack.navigateBack(steps)
    return true
  }

  // Cold start or reload: rebuild the stack from the address.
  stack.boot(bootAddresses(routes, port.hash))
  const previous = entryState(port.state)
  index = previous?.index ?? 0
  // Reloaded on the entry of something that was open: nothing is open now.
  if (previous?.layer) layerIndex = index
  const pages = stack.pages
  if (pages.length > 1 && index === 0) {
    // The screen beneath needs an entry of its own for the back button to reach it.
    port.replace({ morvanta: 1, index: 0 }, hashOf(pages[0]))
    index = 1
    port.push({ morvanta: 1, index }, hashOf(pages[pages.length - 1]))
  } else {
    stamp()
  }

  stack.onChange((change) => {
    if (following) return
    if (dropping) held.push(change)
    else write(change)
  })
  port.onPopState(onPop)
  layers.onChange(followLayers)
  if (layerIndex === index && !layers.open()) dropLayer()
  port.onPageHide(() => {
    // Stryker disable next-line ConditionalExpression: clearing when no departure is timed clears nothing
    if (leaveTimer !== null) port.clearTimer(leaveTimer)
    leaveTimer = null
  })
}
