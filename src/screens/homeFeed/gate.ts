// The viewing gate of the home feed: the first two videos are free to all, every later one needs
// a signed-in viewer with a bound order. Asked anew at every call, so it always sees the store as
// it is now.

import type { AuthStatus } from '../../server/homeFeedRequestClient'

/** Feed positions (1-based) that anybody may watch. */
export const FREE_VIDEOS = 2

export type GateAction = 'login' | 'bindOrBuy'

export interface WatchPermission {
  canWatch: boolean
  action?: GateAction
}

export function checkWatchPermission(auth: AuthStatus, p: number): WatchPermission {
  if (!auth.isLoggedIn) return { canWatch: false, action: 'login' }
  if (p <= FREE_VIDEOS) return { canWatch: true }
  if (auth.hasBindOrder) return { canWatch: true }
  return { canWatch: false, action: 'bindOrBuy' }
}
