// The session the device keeps: the keys, who writes them, and the states the screens derive.

import type { StorageService } from '../platform/types'

/**
 * The values are the names under which data already sits on devices; changing one makes the stored
 * entry unreadable to the app.
 */
export const SESSION_KEYS = {
  token: 'Token',
  tokenExpireTime: 'TokenExpireTime',
  userInfo: 'userInfo',
  hasBindOrder: 'hasBindOrder',
  username: 'username',
  registeredPhones: 'registeredPhones',
} as const

/** The app's own estimate of a token's life: the server does not tell it. */
export const TOKEN_LIFETIME_MS = 43200000

/** The user record as received from "/app/get/user/info"; kept whole, unknown fields included. */
export interface UserRecord {
  id?: number | string
  orderSn?: string | null
  nickName?: string
  phone?: string | null
  username?: string
  nickname?: string
  [field: string]: unknown
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The expiry is stored as a plain number, the one form `isTokenValid` accepts. With `now` = 1000
 * it becomes 43201000.
 */
export function storeToken(storage: StorageService, token: string, now = Date.now()): void {
  storage.set(SESSION_KEYS.token, token)
  storage.set(SESSION_KEYS.tokenExpireTime, now + TOKEN_LIFETIME_MS)
}

/** Stores a fresh user record and the bound flag that follows from it. */
export function storeUserRecord(storage: StorageService, record: UserRecord): void {
  storage.set(SESSION_KEYS.userInfo, record)
  // Recomputed on every store, so a record without an order number turns an earlier true back to
  // false.
  storage.set(SESSION_KEYS.hasBindOrder, hasOrder(record))
}

/**
 * Outside data may break the declared type: a number such as 12 counts as an order through its
 * text, while null, undefined and '' do not.
 */
export function hasOrder(record: UserRecord | undefined): boolean {
  const sn = record?.orderSn
  return typeof sn === 'string' ? sn !== '' : sn !== undefined && sn !== null && String(sn) !== ''
}

export function hasToken(storage: StorageService): boolean {
  const token = storage.get(SESSION_KEYS.token)
  return typeof token === 'string' ? token !== '' : Boolean(token)
}

export function isTokenValid(storage: StorageService, now = Date.now()): boolean {
  const expiry = storage.get(SESSION_KEYS.tokenExpireTime)
  // An expiry equal to `now` is already invalid, as in `checkTokenStatus`; a missing one fails the
  // number test.
  return hasToken(storage) && typeof expiry === 'number' && expiry > now
}

/**
 * Needs the boolean true itself plus a token, but does not look at the expiry; `getAuthStatus`
 * does.
 */
export function isBound(storage: StorageService): boolean {
  return storage.get(SESSION_KEYS.hasBindOrder) === true && hasToken(storage)
}

/** Account cancellation: the expiry and the typed user name stay behind, harmless without a token. */
export function clearSession(storage: StorageService): void {
  storage.remove(SESSION_KEYS.token)
  storage.remove(SESSION_KEYS.hasBindOrder)
  storage.remove(SESSION_KEYS.userInfo)
  storage.remove(SESSION_KEYS.registeredPhones)
}

export type TokenStatusCode = 'NO_TOKEN' | 'NO_EXPIRE_TIME' | 'TOKEN_EXPIRED' | 'VALID'

/**
 * The optional fields are filled only when `isValid` is true.
 */
export interface TokenStatus {
  isValid: boolean
  code: TokenStatusCode
  needLogin: boolean
  expireTime?: number
  remainingMinutes?: number
  remainingHours?: number
  remainingDays?: number
}

function expiryOf(value: unknown): number | undefined {
  // NaN must not get through: `now >= NaN` is false, so `checkTokenStatus` would take it for a
  // valid expiry.
  if (typeof value === 'number' && Number.isFinite(value)) return value
  // An older writer kept the expiry wrapped in a record.
  if (isRecord(value) && typeof value.data === 'number' && Number.isFinite(value.data)) return value.data
  return undefined
}

/**
 * The first failing check decides the code, in the order token, expiry present, expiry passed.
 */
export function checkTokenStatus(storage: StorageService, now = Date.now()): TokenStatus {
  const invalid = (code: TokenStatusCode): TokenStatus => ({ isValid: false, code, needLogin: true })
  if (!hasToken(storage)) return invalid('NO_TOKEN')
  const expireTime = expiryOf(storage.get(SESSION_KEYS.tokenExpireTime))
  if (expireTime === undefined) return invalid('NO_EXPIRE_TIME')
  if (now >= expireTime) return invalid('TOKEN_EXPIRED')
  // Each figure below is the whole remainder in that unit, not a part of a split: 90 minutes left
  // gives 90 minutes, 1 hour and 0 days.
  const remaining = expireTime - now
  return {
    isValid: true,
    code: 'VALID',
    needLogin: false,
    expireTime,
    remainingMinutes: Math.floor(remaining / 60000),
    remainingHours: Math.floor(remaining / 3600000),
    remainingDays: Math.floor(remaining / 86400000),
  }
}

export interface AuthStatus {
  isLoggedIn: boolean
  hasBindOrder: boolean
  isVIP: boolean
  needLogin: boolean
  /**
   * Null only when the token is invalid; a signed-in viewer without a usable stored record gets an
   * empty one.
   */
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
  // Read only after the token check, so a flag left over from an ended session has no effect.
  const bound = storage.get(SESSION_KEYS.hasBindOrder) === true
  const stored = storage.get(SESSION_KEYS.userInfo)
  const userInfo: UserRecord = isRecord(stored) ? stored : {}
  // `||` rather than `??` lets an empty `username` fall through to `nickname`; with neither, the
  // name is '' rather than null.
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
