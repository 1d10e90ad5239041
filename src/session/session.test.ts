/*
 * Covers the life of the stored session: judging a token by its expiry, deriving the signed-in
 * status from it, cancelling the account, and keeping a token and its user record together. The
 * status cases run on a bare fake store with a fixed clock. The fetch and sign-in cases use a
 * whole test context, where a scripted reply to the user call meets a session that changes, a
 * record that is refused or a store that throws, and the store's content afterwards is what
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { createTestContext } from '../../tests/support/context'
import { ok } from '../../tests/support/replies'
import { OtherAccount, SESSION_KEYS, SessionChanged, checkTokenStatus, clearSession, fetchUser, isBound, signInWithToken, storedUserRecord } from './session'
import { getAuthStatus } from '../server/homeFeedRequestClient'

/**
 * A fixed clock passed in as `now`, so the edge can be tested to the millisecond: an expiry of NOW
 * + 1 is valid, one of NOW has expired.
 */
const NOW = 1_000_000_000_000

/**
 * Writes straight into a fresh store, past the session's own writers, so a case can hold states
 * that a sign-in does not leave, such as a token without an expiry.
 */
function storageWith(values: Record<string, unknown>) {
  const { storage } = createFakePlatform()
  for (const [k, v] of Object.entries(values)) storage.set(k, v)
  return storage
}

describe('checkTokenStatus', () => {
  it.each([
    { name: 'no token', values: {}, code: 'NO_TOKEN' },
    { name: 'empty token', values: { Token: '', TokenExpireTime: NOW + 1 }, code: 'NO_TOKEN' },
    { name: 'no expiry', values: { Token: 't' }, code: 'NO_EXPIRE_TIME' },
    { name: 'expiry as text', values: { Token: 't', TokenExpireTime: String(NOW + 1) }, code: 'NO_EXPIRE_TIME' },
    { name: 'expiry reached', values: { Token: 't', TokenExpireTime: NOW }, code: 'TOKEN_EXPIRED' },
    { name: 'valid', values: { Token: 't', TokenExpireTime: NOW + 1 }, code: 'VALID' },
    { name: 'expiry wrapped in a record', values: { Token: 't', TokenExpireTime: { data: NOW + 1 } }, code: 'VALID' },
  ])('$name → $code', ({ values, code }) => {
    const status = checkTokenStatus(storageWith(values), NOW)
    expect(status.code).toBe(code)
    expect(status.isValid).toBe(code === 'VALID')
    expect(status.needLogin).toBe(code !== 'VALID')
  })

  it('a valid status carries the remaining time in whole units', () => {
    // Each unit is the whole remaining time rounded down, not a part of a sum: 26 h 59 min gives
    // 1619 minutes, 26 hours and 1 day.
    const status = checkTokenStatus(storageWith({ Token: 't', TokenExpireTime: NOW + 26 * 3600000 + 59 * 60000 }), NOW)
    expect(status).toMatchObject({ remainingMinutes: 26 * 60 + 59, remainingHours: 26, remainingDays: 1 })
  })
})

describe('getAuthStatus', () => {
  it('an invalid token gives the signed-out record with the token code', () => {
    // The bound flag is stored as true, yet an expired token makes the status report false for it.
    expect(getAuthStatus(storageWith({ Token: 't', TokenExpireTime: NOW - 1, hasBindOrder: true }), NOW)).toMatchObject({
      isLoggedIn: false,
      hasBindOrder: false,
      isVIP: false,
      needLogin: true,
      userInfo: null,
      username: null,
      orderSn: null,
      code: 'TOKEN_EXPIRED',
    })
  })

  it.each([
    { name: 'username first', user: { username: 'u', nickname: 'n', orderSn: 'S' }, bound: true, username: 'u', orderSn: 'S' },
    { name: 'then nickname', user: { nickname: 'n' }, bound: false, username: 'n', orderSn: null },
    { name: 'no record', user: undefined, bound: undefined, username: '', orderSn: null },
  ])('valid token: $name', ({ user, bound, username, orderSn }) => {
    const values: Record<string, unknown> = { Token: 't', TokenExpireTime: NOW + 1 }
    // A missing value leaves its key unset instead of storing undefined, so the last case reads a
    // store that never held a record or a flag.
    if (user) values.userInfo = user
    if (bound !== undefined) values.hasBindOrder = bound
    const status = getAuthStatus(storageWith(values), NOW)
    expect(status).toMatchObject({
      isLoggedIn: true,
      hasBindOrder: bound === true,
      isVIP: bound === true,
      needLogin: false,
      userInfo: user ?? {},
      username,
      orderSn,
      code: 'AUTH_SUCCESS',
    })
    expect(status.tokenStatus.code).toBe('VALID')
  })
})

