// Element style access in the browser: the page window is this one, and a box query looks in the
// page the call acts for (a screen's own elements before any other page's).

import type { StyleService } from '../types'

export function createStyleService(scope: () => ParentNode | null): StyleService {
  return {
    pageWindow: typeof window === 'undefined' ? null : window,
    boundingBox(selector) {
      let found: Element | null = null
      try {
        found = (scope() ?? document).querySelector(selector)
      } catch {
        // An invalid selector matches nothing.
      }
      if (!found) return Promise.resolve(null)
      const box = found.getBoundingClientRect()
      return Promise.resolve({
        width: box.width,
        height: box.height,
        top: box.top,
        left: box.left,
        right: box.right,
        bottom: box.bottom,
      })
    },
  }
}
