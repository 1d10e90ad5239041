/*
 * Drives the sign-in calls through a running sandbox: a code is sent, read back, and spent on a
 * registration or login, and the resulting token is tried on the user record call. One sandbox
 * serves all the tests and is reset before each. Limits and expiry are reached by moving its
 * clock, not by waiting. The codes compared are those in the reply envelope: 200 for success, 500
 * for a refused request, 401 for a token that does not resolve.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, control, lastCode, paidOrderNumber, signedIn, startTestSandbox, type TestSandbox } from './testing'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// Tests reuse one phone and its send limit, so a registration or a recent code left by the test
// before would turn an expected 200 into 500.
beforeEach(() => control(sb, 'reset', { body: {} }))

const PHONE = '13800138000'
const sendCode = (phone = PHONE) => call(sb, '/app/without/sendVerifyCode', { body: { phone } })
const register = (code: string, phone = PHONE, username = '小明') =>
  call(sb, '/app/without/loginAndRegister', { body: { phone, code, username } })
/**
 * The login handler reads only phone and code; the username sent along has no effect.
 */
const login = (code: string, phone = PHONE) => call(sb, '/app/without/login', { body: { phone, code, username: '小明' } })

/**
 * Checking the send first makes a refused one fail here, not later as a confusing code error. A
 * second call for the same phone needs the clock moved 60 s on.
 */
async function freshCode(phone = PHONE): Promise<string> {
  expect((await sendCode(phone)).code).toBe(200)
  return lastCode(sb, phone)
}

/**
 * A fixed guess could happen to be the real code. Both values have six digits, so the guess passes
 * the format check and reaches the stored code.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

/** Registers a phone and leaves the send limit behind it. */
async function registered(phone = PHONE): Promise<void> {
  expect((await register(await freshCode(phone), phone)).code).toBe(200)
  sb.clock.advance(60_000)
}

