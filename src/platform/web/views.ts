// The shell's own components, handed to the screens through the platform. The paged list and the
// web view come in a chunk fetched together with the code of every screen that is not in the
// entry, so a screen that draws them has them from its first render, as if it had imported them.

import type { RouteTable } from '../routeTable'
import type { ViewService } from '../types'

let parts: typeof import('./viewParts') | undefined
let loading: Promise<unknown> | undefined

/** The table with each screen outside the entry fetched together with the shell's components. */
export function withViewParts(table: RouteTable): RouteTable {
  const routes = table.routes.map((route) => {
    const load = route.screen
    if (!load || load.loaded) return route
    const screen = () => Promise.all([load(), (loading ??= import('./viewParts').then((m) => (parts = m)))]).then(([mod]) => mod)
    return { ...route, screen }
  })
  return { ...table, routes }
}

// Asked for only by screens whose code came with the chunk (above).
export const webViews: ViewService = {
  get PagedList() {
    return parts!.PagedList
  },
  get WebView() {
    return parts!.WebView
  },
}
