/*
 * Drives the exchange model without a view, against a scripted platform and client, and reads the
 * results from its state, the recorded requests, the toasts and the router calls. The tests follow
 * the screen's path: load the user record, the categories and the first product list, pick
 * products across categories, confirm a phone number, send the exchange, then move on to the drama
 * list. Helpers bring a model to a given stage, so their order counts: replies are scripted before
 * the model loads. Time is faked, and the wait before the tab switch passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError } from '../../../tests/support/replies'
import type { HttpRequest } from '../../platform/types'
import { useExchange, type ExchangeModel } from './exchange'
import { isPhoneNumber } from './exchangeRules'

const USER = '/app/get/user/info'
const CATEGORIES = '/app/exchange/product/categoryList'
const PRODUCTS = '/app/exchange/product/list'
const EXCHANGE = '/app/exchange/member'

const product = (productId: number, category: string) => ({ productId, productName: `P${productId}`, productPic: `/p/${productId}.svg`, showPrice: 10, category })
/**
 * Ids are unique across the categories, so a list of ids alone tells which category each pick came
 * from.
 */
const CATALOGUE: Record<string, ReturnType<typeof product>[]> = {
  A: [product(1, 'A'), product(2, 'A')],
  B: [product(3, 'B'), product(4, 'B')],
  C: [product(5, 'C')],
}

let t: TestContext

/**
 * The default record has no phone, so the number must be typed. Calling this again replaces what
 * was scripted for these paths, which is how the retry tests make a failing server recover.
 */
function scriptCatalogue(user: Record<string, unknown> = { id: 1, phone: null, orderSn: 'MV1' }) {
  t.platform.http.on(USER, ok(user))
  t.platform.http.on(CATEGORIES, ok(Object.keys(CATALOGUE)))
  // Answers according to the category in the request, so a wrong category shows up as wrong
  // products.
  t.platform.http.on(PRODUCTS, (req: HttpRequest) => ok(CATALOGUE[(req.data as { category: string }).category] ?? []))
}

/**
 * Resolves once load has finished, so with the standard script the first category's products are
 * already listed.
 */
async function opened(): Promise<ExchangeModel> {
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/exChange/exChange')
  const m = useExchange({ platform: t.platform, client: t.client })
  await m.load()
  return m
}

async function pick(m: ExchangeModel, category: number, id: number) {
  // Changes category only when needed, because toggleSelect works on the products listed at that
  // moment, and another selectCategory would ask for the list again.
  if (m.state.activeIndex !== category || m.state.currentCategory === '') await m.selectCategory(category)
  m.toggleSelect(id)
}

/** An opened screen with two picks (4, then 1) and the phone dialog up. */
async function ready(user?: Record<string, unknown>) {
  scriptCatalogue(user)
  const m = await opened()
  // The order 4, 1 runs against both the ids and the chips, so a later check of the order cannot
  // pass by sorting.
  await pick(m, 1, 4)
  await pick(m, 0, 1)
  m.handleExchange()
  return m
}

