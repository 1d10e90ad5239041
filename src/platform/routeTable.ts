// What the shell is told about the app's screens: each route's address, how it is drawn, its window
// options, the tab bar's items and where each screen's code comes from. The app's own route table
// fills this in; the shell only reads it.

import type { Component } from 'vue'
import type { RouteName } from './types'

export type Rendering = 'web' | 'native'

export interface WindowOptions {
  /** "custom": the screen draws its own header; "default": a system bar with `title`; "none": no header. */
  navigationStyle: 'custom' | 'default' | 'none'
  title?: string
  backgroundColor?: string
  /** Overscroll bounce of the page. */
  bounce?: boolean
  /** Pull-down refresh of the page itself. */
  pullDownRefresh?: boolean
  /** The system back action on this screen leaves the app. */
  backLeavesApp?: boolean
}

export interface SubWindowDeclaration {
  id: string
  /** The sub-window's route, without a leading "/". */
  path: string
  placement: 'docked-bottom'
  left: string
  right: string
  height: string
  /**
   * How far above the page's bottom edge the window docks (a bar of the page that stays within
   * reach below it); the window slides in and out behind that edge. At the bottom edge when absent.
   */
  bottom?: string
  background: string
  zIndex: number
}

export interface ScreenModule {
  default?: Component
}

export interface ScreenLoader {
  (): Promise<ScreenModule>
  /** The module already in the entry bundle: the shell mounts it without waiting a turn. */
  readonly loaded?: ScreenModule
}

export interface RouteEntry {
  /** Registered without a leading "/". */
  path: string
  rendering: Rendering
  style: WindowOptions
  /** Sub-windows created together with the screen. */
  subWindows?: SubWindowDeclaration[]
  /** Where the screen's code comes from; a route without one opens as an empty page. */
  screen?: ScreenLoader
}

export interface TabItem {
  text: string
  /** The tab's route, without a leading "/". */
  path: string
}

export interface RouteTable {
  routes: readonly RouteEntry[]
  tabs: readonly TabItem[]
  /** The screen a cold start opens, and its query. */
  entry: { path: string; query: string }
  /** Every name a caller may navigate by, with its address (a leading "/"). */
  addresses: Readonly<Record<RouteName, string>>
}

/** Loaders by route ("pages/x/x"). */
export type ScreenTable = Readonly<Record<string, ScreenLoader>>

/** A route table's questions, answered the same way by the page stack, the history and the router. */
export interface RouteLookup {
  readonly table: RouteTable
  find(path: string): RouteEntry | undefined
  isTab(path: string): boolean
  screens: ScreenTable
}

const bare = (path: string) => path.replace(/^\//, '')

export function routeLookup(table: RouteTable): RouteLookup {
  const byPath = new Map(table.routes.map((r) => [r.path, r]))
  const tabs = new Set(table.tabs.map((t) => t.path))
  const screens: Record<string, ScreenLoader> = {}
  for (const r of table.routes) if (r.screen) screens[r.path] = remembering(r.screen)
  return {
    table,
    find: (path) => byPath.get(bare(path)),
    isTab: (path) => tabs.has(bare(path)),
    screens,
  }
}

/**
 * A loader that keeps the module once it has arrived, so a screen whose code was fetched ahead
 * (preloaded, or opened before) mounts in the push's own render instead of a turn later.
 */
function remembering(load: ScreenLoader): ScreenLoader {
  if (load.loaded) return load
  let loaded: ScreenModule | undefined
  let pending: Promise<ScreenModule> | undefined
  const loader = () =>
    (pending ??= load().then(
      (mod) => (loaded = mod),
      (failure: unknown) => {
        pending = undefined
        throw failure
      },
    ))
  return Object.defineProperty(loader, 'loaded', { get: () => loaded }) as ScreenLoader
}

/** A loader for a module already bundled with the entry. */
export function bundledScreen(loaded: ScreenModule): ScreenLoader {
  return Object.assign(() => Promise.resolve(loaded), { loaded })
}
