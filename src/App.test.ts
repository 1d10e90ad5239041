import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../tests/support/context'
import { ok, serverError, unauthorized } from '../tests/support/replies'
import { SESSION_KEYS, TOKEN_LIFETIME_MS, checkTokenStatus } from './session/session'

const TOKEN_PATH = '/app/without/app/oauth/token'
const USER_PATH = '/app/get/user/info'
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0)

beforeEach(() => {
  // With the clock frozen, expiry can be checked exactly: a token stored during a test expires at
  // NOW + TOKEN_LIFETIME_MS to the millisecond.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a device that has already bound an order, which the foreground rule requires before it
 * signs in. A null oaid leaves the key out altogether, so the device reports none. With 'none'
 * neither token key is written.
 */
function boundDevice(tokenState: 'none' | 'expired' | 'valid', oaid: string | null = 'OAID-1') {
  const ctx = createTestContext({ platform: 'android', ...(oaid === null ? {} : { oaid }) })
  const { storage } = ctx.platform
  storage.set(SESSION_KEYS.hasBindOrder, true)
  storage.set(SESSION_KEYS.userInfo, { id: 1, orderSn: 'OLD' })
  if (tokenState !== 'none') {
    storage.set(SESSION_KEYS.token, 'old-token')
    // The two states sit on either side of the boundary: an expiry equal to the current time
    // already counts as expired, and one millisecond later is still valid.
    storage.set(SESSION_KEYS.tokenExpireTime, tokenState === 'valid' ? NOW + 1 : NOW)
  }
  return ctx
}

describe('silent login', () => {
  it('stores the token, the user record and the bound flag, and announces it', async () => {
    const { platform, app } = boundDevice('expired')
    platform.http.on(TOKEN_PATH, ok(undefined, { token: 'new-token' }))
    platform.http.on(USER_PATH, ok({ id: 1, orderSn: '', nickName: 'a' }))

    await expect(app.silentLoginWithDeviceId()).resolves.toBe(true)

    const sent = platform.http.callsTo(TOKEN_PATH)[0]
    expect(sent.data).toBe('{"oaid":"OAID-1"}')
    // The expired 'old-token' is still in storage when this call goes out, but must not travel
    // with it.
    expect(sent.header?.Authorization).toBeUndefined()
    expect(platform.storage.get(SESSION_KEYS.token)).toBe('new-token')
    expect(platform.storage.get(SESSION_KEYS.tokenExpireTime)).toBe(NOW + TOKEN_LIFETIME_MS)
    expect(platform.storage.get(SESSION_KEYS.userInfo)).toEqual({ id: 1, orderSn: '', nickName: 'a' })
    // boundDevice set this flag to true, so false shows that the empty orderSn in the new record
    // overwrote it.
    expect(platform.storage.get(SESSION_KEYS.hasBindOrder)).toBe(false)
    expect(platform.bus.events).toEqual([
      { event: 'silentLoginSuccess', payload: { userInfo: { id: 1, orderSn: '', nickName: 'a' }, token: 'new-token' } },
    ])
    expect(app.globalData.isSilentLoginIng).toBe(false)
  })

  it.each([
    { name: 'the token call refused', token: serverError('无订单'), user: ok({ id: 1 }) },
    { name: 'the token call without token', token: ok(), user: ok({ id: 1 }) },
    { name: 'the user call failing', token: ok(undefined, { token: 'new-token' }), user: unauthorized() },
    { name: 'the user call without data', token: ok(undefined, { token: 'new-token' }), user: ok() },
    { name: 'the user call refused', token: ok(undefined, { token: 'new-token' }), user: serverError() },
  ])('$name signs the device out: no token, expiry, record or bound flag stays', async ({ token, user }) => {
    const { platform, app } = boundDevice('expired')
    platform.storage.set(SESSION_KEYS.username, 'u')
    platform.router.setStack('/pages/videoList/videoList')
    platform.http.on(TOKEN_PATH, token)
    platform.http.on(USER_PATH, user)

    await expect(app.silentLoginWithDeviceId()).resolves.toBe(false)

    for (const key of [SESSION_KEYS.token, SESSION_KEYS.tokenExpireTime, SESSION_KEYS.userInfo, SESSION_KEYS.hasBindOrder]) {
      expect(platform.storage.get(key), key).toBeUndefined()
    }
    expect(platform.storage.get(SESSION_KEYS.username)).toBe('u')
    expect(platform.bus.events).toEqual([])
    expect(app.globalData.isSilentLoginIng).toBe(false)
  })

  it('asks for the record with the new token, and stores nothing before it has arrived', async () => {
    const { platform, app } = boundDevice('expired')
    platform.http.on(TOKEN_PATH, ok(undefined, { token: 'new-token' }))
    let answer!: (v: ReturnType<typeof ok>) => void
    platform.http.on(USER_PATH, new Promise((resolve) => (answer = resolve)))
    const done = app.silentLoginWithDeviceId()
    await flush()
    expect(platform.http.callsTo(USER_PATH)[0].header?.Authorization).toBe('Bearer new-token')
    expect(platform.storage.get(SESSION_KEYS.token)).toBe('old-token')
    expect(platform.storage.get(SESSION_KEYS.userInfo)).toEqual({ id: 1, orderSn: 'OLD' })
    answer(ok({ id: 1, orderSn: 'SN' }))
    await expect(done).resolves.toBe(true)
    expect(platform.storage.get(SESSION_KEYS.token)).toBe('new-token')
  })

  it('a failure leaves alone a session the viewer started meanwhile', async () => {
    const { platform, app } = boundDevice('expired')
    let answer!: (v: ReturnType<typeof serverError>) => void
    platform.http.on(TOKEN_PATH, new Promise((resolve) => (answer = resolve)))
    const done = app.silentLoginWithDeviceId()
    await flush()
    // A phone login lands while the token call is on its way.
    platform.storage.set(SESSION_KEYS.token, 'phone-token')
    platform.storage.set(SESSION_KEYS.userInfo, { id: 2 })
    answer(serverError())
    await expect(done).resolves.toBe(false)
    expect(platform.storage.get(SESSION_KEYS.token)).toBe('phone-token')
    expect(platform.storage.get(SESSION_KEYS.userInfo)).toEqual({ id: 2 })
  })

  it('the platform failing to give device information ends like any failure', async () => {
    const { platform, app } = boundDevice('expired')
    // The identifier is asked for before anything is sent, so this failure must leave the list of
    // HTTP calls empty.
    platform.device.failNext = true
    await expect(app.silentLoginWithDeviceId()).resolves.toBe(false)
    expect(platform.http.calls).toEqual([])
    expect(platform.storage.get(SESSION_KEYS.token)).toBeUndefined()
  })

  // The device's identifier, the one cached from an earlier ask, and the body the token call sends.
  it.each([
    ['a device without advertising identifier sends an empty object', null, undefined, '{}'],
    ['prefers a cached identifier over asking the platform', 'FROM-DEVICE', 'CACHED', '{"oaid":"CACHED"}'],
  ])('%s', async (_, device, cached, sent) => {
    const { platform, app } = boundDevice('none', device)
    if (cached !== undefined) app.globalData.systemInfo = { oaid: cached }
    // A refusal is enough here: only the body of the token call is checked, and the login ends
    // there.
    platform.http.on(TOKEN_PATH, serverError())
    await app.silentLoginWithDeviceId()
    expect(platform.http.callsTo(TOKEN_PATH)[0].data).toBe(sent)
  })

  it('a second silent login while one runs returns false at once and sends nothing', async () => {
    const { platform, app } = boundDevice('expired')
    let answer!: (v: ReturnType<typeof ok>) => void
    // Holding the token reply open keeps the first login in flight while the second is tried;
    // calling answer later lets the first one finish.
    platform.http.on(TOKEN_PATH, new Promise((resolve) => (answer = resolve)))
    platform.http.on(USER_PATH, ok({ id: 1, orderSn: 'SN' }))

    const first = app.silentLoginWithDeviceId()
    await expect(app.silentLoginWithDeviceId()).resolves.toBe(false)
    answer(ok(undefined, { token: 'new-token' }))
    await expect(first).resolves.toBe(true)
    expect(platform.http.callsTo(TOKEN_PATH)).toHaveLength(1)
    expect(app.globalData.isSilentLoginIng).toBe(false)
  })
})

describe('the foreground rule', () => {
  it.each([
    { name: 'fresh install', setup: 'fresh', signsIn: false },
    { name: 'bound, token missing', setup: 'none', signsIn: true },
    { name: 'bound, token expired', setup: 'expired', signsIn: true },
    { name: 'bound, token valid', setup: 'valid', signsIn: false },
    { name: 'unbound, token missing', setup: 'unbound', signsIn: false },
  ] as const)('$name: silent login $signsIn', async ({ setup, signsIn }) => {
    const ctx = setup === 'fresh' || setup === 'unbound' ? createTestContext({ oaid: 'O' }) : boundDevice(setup)
    if (setup === 'unbound') ctx.platform.storage.set(SESSION_KEYS.hasBindOrder, false)
    // Refusing the token ends any login that starts, since only the number of token calls matters
    // in this table.
    ctx.platform.http.on(TOKEN_PATH, serverError())
    ctx.app.onShow()
    // onShow starts the login without returning its promise, so pending work has to run before the
    // calls are counted.
    await flush()
    expect(ctx.platform.http.callsTo(TOKEN_PATH)).toHaveLength(signsIn ? 1 : 0)
  })

  it.each([
    { name: 'in the future', expiry: { data: NOW + 60_000 }, signsIn: false },
    { name: 'reached', expiry: { data: NOW }, signsIn: true },
  ])('bound, the expiry stored wrapped as { data } $name: judged as the home feed judges it', async ({ expiry, signsIn }) => {
    const { platform, app } = boundDevice('valid')
    platform.storage.set(SESSION_KEYS.tokenExpireTime, expiry)
    platform.http.on(TOKEN_PATH, serverError())
    app.onShow()
    await flush()
    expect(platform.http.callsTo(TOKEN_PATH)).toHaveLength(signsIn ? 1 : 0)
    expect(checkTokenStatus(platform.storage).isValid).toBe(!signsIn)
    if (!signsIn) expect(platform.storage.get(SESSION_KEYS.token)).toBe('old-token')
  })

  it('a second return to the foreground while the first silent login runs starts none', async () => {
    const { platform, app } = boundDevice('expired')
    // This reply never settles, so the flag stays set and the stored token stays expired. The rule
    // therefore asks for a login again on the second onShow, and only the flag holds it back.
    platform.http.on(TOKEN_PATH, new Promise(() => {}))
    app.onShow()
    await flush()
    app.onShow()
    await flush()
    expect(platform.http.callsTo(TOKEN_PATH)).toHaveLength(1)
  })

  it('after a 401 on a bound device the next return to the foreground signs in again', async () => {
    const { platform, app, client } = boundDevice('valid')
    // The 401 answers the direct getUserInfo call below; the second reply serves the login that
    // follows.
    platform.http.on(USER_PATH, unauthorized(), ok({ id: 1, orderSn: 'SN' }))
    platform.http.on(TOKEN_PATH, ok(undefined, { token: 'again' }))
    await expect(client.api.getUserInfo()).rejects.toBeTruthy()
    // The stored token was valid until NOW + 1 and the clock has not moved, so a login here can
    // only come from the 401 having ended that token.
    app.onShow()
    await flush()
    expect(platform.storage.get(SESSION_KEYS.token)).toBe('again')
  })

  it('checkLoginStatus does nothing with a valid token', async () => {
    const { platform, app } = boundDevice('valid')
    await app.checkLoginStatus()
    expect(platform.http.calls).toEqual([])
  })
})
