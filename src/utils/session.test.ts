/*
 * Checks how stored session values turn into a token status, how that status shapes the sign-in
 * record, and what clearing the session leaves behind. Each test fills a storage from a fake
 * platform and passes a fixed time, so expiry is compared to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { SESSION_KEYS, checkTokenStatus, clearSession, isBound } from './session'
import { getAuthStatus } from './homeFeedRequestClient'

const NOW = 1_000_000_000_000

function storageWith(values: Record<string, unknown>) {
  const { storage } = createFakePlatform()
  for (const [k, v] of Object.entries(values)) storage.set(k, v)
  return storage
}

describe('checkTokenStatus', () => {
  // The expiry is exclusive: a token expiring at NOW has expired, one at NOW + 1 is valid. Text is
  // refused even when it spells a future time, while a number wrapped as `{ data }` is accepted.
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
    // 26 h 59 min is 1619 minutes; hours and days round down, so 26 rather than 27, and 1 day.
    const status = checkTokenStatus(storageWith({ Token: 't', TokenExpireTime: NOW + 26 * 3600000 + 59 * 60000 }), NOW)
    expect(status).toMatchObject({ remainingMinutes: 26 * 60 + 59, remainingHours: 26, remainingDays: 1 })
  })
})

describe('getAuthStatus', () => {
  it('an invalid token gives the signed-out record with the token code', () => {
    // `hasBindOrder` is stored as true here, yet the expired token must still report false.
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

  // A valid token without a user record gives an empty username, not the null of the signed-out
  // record.
  it.each([
    { name: 'username first', user: { username: 'u', nickname: 'n', orderSn: 'S' }, bound: true, username: 'u', orderSn: 'S' },
    { name: 'then nickname', user: { nickname: 'n' }, bound: false, username: 'n', orderSn: null },
    { name: 'no record', user: undefined, bound: undefined, username: '', orderSn: null },
  ])('valid token: $name', ({ user, bound, username, orderSn }) => {
    const values: Record<string, unknown> = { Token: 't', TokenExpireTime: NOW + 1 }
    // Keys are left out rather than stored as undefined, so the last row covers values that were
    // never set.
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
    // `dump` belongs to the fake alone, hence the cast. Sorting removes the storage order from the
    // comparison, so the expected keys must be in sorted order as well.
    expect(Object.keys((storage as unknown as { dump(): object }).dump()).sort()).toEqual([
      SESSION_KEYS.tokenExpireTime,
      SESSION_KEYS.username,
    ])
    expect(isBound(storage)).toBe(false)
    // The leftover expiry still lies in the future, so NO_TOKEN shows that it cannot revive the
    // session by itself.
    expect(checkTokenStatus(storage, NOW).code).toBe('NO_TOKEN')
  })
})
