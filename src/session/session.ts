// The session the device keeps: the keys, who writes them, and the states the screens derive.

import type { StorageService } from '../platform/types'
import type { ServerApi } from '../server/serverApi'
import {
  UnreadableReply,
  expiry,
  filledUserRecord,
  nonEmptyText,
  read,
  readInput,
  userRecord,
  type UserRecord,
} from '../utils/outsideInput'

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

export type { UserRecord }
/** Kept for the callers not yet reading through schemas. */
export { isRecord } from '../utils/outsideInput'

/** Thrown by the sign-in when a reply carries no token: nothing is stored then. */
export class NoToken extends Error {
  override readonly name = 'NoToken'
  constructor() {
    super('the reply carries no token')
  }
}

/** A user call answered for another session than the one stored now: its record is nobody's here. */
export class SessionChanged extends Error {
  override readonly name = 'SessionChanged'
  constructor() {
    super('the session changed while its user record was on its way')
  }
}

/** A sign-in whose token belongs to another account than the one it was meant for: nothing is kept. */
export class OtherAccount extends Error {
  override readonly name = 'OtherAccount'
  constructor() {
    super('the token belongs to another account')
  }
}

/**
 * A token and its account's record go in together, never one without the other: a record left
 * beside another account's token would put that account's name, lists and order on this one.
 * A store that refuses one of the writes keeps none of them.
 */
function storeSession(storage: StorageService, token: string, record: UserRecord, now = Date.now()): void {
  try {
    storage.set(SESSION_KEYS.token, token)
    storage.set(SESSION_KEYS.tokenExpireTime, now + TOKEN_LIFETIME_MS)
    storeUserRecord(storage, record)
  } catch (err) {
    endSession(storage)
    throw err
  }
}

/** Keeps a fresh user record and the bound flag that follows from it: the two never disagree. */
export function storeUserRecord(storage: StorageService, record: UserRecord): void {
  storage.set(SESSION_KEYS.userInfo, record)
  storage.set(SESSION_KEYS.hasBindOrder, hasOrder(record))
}

/**
 * The session's user record: only while a token is stored (a record left without one is nobody's
 * to show); anything else stored under its key reads as none.
 */
export function storedUserRecord(storage: StorageService): UserRecord | undefined {
  if (!hasToken(storage)) return undefined
  return read(userRecord, storage.get(SESSION_KEYS.userInfo))
}

/** Whether a record names a bound order: an `orderSn` that is there and not empty as text. */
export function hasOrder(record: UserRecord | undefined): boolean {
  const sn = record?.orderSn
  if (typeof sn === 'string') return sn !== ''
  if (sn === undefined || sn === null) return false
  try {
    return String(sn) !== ''
  } catch {
    // A value with no text form (a record whose toString is no function) is still a value.
    return true
  }
}

/**
 * The stored token: only a non-empty text is one. Anything else stored under the key (a number, a
 * record, a record whose text form throws) reads as signed out, never as a token.
 */
export function storedToken(storage: StorageService): string | undefined {
  return read(nonEmptyText, storage.get(SESSION_KEYS.token))
}

export function hasToken(storage: StorageService): boolean {
  return storedToken(storage) !== undefined
}

/**
 * The one reader of the stored expiry, behind every check of it. The store holds a number (epoch
 * ms); an older writer kept it wrapped as `{ data: <ms> }`, which reads the same. Anything else
 * is no expiry.
 */
export function readExpiry(storage: StorageService): number | undefined {
  return read(expiry, storage.get(SESSION_KEYS.tokenExpireTime))
}

export function isTokenValid(storage: StorageService, now = Date.now()): boolean {
  return checkTokenStatus(storage, now).isValid
}

/** The stored bound flag alone: only `true` counts, a corrupt value reads as not bound. */
export function boundFlag(storage: StorageService): boolean {
  return storage.get(SESSION_KEYS.hasBindOrder) === true
}

/** Bound: the flag and a token. */
export function isBound(storage: StorageService): boolean {
  return boundFlag(storage) && hasToken(storage)
}

/** A bind that succeeded (true), or the server's word that the account holds no bound order (false). */
export function markBound(storage: StorageService, bound = true): void {
  storage.set(SESSION_KEYS.hasBindOrder, bound)
}

