// The home feed's own request client: the shared behaviour, plus the sign-in helpers only the
// feed uses. Kept apart so that the entry script, which builds the shared client, does not carry them.

import type { Platform } from '../platform/types'
import { createLogger } from '../utils/logger'
import type { StorageService } from '../platform/types'
import { boundFlag, checkTokenStatus, storedUserRecord, type TokenStatus, type TokenStatusCode, type UserRecord } from '../session/session'
import { buildTarget, bindPageAddress, loginOnTop, type BindMode } from '../session/target'
import { MOVE_DELAY_MS, createRequestClient, type Bases, type RequestClient } from './requestClient'

export interface NavigateToBindOptions {
  mode?: BindMode
  message?: string
  showToast?: boolean
}

/** The home feed's own instance: the shared behaviour plus the feed's sign-in helpers. */
export interface HomeFeedRequestClient extends RequestClient {
  navigateToBind(options?: NavigateToBindOptions): void
  checkTokenStatus(): TokenStatus
  getAuthStatus(): AuthStatus
}

export function createHomeFeedRequestClient(platform: Platform, bases: Bases): HomeFeedRequestClient {
  const base = createRequestClient(platform, bases, 'screens/homeFeed/requestClient')
  const log = createLogger('screens/homeFeed/requestClient')
  return {
    ...base,
    navigateToBind({ mode = 'login', message = '', showToast = true } = {}) {
      // A second prompt while the first one's login screen is up (or on its way) must not stack
      // another one over it, nor name the login screen as the place to return to.
      if (loginOnTop(platform.router)) return
      if (showToast && message !== '') platform.ui.showToast({ title: message, icon: 'none', duration: 1500 })
      const pages = platform.router.getCurrentPages()
      const address = bindPageAddress(platform.router, buildTarget(pages[pages.length - 1], platform.router.addressOf('courses'), mode))
      const open = () => {
        if (loginOnTop(platform.router)) return log.info('the bind screen is already open')
        platform.router.navigateTo(address).catch((err: unknown) => log.warn('opening the bind screen failed', err))
      }
      if (showToast) setTimeout(open, MOVE_DELAY_MS)
      else void open()
    },
    checkTokenStatus: () => checkTokenStatus(platform.storage),
    getAuthStatus: () => getAuthStatus(platform.storage),
  }
}

/** What the feed's gate asks of the session: signed in (a valid token), bound, and who. */
export interface AuthStatus {
  isLoggedIn: boolean
  hasBindOrder: boolean
  isVIP: boolean
  needLogin: boolean
  userInfo: UserRecord | null
  username: string | null
  orderSn: string | null
  code: TokenStatusCode | 'AUTH_SUCCESS'
  tokenStatus: TokenStatus
}

export function getAuthStatus(storage: StorageService, now = Date.now()): AuthStatus {
  const tokenStatus = checkTokenStatus(storage, now)
  if (!tokenStatus.isValid) {
    return {
      isLoggedIn: false,
      hasBindOrder: false,
      isVIP: false,
      needLogin: true,
      userInfo: null,
      username: null,
      orderSn: null,
      code: tokenStatus.code,
      tokenStatus,
    }
  }
  const bound = boundFlag(storage)
  const userInfo: UserRecord = storedUserRecord(storage) ?? {}
  const name = userInfo.username || userInfo.nickname || ''
  return {
    isLoggedIn: true,
    hasBindOrder: bound,
    isVIP: bound,
    needLogin: false,
    userInfo,
    username: typeof name === 'string' ? name : String(name),
    orderSn: userInfo.orderSn ? String(userInfo.orderSn) : null,
    code: 'AUTH_SUCCESS',
    tokenStatus,
  }
}
