/*
 * Drives the sandbox's account calls through its request helpers and checks the code, message and
 * data of each reply. One sandbox serves the whole run and is reset before each test, so a test
 * first makes the accounts and orders it needs with signedIn, paidOrderNumber or createOrder.
 * Their tokens and numbers then go into the call under test. Where a change or its refusal
 * matters, the user record is read back afterwards, because the reply alone does not show what was
 * stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, control, createOrder, paidOrderNumber, payAtCashier, signedIn, startTestSandbox, type TestSandbox } from './testing'

/**
 * Assigned only once beforeAll has run. Test tables are built earlier than that, so rows that need
 * the sandbox hold functions, which the test calls.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
beforeEach(() => control(sb, 'reset', { body: {} }))

const userInfo = async (token: string) => (await call(sb, '/app/get/user/info', { token })).data as Record<string, unknown>
/**
 * The number is typed unknown so that tests can also send values that are not text.
 */
const bind = (token: string, orderSn: unknown) => call(sb, '/app/bind/order', { token, body: { orderSn } })

describe('content calls', () => {
  // The two calls spell their parameters differently (video_id and videoId, pagesize and
  // pageSize), so each row carries its own query.
  const CONTENT = [
    ['/app/get/short/videoList/detailList', { page: 1, pagesize: 10, video_id: 101 }],
    ['/app/detail/list', { pageNum: 1, pageSize: 10, videoId: 3001 }],
  ] as const

  // The same query is sent three times and only the token changes, so the three codes can come
  // from nothing else.
  it.each(CONTENT)('%s: 401 without a token, 401001 with a msg when unbound, 200 when bound', async (path, query) => {
    const unbound = await signedIn(sb)
    const bound = await signedIn(sb, { bound: true })
    expect((await call(sb, path, { query })).code).toBe(401)
    expect(await call(sb, path, { query, token: unbound.token })).toMatchObject({ code: 401001, msg: expect.any(String) })
    expect((await call(sb, path, { query, token: bound.token })).code).toBe(200)
  })

  it.each(CONTENT)('%s: an expired token is 401, not 401001', async (path, query) => {
    const unbound = await signedIn(sb)
    // Moves the sandbox's clock on by 43,200,000 ms, which is twelve hours. The account is unbound
    // on purpose: with a live token it would get 401001, so a 401 shows that expiry is judged
    // before the order.
    sb.clock.advance(12 * 3600_000)
    expect((await call(sb, path, { query, token: unbound.token })).code).toBe(401)
  })

  it('opens once an order is bound', async () => {
    const { token } = await signedIn(sb)
    // The token from before the bind is used again afterwards: access opens without a new sign-in.
    expect((await bind(token, await paidOrderNumber(sb))).code).toBe(200)
    expect((await call(sb, '/app/detail/list', { query: { videoId: 3001 }, token })).code).toBe(200)
  })
})

describe('binding an order', () => {
  it('binds a paid order number bought elsewhere', async () => {
    const { token } = await signedIn(sb)
    const orderSn = await paidOrderNumber(sb)
    // The number is sent with blanks around it and must come back, and be stored, without them.
    expect(await bind(token, `  ${orderSn} `)).toMatchObject({ code: 200, data: { orderSn } })
    expect((await userInfo(token)).orderSn).toBe(orderSn)
  })

  it('binds the entitlement of a paid payment order given by its payment number', async () => {
    const { token } = await signedIn(sb)
    const order = await createOrder(sb)
    // Payment has to come first, since the same kind of number is refused while its order is
    // unpaid. What ends up on the record is a number starting with MV, not the payment number that
    // was sent.
    await payAtCashier(sb, order.order_sn)
    expect((await bind(token, order.order_sn)).code).toBe(200)
    expect((await userInfo(token)).orderSn).toMatch(/^MV/)
  })

  it('is idempotent for the account that holds the order', async () => {
    const holder = await signedIn(sb, { bound: true })
    // signedIn has already bound this number, so this is a second bind of the same pair. It
    // succeeds, while the same number from another account is refused below.
    expect((await bind(holder.token, holder.orderSn)).code).toBe(200)
  })

  it.each([
    ['an empty number', async () => ''],
    ['a number that is not text', async () => 42],
    ['an unknown number', async () => 'MV20260101000'],
    ['an unpaid payment order', async () => (await createOrder(sb)).order_sn],
    ['a number bound to another account', async () => (await signedIn(sb, { bound: true })).orderSn],
  ])('refuses %s with 500 and a msg', async (_, orderSn) => {
    const { token } = await signedIn(sb)
    // The row's function runs here, after the reset, so an order or a second account that it makes
    // belongs to this test.
    const refusal = await bind(token, await orderSn())
    expect(refusal).toMatchObject({ code: 500, msg: expect.stringMatching(/.+/) })
    expect((await userInfo(token)).orderSn).toBe('')
  })

  it('refuses a second order for an account that holds one', async () => {
    const holder = await signedIn(sb, { bound: true })
    // The second number is paid and unused, so the order already held is the one ground for
    // refusal.
    expect((await bind(holder.token, await paidOrderNumber(sb))).code).toBe(500)
    expect((await userInfo(holder.token)).orderSn).toBe(holder.orderSn)
  })
})