describe('account cancellation', () => {
  it('leaves the expiry and the typed user name behind, without effect once the token is gone', () => {
    const storage = storageWith({
      Token: 't',
      TokenExpireTime: NOW + 1,
      userInfo: { id: 1 },
      hasBindOrder: true,
      username: 'u',
      registeredPhones: ['13800000000'],
    })
    clearSession(storage)
    // The expiry left behind still lies in the future, so signing out rests on the missing token
    // alone, which `checkTokenStatus` looks at before the expiry.
    expect(Object.keys((storage as unknown as { dump(): object }).dump()).sort()).toEqual([
      SESSION_KEYS.tokenExpireTime,
      SESSION_KEYS.username,
    ])
    expect(isBound(storage)).toBe(false)
    expect(checkTokenStatus(storage, NOW).code).toBe('NO_TOKEN')
  })
})

describe('a token and its record, together', () => {
  const USER_PATH = '/app/get/user/info'
  const A = { Token: 'tok-A', TokenExpireTime: NOW + 1, userInfo: { id: 1, nickName: '甲', orderSn: 'MV1' }, hasBindOrder: true }

  function signedInAs(values: Record<string, unknown>) {
    const t = createTestContext()
    for (const [k, v] of Object.entries(values)) t.platform.storage.set(k, v)
    return t
  }

  it('a record read for a session that has since changed is kept nowhere', async () => {
    const t = signedInAs(A)
    // The promise's executor runs at once and fills this in before `answer` is called; the `!`
    // tells the type checker so.
    let answer!: (v: ReturnType<typeof ok>) => void
    t.platform.http.on(USER_PATH, new Promise((resolve) => (answer = resolve)))
    // `fetchUser` notes the stored token before it first waits, so this call already holds tok-A
    // when the lines below swap the session.
    const refresh = fetchUser(t.client.api, t.platform.storage)
    // Another account signs in while A's record is on its way.
    t.platform.storage.set('Token', 'tok-B')
    t.platform.storage.set('userInfo', { id: 2 })
    answer(ok({ id: 1, nickName: '甲', orderSn: 'MV1' }))
    await expect(refresh).rejects.toBeInstanceOf(SessionChanged)
    // The late record of account 1 must not replace the one of account 2, which would put one
    // account's name and order beside the other's token.
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 2 })
  })

  it('a sign-in refused for another account than the one asked for keeps nothing', async () => {
    const t = signedInAs(A)
    t.platform.http.on(USER_PATH, ok({ id: 2, orderSn: 'MV2' }))
    // The reply names account 2 while `accept` wants 1. The check comes before the first write, so
    // A's token, expiry, record and flag all stay.
    await expect(signInWithToken(t.client.api, t.platform.storage, 'tok-B', { accept: (r) => r.id === 1 })).rejects.toBeInstanceOf(OtherAccount)
    expect(t.platform.storage.dump()).toEqual(A)
  })

  it('a store that refuses part of the session keeps none of it', async () => {
    const t = signedInAs({})
    t.platform.http.on(USER_PATH, ok({ id: 2, orderSn: 'MV2' }))
    const set = t.platform.storage.set
    // Only the `userInfo` write throws. The token and the expiry are written before it, so the
    // empty store below shows that they were removed again and not merely never written.
    t.platform.storage.set = (key: string, value: unknown) => {
      if (key === 'userInfo') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      set(key, value)
    }
    await expect(signInWithToken(t.client.api, t.platform.storage, 'tok-B')).rejects.toBeInstanceOf(DOMException)
    expect(t.platform.storage.dump()).toEqual({})
  })

  it('a record left without a token is nobody\'s', () => {
    // The record is well formed in both checks; the stored token alone decides whether it is
    // handed out.
    expect(storedUserRecord(storageWith({ userInfo: { id: 1, nickName: '甲' } }))).toBeUndefined()
    expect(storedUserRecord(storageWith({ Token: 't', userInfo: { id: 1 } }))).toEqual({ id: 1 })
  })
})
