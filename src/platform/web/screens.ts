// Where the shell finds each route's screen: the view file pages/<dir>/<name>.vue, loaded when the
// route first opens. A route whose file is not there (yet) opens as an empty page.

import { defineComponent, h, type Component } from 'vue'

export interface ScreenModule {
  default?: Component
}

export interface ScreenLoader {
  (): Promise<ScreenModule>
  /** The module already in the entry bundle: the shell mounts it without waiting a turn. */
  readonly loaded?: ScreenModule
}

/** Loaders by route ("pages/bind/bind"). */
export type ScreenTable = Readonly<Record<string, ScreenLoader>>

/** Keys of import.meta.glob ("../../pages/bind/bind.vue") turned into routes. */
export function screensFromGlob(found: Record<string, () => Promise<unknown>>): ScreenTable {
  const table: Record<string, ScreenLoader> = {}
  for (const [file, load] of Object.entries(found)) {
    const route = routeOfFile(file)
    if (route) table[route] = load as ScreenLoader
  }
  return table
}

const routeOfFile = (file: string): string | undefined => /(pages\/[^/]+\/[^/]+)\.vue$/.exec(file)?.[1]

/** Modules bundled with the entry (import.meta.glob with eager), as loaders that already hold them. */
export function bundledScreens(found: Record<string, unknown>): ScreenTable {
  const table: Record<string, ScreenLoader> = {}
  for (const [file, mod] of Object.entries(found)) {
    const route = routeOfFile(file)
    const loaded = mod as ScreenModule
    if (route) table[route] = Object.assign(() => Promise.resolve(loaded), { loaded })
  }
  return table
}

export function globScreens(): ScreenTable {
  // The entry screen ships in the entry bundle so that its first render follows the boot at once.
  return {
    ...screensFromGlob(import.meta.glob('../../pages/*/*.vue')),
    ...bundledScreens(import.meta.glob('../../pages/videoList/videoList.vue', { eager: true })),
  }
}

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  render: () => h('div', { class: 'mv-empty-screen', 'data-testid': 'empty-page' }),
})