describe('updating the user record', () => {
  const update = (token: string, body: unknown) => call(sb, '/app/update/user/info', { token, body })

  it('changes only the nickname, whatever else the record sent back says', async () => {
    const me = await signedIn(sb, { bound: true })
    const before = await userInfo(me.token)
    // Sends the whole record back with five fields altered. The later keys override the spread
    // ones, so id, phone, orderSn and username really do differ from what is stored.
    const reply = await update(me.token, { ...before, nickName: '新名字', id: 1, phone: '13900000000', orderSn: '', username: 'x' })
    expect(reply.code).toBe(200)
    // The new name appears under both spellings, nickName and nickname; every other field must
    // equal the record read before.
    expect(await userInfo(me.token)).toEqual({ ...before, nickName: '新名字', nickname: '新名字' })
  })

  // The accepted length runs from 1 to 10 characters, with both ends tested and 11 refused. Three
  // blanks are within that range, but count as no name.
  it.each([
    ['one character', '甲', 200],
    ['ten characters', '一二三四五六七八九十', 200],
    ['eleven characters', '一二三四五六七八九十一', 500],
    ['blanks only', '   ', 500],
    ['nothing', undefined, 500],
    ['a number', 12345, 500],
  ])('takes a nickname of %s with %i', async (_, nickName, expected) => {
    const me = await signedIn(sb)
    expect((await update(me.token, { nickName })).code).toBe(expected)
  })
})

describe('changing an account without a token', () => {
  // Both bodies would be accepted with a token, so its absence alone explains the 401.
  it.each([
    ['binding an order', '/app/bind/order', async () => ({ orderSn: await paidOrderNumber(sb) })],
    ['updating the user record', '/app/update/user/info', async () => ({ nickName: '甲' })],
  ])('%s is refused with 401', async (_, path, body) => {
    expect((await call(sb, path, { body: await body() })).code).toBe(401)
  })
})