const picks = (m: ExchangeModel) => m.state.selectedProducts.map((p) => p.productId)

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.storage.set('Token', 'tok')
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('fetches the record with the empty record as JSON text, then the categories and the first one', async () => {
    scriptCatalogue({ id: 1, phone: '13800138000' })
    const m = await opened()
    // The body is the two-character text {} and not an empty object.
    expect(t.platform.http.callsTo(USER)[0].data).toBe('{}')
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 1, phone: '13800138000' })
    expect(m.state).toMatchObject({ productData: ['A', 'B', 'C'], activeIndex: 0, currentCategory: 'A', phoneNumber: '13800138000', hasUserPhone: true })
    expect(m.state.productListDetail.map((p) => p.productId)).toEqual([1, 2])
    expect(m.state.buttonText).toBe('立即兑换（已选0/2）')
  })

  it('a failed record fetch toasts and leaves the phone to be typed', async () => {
    scriptCatalogue()
    // Only the record's reply is replaced. The categories still load, which shows that a failed
    // record does not stop the rest.
    t.platform.http.on(USER, serverError('忙'))
    const m = await opened()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '获取用户信息失败，请重试', icon: 'none' })
    expect(m.state).toMatchObject({ hasUserPhone: false, phoneNumber: '', userInfoData: null, productData: ['A', 'B', 'C'] })
  })

  // Records and null are dropped, and the number 7 is kept as the text '7'. Of 100000 names the
  // first 100 are kept.
  it.each([
    { name: 'not a list', data: { a: 1 }, chips: [] },
    { name: 'a list with records in it', data: ['A', { x: 1 }, null, 7], chips: ['A', '7'] },
    { name: 'a huge list', data: Array.from({ length: 100000 }, (_, i) => `C${i}`), chips: Array.from({ length: 100 }, (_, i) => `C${i}`) },
  ])('a category reply that is $name', async ({ data, chips }) => {
    scriptCatalogue()
    t.platform.http.on(CATEGORIES, ok(data))
    expect((await opened()).state.productData).toEqual(chips)
  })

  // With three categories only the whole numbers 0 to 2 are accepted. The text '1' is not
  // converted: it falls back to 0 like the numbers out of range.
  it.each([
    [-1, 0],
    [5, 0],
    ['1', 0],
    [1.5, 0],
    [2, 2],
  ])('index %s selects chip %s', async (index, chosen) => {
    scriptCatalogue()
    const m = await opened()
    await m.selectCategory(index)
    expect(m.state.activeIndex).toBe(chosen)
  })

  // A product needs a usable id: the record without one, the bare 5 and the id that is an object
  // are dropped. Id 9 stays, and its name, sent as a list, still ends up as a string. The huge
  // list is cut to 300, and its first id, 0, counts as valid.
  it.each([
    { name: 'records without an id and values of other types', data: [{ productName: 'x' }, 5, { productId: { a: 1 } }, { productId: 9, productName: ['x'], showPrice: 'NaN', category: 'A' }], ids: [9] },
    { name: 'a huge list', data: Array.from({ length: 100000 }, (_, i) => product(i, 'A')), ids: Array.from({ length: 300 }, (_, i) => i) },
    { name: 'not a list', data: 'oops', ids: [] },
  ])('a product reply with $name', async ({ data, ids }) => {
    scriptCatalogue()
    t.platform.http.on(PRODUCTS, ok(data))
    const m = await opened()
    expect(m.state.productListDetail.map((p) => p.productId)).toEqual(ids)
    for (const p of m.state.productListDetail) expect(typeof p.productName).toBe('string')
  })

  it('a failed product list keeps the previous list under the new chip', async () => {
    scriptCatalogue()
    const m = await opened()
    t.platform.http.on(PRODUCTS, serverError('忙'))
    // The chip moves to B although its list fails, so the products of A (1 and 2) stay on screen
    // under it.
    await m.selectCategory(1)
    expect(m.state).toMatchObject({ activeIndex: 1, currentCategory: 'B' })
    expect(m.state.productListDetail.map((p) => p.productId)).toEqual([1, 2])
  })

  it.each([
    { name: 'the category list', path: CATEGORIES, failed: { categoriesFailed: true, productsFailed: false } },
    { name: 'the first product list', path: PRODUCTS, failed: { categoriesFailed: false, productsFailed: true } },
  ])('a failure of $name is marked for the view and "重试" loads it again', async ({ path, failed }) => {
    scriptCatalogue()
    t.platform.http.on(path, serverError('忙'))
    const m = await opened()
    expect(m.state).toMatchObject(failed)
    expect(m.state.productListDetail).toEqual([])
    // Scripts all the replies again, so the call that failed before now succeeds.
    scriptCatalogue()
    await m.retry()
    expect(m.state).toMatchObject({ categoriesFailed: false, productsFailed: false, categoriesLoaded: true, productData: ['A', 'B', 'C'], currentCategory: 'A' })
    expect(m.state.productListDetail.map((p) => p.productId)).toEqual([1, 2])
    // The record was fetched once by load, and "重试" does not ask for it a second time.
    expect(t.platform.http.callsTo(USER)).toHaveLength(1)
  })

  it('a late product list of an earlier chip is dropped', async () => {
    scriptCatalogue()
    const m = await opened()
    let answerA!: () => void
    // The first request gets the held promise and the second gets B at once, so the replies arrive
    // in the opposite order to the taps.
    t.platform.http.on(PRODUCTS, new Promise((r) => (answerA = () => r(ok(CATALOGUE.A)))), ok(CATALOGUE.B))
    const first = m.selectCategory(0)
    await m.selectCategory(1)
    answerA()
    // Waits until the late reply for A has been handled; checking earlier would prove nothing.
    await first
    expect(m.state.productListDetail.map((p) => p.productId)).toEqual([3, 4])
  })
})