describe('verification codes', () => {
  // Apart from the empty one, each phone breaks one part of PHONE_PATTERN: a 1, then 3 to 9, then
  // exactly nine more digits.
  it.each([
    ['an empty phone', ''],
    ['a phone beginning 12', '12800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['letters', '1380013800a'],
  ])('refuses to send to %s', async (_, phone) => {
    expect(await sendCode(phone)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  it('refuses a phone that is not text', async () => {
    // The digits are those of a valid phone; only the type is wrong, and bodyText treats a
    // non-string as missing.
    expect((await call(sb, '/app/without/sendVerifyCode', { body: { phone: 13800138000 } })).code).toBe(500)
  })

  it('sends six digits and prints them on the console, never a token', async () => {
    const code = await freshCode()
    expect(code).toMatch(/^\d{6}$/)
    const token = (await register(code)).token ?? ''
    expect(sb.lines.some((line) => line.includes(code) && line.includes(PHONE))).toBe(true)
    expect(sb.lines.some((line) => line.includes(token))).toBe(false)
  })

  it.each([
    ['59 s later', 59_000, 500],
    ['60 s later', 60_000, 200],
  ])('allows one code per phone per minute: a second request %s gets %i', async (_, wait, expected) => {
    await freshCode()
    sb.clock.advance(wait)
    expect((await sendCode()).code).toBe(expected)
  })

  it('keeps the limit per phone', async () => {
    await freshCode()
    expect((await sendCode('13900139000')).code).toBe(200)
  })

  // The lifetime excludes its end: 299,999 ms still passes and 300,000 ms does not.
  it.each([
    ['at once', 0, 200],
    ['just under five minutes', 299_999, 200],
    ['at five minutes', 300_000, 500],
  ])('a code used %s gives %i', async (_, wait, expected) => {
    const code = await freshCode()
    sb.clock.advance(wait)
    expect((await register(code)).code).toBe(expected)
  })

  it('is single-use', async () => {
    const code = await freshCode()
    expect((await register(code)).code).toBe(200)
    // Login is used for the second try because registering again would be refused for the
    // registered phone even if the code were still good.
    expect((await login(code)).code).toBe(500)
  })

  it('stops accepting a code after five wrong guesses', async () => {
    const code = await freshCode()
    const wrong = otherThan(code)
    for (let i = 0; i < 5; i += 1) expect((await register(wrong)).code).toBe(500)
    // The clock has not moved and the phone is still unregistered, so only the five wrong guesses
    // can explain this refusal.
    expect((await register(code)).code).toBe(500)
  })

  it('makes an older code void once a newer one is sent', async () => {
    const first = await freshCode()
    // One minute clears the send limit yet stays far below the five-minute expiry, so the first
    // code fails because it was replaced, not because it aged.
    sb.clock.advance(60_000)
    const second = await freshCode()
    // Two codes can come out equal, and then the first would rightly be accepted.
    if (first !== second) expect((await register(first)).code).toBe(500)
    expect((await register(second)).code).toBe(200)
  })
})

describe('register and login', () => {
  it('registers a new phone with a token and the user record', async () => {
    const reply = await register(await freshCode())
    expect(reply).toMatchObject({ code: 200, token: expect.stringMatching(/.{20,}/) })
    expect(reply.data).toMatchObject({ phone: PHONE, nickName: '小明', orderSn: '' })
  })

  it('refuses to register a registered phone with "已注册" and leaves the code for the login', async () => {
    await registered()
    const code = await freshCode()
    const refusal = await register(code)
    expect(refusal.code).toBe(500)
    // A wrong code also gives 500, so the text is what shows that the code was accepted and the
    // phone was the obstacle.
    expect(refusal.msg).toContain('已注册')
    expect(await login(code)).toMatchObject({ code: 200, token: expect.any(String) })
  })

  // The attempts are functions so that they run inside the test, after the reset. In the comma
  // expressions the registration finishes before the code for the login is requested.
  it.each([
    ['an unknown phone', async () => login(await freshCode()), 500],
    ['a wrong code', async () => (await registered(), login(otherThan(await freshCode()))), 500],
    ['a registered phone and its code', async () => (await registered(), login(await freshCode())), 200],
  ])('login with %s gives %i', async (_, attempt, expected) => {
    expect((await attempt()).code).toBe(expected)
  })

  it('starts the nickname as the user name cut to ten characters, which the update call takes back', async () => {
    // Twelve characters fit the user name limit of 20 but not the nickname limit of 10, so the
    // last two are cut from the nickname alone.
    const reply = await register(await freshCode(), PHONE, '一二三四五六七八九十甲乙')
    const user = reply.data as Record<string, unknown>
    expect(user).toMatchObject({ username: '一二三四五六七八九十甲乙', nickName: '一二三四五六七八九十' })
    expect((await call(sb, '/app/update/user/info', { token: reply.token, body: user })).code).toBe(200)
  })

  it('refuses a code that is not six digits', async () => {
    await freshCode()
    expect((await register('12345')).code).toBe(500)
    // Six digits sent as a number are refused as well, since codeText accepts text only.
    expect((await call(sb, '/app/without/loginAndRegister', { body: { phone: PHONE, code: 123456, username: 'a' } })).code).toBe(500)
  })

  it('gives every login a new token', async () => {
    await registered()
    const first = (await login(await freshCode())).token
    sb.clock.advance(60_000)
    const second = (await login(await freshCode())).token
    expect(first).not.toBe(second)
  })
})

describe('tokens', () => {
  const userInfo = (token?: string) => call(sb, '/app/get/user/info', { token })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_, token) => {
    expect((await userInfo(token)).code).toBe(401)
  })

  it('expires after twelve hours by default', async () => {
    const { token } = await signedIn(sb)
    sb.clock.advance(12 * 3600_000 - 1)
    expect((await userInfo(token)).code).toBe(200)
    // The successful call just before did not extend the lifetime: one more millisecond completes
    // the twelve hours and the token is refused.
    sb.clock.advance(1)
    expect((await userInfo(token)).code).toBe(401)
  })

  it('takes its lifetime from the setting in force when it was issued', async () => {
    await control(sb, 'token-lifetime', { body: { ms: 1000 } })
    const { token } = await signedIn(sb)
    sb.clock.advance(1000)
    expect((await userInfo(token)).code).toBe(401)
  })

  it('expires by the control clock too', async () => {
    const { token } = await signedIn(sb)
    await control(sb, 'clock', { body: { advanceMs: 12 * 3600_000 } })
    expect((await userInfo(token)).code).toBe(401)
  })

  it('ends with logout, leaving other tokens of the account alone', async () => {
    await registered()
    const first = (await login(await freshCode())).token
    sb.clock.advance(60_000)
    const second = (await login(await freshCode())).token
    // Logout ends just the token it was called with, so the second login on the same phone keeps
    // working.
    expect((await call(sb, '/app/account/logout', { method: 'POST', body: {}, token: first })).code).toBe(200)
    expect((await userInfo(first)).code).toBe(401)
    expect((await userInfo(second)).code).toBe(200)
  })
})

describe('the token call', () => {
  const tokenCall = (body: unknown) => call(sb, '/app/without/app/oauth/token', { body: typeof body === 'string' ? body : JSON.stringify(body) })
  // Looks the account up with the token itself, which also proves that the token is accepted.
  const userOf = async (token: string | undefined) => (await call(sb, '/app/get/user/info', { token })).data as { id: number; orderSn: string }

  it('with a paid order number no one holds, makes a bound account for the device', async () => {
    const orderSn = await paidOrderNumber(sb)
    const reply = await tokenCall({ oaid: 'device-1', orderSn })
    expect(reply.code).toBe(200)
    expect((await userOf(reply.token)).orderSn).toBe(orderSn)
  })

  it('with an order number held by an account, signs that account in', async () => {
    const holder = await signedIn(sb, { bound: true })
    // No device is sent: the entitlement's boundTo already names the account, so nothing is bound
    // or created.
    const reply = await tokenCall({ orderSn: holder.orderSn })
    expect((await userOf(reply.token)).id).toBe(holder.user.id)
  })

  it('binds to the device account when that one holds no order yet', async () => {
    const device = await signedIn(sb, { oaid: 'device-2' })
    const orderSn = await paidOrderNumber(sb)
    // The device's account is free, so the handler binds the order to it instead of creating one.
    const reply = await tokenCall({ oaid: 'device-2', orderSn })
    expect(await userOf(reply.token)).toMatchObject({ id: device.user.id, orderSn })
  })

  it('records the device, so the device alone signs in afterwards', async () => {
    const orderSn = await paidOrderNumber(sb)
    const first = await userOf((await tokenCall({ oaid: 'device-3', orderSn })).token)
    const again = await tokenCall({ oaid: 'device-3' })
    expect(again.code).toBe(200)
    expect((await userOf(again.token)).id).toBe(first.id)
  })

  it('signs the device in to the account that last signed in on it', async () => {
    const [first, second] = [await paidOrderNumber(sb), await paidOrderNumber(sb)]
    const holder = await userOf((await tokenCall({ oaid: 'device-4', orderSn: first })).token)
    // The device's account holds an order, so the second order gets an account of its own.
    await tokenCall({ oaid: 'device-4', orderSn: second })
    // The second order moved the device to its own account; signing in with the first order again
    // moves it back.
    await tokenCall({ oaid: 'device-4', orderSn: first })
    expect((await userOf((await tokenCall({ oaid: 'device-4' })).token)).id).toBe(holder.id)
  })

  it('accepts its body as JSON text inside JSON text', async () => {
    const orderSn = await paidOrderNumber(sb)
    // The first parse in parseBody yields a string and the second yields the record holding
    // orderSn.
    expect((await tokenCall(JSON.stringify(JSON.stringify({ orderSn })))).code).toBe(200)
  })

  it.each([
    ['an unknown order number', { orderSn: 'MV000' }],
    ['an unknown device', { oaid: 'never-seen' }],
    ['a device whose account holds no order', { oaid: 'unbound-device' }],
    ['neither', {}],
    ['an order number that is not text', { orderSn: 12345 }],
  ])('refuses %s with 500 and a msg', async (_, body) => {
    // Needed by the row with the unbound device: the device is then known, and the refusal comes
    // from its account having no order.
    await signedIn(sb, { oaid: 'unbound-device' })
    expect(await tokenCall(body)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  it('ignores an Authorization header', async () => {
    const other = await signedIn(sb, { bound: true })
    const orderSn = await paidOrderNumber(sb)
    const reply = await call(sb, '/app/without/app/oauth/token', { body: JSON.stringify({ orderSn }), token: other.token })
    // The route is public, so dispatch resolves no token, and the handler picks the account from
    // the order alone.
    expect((await userOf(reply.token)).id).not.toBe(other.user.id)
  })
})