describe('the exchange', () => {
  // The first two products share a category, although their names differ; the other two belong to
  // one category each. The tables below rely on this for valid and invalid pairs.
  const VIDEO = { productId: 1001, productName: '影视VIP月卡' }
  const MUSIC = { productId: 1002, productName: '音乐VIP月卡' }
  const BOOKS = { productId: 2001, productName: '电子书畅读卡' }
  const LIFE = { productId: 3001, productName: '外卖红包月卡' }
  const exchange = (token: string, body: unknown) => call(sb, '/app/exchange/member', { token, body })

  it('lists three categories of three or four products each', async () => {
    const { token } = await signedIn(sb)
    // The categories come as plain names, and each name is then the filter for a product list.
    const categories = (await call(sb, '/app/exchange/product/categoryList', { token })).data as string[]
    expect(categories).toHaveLength(3)
    for (const category of categories) {
      const products = (await call(sb, '/app/exchange/product/list', { token, query: { category } })).data as { category: string }[]
      expect(products.length).toBeGreaterThanOrEqual(3)
      expect(products.length).toBeLessThanOrEqual(4)
      expect(products.every((p) => p.category === category)).toBe(true)
    }
  })

  it('accepts two products of two categories and a valid phone, once per bound order', async () => {
    const me = await signedIn(sb, { bound: true })
    const body = { productList: [VIDEO, BOOKS], phone: me.user.phone }
    expect((await exchange(me.token, body)).code).toBe(200)
    // The identical body fails the second time because the bound order has been used up by the
    // first exchange.
    expect(await exchange(me.token, body)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  // Each row breaks one rule and leaves the rest valid. 13700137000 is well formed and fails for
  // not being the account's own number, whereas 12800138000 fails by its form.
  it.each([
    ['one product', { productList: [VIDEO] }],
    ['three products', { productList: [VIDEO, BOOKS, LIFE] }],
    ['two of one category', { productList: [VIDEO, MUSIC] }],
    ['the same product twice', { productList: [VIDEO, VIDEO] }],
    ['an unknown product', { productList: [VIDEO, { productId: 9999, productName: '?' }] }],
    ['a list that is not a list', { productList: 'VIDEO,BOOKS' }],
    ['an invalid phone', { productList: [VIDEO, BOOKS], phone: '12800138000' }],
    ['no phone', { productList: [VIDEO, BOOKS], phone: undefined }],
    ['a phone other than the account’s', { productList: [VIDEO, BOOKS], phone: '13700137000' }],
  ])('refuses %s', async (_, fields) => {
    const me = await signedIn(sb, { bound: true })
    // The row's fields are spread last so that they win over the account's phone. This is how the
    // "no phone" row works: its explicit undefined replaces the valid number.
    expect(await exchange(me.token, { phone: me.user.phone, ...fields })).toMatchObject({ code: 500, msg: expect.any(String) })
    // A refusal spends nothing: the right exchange still goes through.
    expect((await exchange(me.token, { productList: [VIDEO, BOOKS], phone: me.user.phone })).code).toBe(200)
  })

  // The exchange succeeds in both rows; the difference is what the record holds afterwards.
  // 13600136000 is free and gets stored, while 13500135000 belongs to another account and the
  // phone stays null.
  it.each([
    ['a phone nobody has', '13600136000', '13600136000'],
    ['a phone another account signs in with', '13500135000', null],
  ])('with %s, exchanges and ties the phone to an account without one only when it is free', async (_, phone, kept) => {
    // Takes 13500135000 for another account before the exchange. In the first row this account is
    // present too, but does not matter.
    await signedIn(sb, { phone: '13500135000' })
    // An account made by the payment's token call has no phone.
    const { token } = await call(sb, '/app/without/app/oauth/token', { body: JSON.stringify({ orderSn: await paidOrderNumber(sb) }) })
    // No bind is needed here: the account made from a paid order number can exchange straight
    // away.
    expect((await exchange(String(token), { productList: [VIDEO, BOOKS], phone })).code).toBe(200)
    expect((await userInfo(String(token))).phone).toBe(kept)
  })

  it('refuses an account without a bound order', async () => {
    const me = await signedIn(sb)
    // The same kind of body succeeds for a bound account, so only the order is lacking.
    expect((await exchange(me.token, { productList: [VIDEO, BOOKS], phone: me.user.phone })).code).toBe(500)
  })
})

describe('small calls', () => {
  it('answers the version 1.0.5 with an https package address, both settable', async () => {
    // A function, because the version is read twice: once as the sandbox starts out and once after
    // the control call.
    const version = async () => (await call(sb, '/app/without/get/currentVersion')).data as { appNo: string; appUrl: string }
    expect(await version()).toMatchObject({ appNo: '1.0.5', appUrl: expect.stringMatching(/^https:\/\//) })
    await control(sb, 'version', { body: { appNo: '1.0.6', appUrl: 'https://example.test/a.apk' } })
    expect(await version()).toEqual({ appNo: '1.0.6', appUrl: 'https://example.test/a.apk' })
  })

  it('answers the pay configuration with its four fields', async () => {
    const params = (await call(sb, '/app/without/get/pay/params')).data
    // Sorting makes the order of the fields irrelevant, while an extra or absent field still
    // fails.
    expect(Object.keys(params as object).sort()).toEqual(['appid', 'payType', 'price', 'serviceNum'])
  })
})