describe('the selection', () => {
  // Each step is a category index and a product id. ticks holds the picks that belong to the
  // category on screen at the end: after 3 in B and 1 in A the picks are 3, 1 and the only tick is
  // 1. Three picks are accepted here, because the limit of 2 is checked by the exchange button,
  // and the text then reads 3/2.
  it.each<{ name: string; steps: Array<[number, number]>; picked: number[]; ticks: number[] }>([
    { name: 'one pick', steps: [[0, 1]], picked: [1], ticks: [1] },
    { name: 'a second pick in the same category replaces the first', steps: [[0, 1], [0, 2]], picked: [2], ticks: [2] },
    { name: 'tapping the pick again clears it', steps: [[0, 1], [0, 1]], picked: [], ticks: [] },
    { name: 'picks across categories keep their order', steps: [[1, 3], [0, 1]], picked: [3, 1], ticks: [1] },
    { name: 'a replacement goes to the end', steps: [[0, 1], [1, 3], [0, 2]], picked: [3, 2], ticks: [2] },
    { name: 'three categories', steps: [[0, 1], [1, 4], [2, 5]], picked: [1, 4, 5], ticks: [5] },
  ])('$name', async ({ steps, picked, ticks }) => {
    scriptCatalogue()
    const m = await opened()
    for (const [category, id] of steps) await pick(m, category, id)
    expect(picks(m)).toEqual(picked)
    expect(m.state.globalSelectedIds).toEqual(picked)
    expect(m.state.currentCategorySelected).toEqual(ticks)
    expect(m.state.buttonText).toBe(`立即兑换（已选${picked.length}/2）`)
  })

  it('the selection survives category changes and ticks follow the category on screen', async () => {
    scriptCatalogue()
    const m = await opened()
    await pick(m, 0, 2)
    await m.selectCategory(1)
    // The pick itself still stands; it only has no tick under B, where it is not listed.
    expect(m.state.currentCategorySelected).toEqual([])
    await m.selectCategory(0)
    expect(m.state.currentCategorySelected).toEqual([2])
  })

  it('a product that is not listed is ignored', async () => {
    scriptCatalogue()
    const m = await opened()
    m.toggleSelect(99)
    expect(picks(m)).toEqual([])
  })

  it.each([
    { steps: [[0, 1]], toast: '请选择2个权益（可跨分类）', popup: false },
    { steps: [[0, 1], [1, 3], [2, 5]], toast: '最多只能选择2个权益', popup: false },
    { steps: [[0, 1], [1, 3]], toast: undefined, popup: true },
  ])('the exchange button with $steps.length pick(s)', async ({ steps, toast, popup }) => {
    scriptCatalogue()
    const m = await opened()
    for (const [category, id] of steps) await pick(m, category, id)
    // Counts the toasts so far, so that only those raised by the button are compared.
    const before = t.platform.ui.toasts.length
    m.handleExchange()
    expect(m.state.showPhonePopup).toBe(popup)
    expect(t.platform.ui.toasts.slice(before)).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500 }] : [])
  })
})

