// The browser's own history and address, as the history binding uses them.

import type { HistoryPort } from './history'

/**
 * State and hash are getters, so a read inside a popstate listener sees the entry the browser has
 * just moved to.
 */
export function browserHistoryPort(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown
    },
    get hash() {
      return window.location.hash
    },
    // pushState and replaceState fire no popstate, so the binding's own writes do not come back to
    // its listener.
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
    onPageHide: (listener) => window.addEventListener('pagehide', () => listener()),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}