export interface FetchUserOptions {
  /** `false`: no loading indicator (a refresh behind the screen, or one steady indicator of the caller's). */
  loading?: false
  /** The query as the caller sends it (the exchange screen sends the empty record as JSON text). */
  data?: Record<string, never> | string
  /** An empty record counts as none (after a payment, where an empty one would sign in nobody). */
  filled?: boolean
}

async function userOf(api: Pick<ServerApi, 'getUserInfo'>, token: string | undefined, options: FetchUserOptions): Promise<UserRecord> {
  const user = await api.getUserInfo(options.data, { ...(options.loading === false ? { loading: false } : {}), ...(token === undefined ? {} : { token }) })
  const reading = readInput(options.filled ? filledUserRecord : userRecord, user)
  if (!reading.ok) throw new UnreadableReply('user record', reading.issue)
  return reading.value
}

/**
 * Fetches the signed-in account's record and keeps it with its bound flag. Rejects with the
 * request's failure, with an `UnreadableReply` when the reply holds no record, or with
 * `SessionChanged` when the stored token is no longer the one the call went out with (a sign-in
 * or a sign-out meanwhile); nothing is kept then.
 */
export async function fetchUser(api: Pick<ServerApi, 'getUserInfo'>, storage: StorageService, options: FetchUserOptions = {}): Promise<UserRecord> {
  const token = storedToken(storage)
  const record = await userOf(api, token, options)
  if (token === undefined || storedToken(storage) !== token) throw new SessionChanged()
  storeUserRecord(storage, record)
  return record
}

export interface SignInOptions extends FetchUserOptions {
  /** What the caller keeps beside the session once it is stored. */
  whenSignedIn?: () => void
  /** Whether the token's account is the one the sign-in is for; another is refused with `OtherAccount`. */
  accept?: (record: UserRecord) => boolean
}

/**
 * Signs in with the token of a reply (a login, the silent login, a paid order): fetches that
 * token's record first, then keeps the token, its expiry, the record and its bound flag together.
 * An empty or missing token rejects with `NoToken`; a failed user call rejects as `fetchUser`
 * does. Either way nothing is stored and the session on the device stays as it was.
 */
export async function signInWithToken(api: Pick<ServerApi, 'getUserInfo'>, storage: StorageService, token: string | undefined, options: SignInOptions = {}): Promise<UserRecord> {
  const valid = read(nonEmptyText, token)
  if (valid === undefined) throw new NoToken()
  const record = await userOf(api, valid, options)
  if (options.accept && !options.accept(record)) throw new OtherAccount()
  storeSession(storage, valid, record)
  options.whenSignedIn?.()
  return record
}

/** Account cancellation: the expiry and the typed user name stay behind, harmless without a token. */
export function clearSession(storage: StorageService): void {
  storage.remove(SESSION_KEYS.token)
  storage.remove(SESSION_KEYS.hasBindOrder)
  storage.remove(SESSION_KEYS.userInfo)
  storage.remove(SESSION_KEYS.registeredPhones)
}

/** A 401: the token, its expiry and the user record go; the bound flag stays for the silent login. */
export function endSignIn(storage: StorageService): void {
  storage.remove(SESSION_KEYS.token)
  storage.remove(SESSION_KEYS.tokenExpireTime)
  storage.remove(SESSION_KEYS.userInfo)
}

/**
 * A failed silent login: the token, its expiry, the record and the bound flag go together, so the
 * device is signed out and no longer tries again by itself.
 */
export function endSession(storage: StorageService): void {
  storage.remove(SESSION_KEYS.token)
  storage.remove(SESSION_KEYS.tokenExpireTime)
  storage.remove(SESSION_KEYS.userInfo)
  storage.remove(SESSION_KEYS.hasBindOrder)
}

export type TokenStatusCode = 'NO_TOKEN' | 'NO_EXPIRE_TIME' | 'TOKEN_EXPIRED' | 'VALID'

export interface TokenStatus {
  isValid: boolean
  code: TokenStatusCode
  needLogin: boolean
  expireTime?: number
  remainingMinutes?: number
  remainingHours?: number
  remainingDays?: number
}

export function checkTokenStatus(storage: StorageService, now = Date.now()): TokenStatus {
  const invalid = (code: TokenStatusCode): TokenStatus => ({ isValid: false, code, needLogin: true })
  if (!hasToken(storage)) return invalid('NO_TOKEN')
  const expireTime = readExpiry(storage)
  if (expireTime === undefined) return invalid('NO_EXPIRE_TIME')
  if (now >= expireTime) return invalid('TOKEN_EXPIRED')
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