describe('the phone and the exchange', () => {
  // The valid ones have 11 digits and start with 13 or 19. The cases cover a wrong second digit,
  // one digit too few, one too many, a full-width 3 and an empty text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1３800138000', false],
    ['', false],
  ])('%s is a phone number: %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid)
  })

  it('a typed number is checked; the exchange sends the picks in order with the phone', async () => {
    const m = await ready()
    t.platform.http.on(EXCHANGE, ok())
    // Has only 10 digits and starts with 12, so it is refused, and the dialog stays open for
    // another try.
    m.onPhoneInput('1280013800')
    m.confirmPhone()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '请输入正确的手机号', icon: 'none' })
    expect(m.state.showPhonePopup).toBe(true)
    m.onPhoneInput('13912345678')
    m.confirmPhone()
    await flush()
    // Each product is cut down to its id and name, in the order of picking: 4 before 1.
    expect(t.platform.http.callsTo(EXCHANGE)[0].data).toEqual({
      productList: [
        { productId: 4, productName: 'P4' },
        { productId: 1, productName: 'P1' },
      ],
      phone: '13912345678',
    })
  })

  it('a number from the record is never checked, cannot be changed, and "取消" keeps it', async () => {
    // This number starts with 12 and would fail isPhoneNumber, so its arrival in the request shows
    // that a number from the record skips the check.
    const m = await ready({ id: 1, phone: '12000000000' })
    m.onPhoneInput('13912345678')
    m.cancelPhone()
    expect(m.state).toMatchObject({ phoneNumber: '12000000000', showPhonePopup: false })
    m.handleExchange()
    t.platform.http.on(EXCHANGE, ok())
    m.confirmPhone()
    await flush()
    expect((t.platform.http.callsTo(EXCHANGE)[0].data as { phone: string }).phone).toBe('12000000000')
  })

  it('"取消" empties a typed number', async () => {
    const m = await ready()
    m.onPhoneInput('13912345678')
    m.cancelPhone()
    expect(m.state.phoneNumber).toBe('')
  })

  it('a success toasts, stores the fresh record before the drama list shows, and clears the picks', async () => {
    const m = await ready()
    t.platform.http.on(EXCHANGE, ok())
    t.platform.http.on(USER, ok({ id: 1, phone: '13912345678', orderSn: 'MV1' }))
    m.onPhoneInput('13912345678')
    m.confirmPhone()
    // Read without waiting: the text must change in the same step as the tap, before any reply.
    expect(m.state.buttonText).toBe('兑换中...')
    await flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success' })
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 1, phone: '13912345678', orderSn: 'MV1' })
    expect(m.state).toMatchObject({ globalSelectedIds: [], selectedProducts: [], currentCategorySelected: [], isLoading: false })
    // The reply has been handled, but the tab switch waits another 1500 ms, and flush does not
    // move the clock.
    expect(t.platform.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/videoList/videoList' }])
  })

  // The server's own message is shown when it has one. A refusal without a message and a call
  // without any reply each have their own fallback text.
  it.each([
    { name: 'a refusal with a msg', answer: serverError('该订单的权益已兑换过'), toast: '该订单的权益已兑换过' },
    { name: 'a refusal without one', answer: serverError(), toast: '兑换失败' },
    { name: 'no reply', answer: noReply(), toast: '网络异常，请重试' },
  ])('$name toasts "$toast" and keeps the selection', async ({ answer, toast }) => {
    const m = await ready()
    t.platform.http.on(EXCHANGE, answer)
    m.onPhoneInput('13912345678')
    m.confirmPhone()
    await flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(picks(m)).toEqual([4, 1])
    expect(m.state.isLoading).toBe(false)
    // Twice the 1500 ms wait after a success, so a switch started by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.router.calls).toEqual([])
  })
})

