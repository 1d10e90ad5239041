// The shell's own components, handed to the screens through the platform.
// The paged list and the web view come in a chunk fetched together with the code of any screen
// that is not in the entry (see `withViewParts` in index.ts), so a screen that draws them finds
// them there from its first render, as if it had imported them itself.

import type { ViewService } from '../types'

type ViewParts = typeof import('./viewParts')

let parts: ViewParts | undefined
let loading: Promise<ViewParts> | undefined

/** Fetches the chunk of the shell's larger components (once). */
export function loadViewParts(): Promise<ViewParts> {
  loading ??= import('./viewParts').then(
    (loaded) => (parts = loaded),
    (failure: unknown) => {
      loading = undefined
      throw failure
    },
  )
  return loading
}

function loaded(): ViewParts {
  if (!parts) throw new Error('the shell’s components are asked for before their screen has loaded')
  return parts
}

export const webViews: ViewService = {
  get PagedList() {
    return loaded().PagedList
  },
  get WebView() {
    return loaded().WebView
  },
}
