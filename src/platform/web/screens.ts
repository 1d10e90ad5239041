// Where the shell finds each route's screen: the view file pages/<dir>/<name>.vue, loaded when the
// route first opens. A route whose file is not there (yet) opens as an empty page.

import { defineComponent, h, type Component } from 'vue'

export interface ScreenModule {
  default?: Component
}

export type ScreenLoader = () => Promise<ScreenModule>

/** Loaders by route ("pages/bind/bind"). */
export type ScreenTable = Readonly<Record<string, ScreenLoader>>

/** Keys of import.meta.glob ("../../pages/bind/bind.vue") turned into routes. */
export function screensFromGlob(found: Record<string, () => Promise<unknown>>): ScreenTable {
  const table: Record<string, ScreenLoader> = {}
  for (const [file, load] of Object.entries(found)) {
    const match = /(pages\/[^/]+\/[^/]+)\.vue$/.exec(file)
    if (match) table[match[1]] = load as ScreenLoader
  }
  return table
}

export function globScreens(): ScreenTable {
  return screensFromGlob(import.meta.glob('../../pages/*/*.vue'))
}

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  render: () => h('div', { class: 'mv-empty-screen', 'data-testid': 'empty-page' }),
})