describe('the exchange\'s edges', () => {
  // Gives a reply that stays pending until release is called, so a test can act while the request
  // is on its way.
  function held() {
    let release!: (r: ReturnType<typeof ok>) => void
    const promise = new Promise<ReturnType<typeof ok>>((resolve) => (release = resolve))
    return { promise, release }
  }

  it('the record after a success is fetched without the loading indicator, which would hide "兑换成功"', async () => {
    const m = await ready()
    t.platform.http.on(EXCHANGE, ok())
    m.onPhoneInput('13912345678')
    const before = t.platform.ui.loading.length
    m.confirmPhone()
    await flush()
    // The exchange call's own indicator, and none for the record.
    expect(t.platform.ui.loading.slice(before).filter((l) => l.shown)).toHaveLength(1)
    // The load made one call, so a second proves that the record was fetched again. Without this,
    // the single indicator above could also mean that no fetch took place.
    expect(t.platform.http.callsTo(USER).length).toBeGreaterThan(1)
  })

  it.each([
    { name: 'left while the record after the success was on its way', leave: 'before the record' },
    { name: 'left within the wait before the drama list', leave: 'after the record' },
  ])('$name: no tab is switched to', async ({ leave }) => {
    const m = await ready()
    const record = held()
    t.platform.http.on(EXCHANGE, ok())
    t.platform.http.on(USER, record.promise)
    m.onPhoneInput('13912345678')
    m.confirmPhone()
    await flush()
    // Leaving here means no timer runs yet, so the model has to notice when the record arrives
    // that the screen is gone. In the other case the wait has already begun and must not end in a
    // switch.
    if (leave === 'before the record') m.onUnload()
    record.release(ok({ id: 1, phone: '13912345678', orderSn: 'MV1' }))
    await flush()
    if (leave === 'after the record') m.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.router.calls).toEqual([])
  })

  it('a second tap on "立即兑换" while an exchange runs opens no dialog', async () => {
    const m = await ready()
    // This promise is never released, so the exchange is still running at the second tap. The tap
    // is ignored without a toast.
    t.platform.http.on(EXCHANGE, held().promise)
    m.onPhoneInput('13912345678')
    m.confirmPhone()
    m.handleExchange()
    expect(m.state.showPhonePopup).toBe(false)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('"取消" closes the phone dialog', async () => {
    const m = await ready()
    expect(m.state.showPhonePopup).toBe(true)
    m.cancelPhone()
    expect(m.state.showPhonePopup).toBe(false)
  })

  it('a typed phone keeps its first 11 characters', async () => {
    const m = await ready()
    // 15 characters go in and the last four are cut off.
    m.onPhoneInput('139123456789999')
    expect(m.state.phoneNumber).toBe('13912345678')
  })

  it('a chip past the last one falls back to the first', async () => {
    scriptCatalogue()
    const m = await opened()
    // There are three chips, so 3 is the first index past the end. The request is checked too,
    // since it must name A and not an undefined category.
    await m.selectCategory(3)
    expect(m.state).toMatchObject({ activeIndex: 0, currentCategory: 'A' })
    expect(t.platform.http.callsTo(PRODUCTS).at(-1)?.data).toEqual({ category: 'A' })
  })

  it('an empty category list asks for no products', async () => {
    // No product reply is scripted, since an empty category list leaves nothing to ask for.
    t.platform.http.on(USER, ok({ id: 1, orderSn: 'MV1' }))
    t.platform.http.on(CATEGORIES, ok([]))
    await opened()
    expect(t.platform.http.callsTo(PRODUCTS)).toEqual([])
  })

  it('"重试" after a failed product list asks for the products again, not the categories', async () => {
    scriptCatalogue()
    t.platform.http.on(PRODUCTS, serverError())
    const m = await opened()
    expect(m.state).toMatchObject({ categoriesFailed: false, productsFailed: true })
    scriptCatalogue()
    await m.retry()
    // Still the one call made by load: the retry repeats only the step that failed.
    expect(t.platform.http.callsTo(CATEGORIES)).toHaveLength(1)
    expect(m.state.productsFailed).toBe(false)
    expect(m.state.productListDetail).toHaveLength(2)
  })

  it('no "重试" shows while the first lists are on their way, nor for a failure of a chip the viewer left', async () => {
    t.platform.http.on(USER, ok({ id: 1, orderSn: 'MV1' }))
    t.platform.http.on(CATEGORIES, ok(Object.keys(CATALOGUE)))
    const first = held()
    t.platform.http.on(PRODUCTS, first.promise, ok(CATALOGUE.B))
    // Built by hand instead of through opened, which would wait for the load to finish; this test
    // has to look at the state while it is still running.
    const m = useExchange({ platform: t.platform, client: t.client })
    const loading = m.load()
    expect(m.state).toMatchObject({ categoriesFailed: false, productsFailed: false })
    // Lets load get as far as its product request, which takes the held reply. The chip tap after
    // it then receives the list of B.
    await flush()
    await m.selectCategory(1)
    // The list of the first chip fails only after the viewer has moved to the second, so the
    // failure must not mark the chip now on screen.
    first.release(serverError())
    await loading
    expect(m.state).toMatchObject({ activeIndex: 1, productsFailed: false })
  })
})
