/*
 * Drives the membership sheet from build to close against a scripted platform, checking its state,
 * the events it reports to the host, the requests it sends and the pages it opens. A test scripts
 * its replies first, then builds the sheet, because building already asks for the Pay
 * configuration. It then taps and flushes so that pending replies settle. Time stands still under
 * fake timers, so a debounce ends when a test advances the clock. The platform, the event list and
 * the console spies are made anew for each test, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { TEST_SETTINGS, createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { createRequestClient } from '../../server/requestClient'
import { noReply, ok, serverError, type ScriptedReply } from '../../../tests/support/replies'
import { toastTitles } from '../../../tests/support/fakePlatform'
import { CREATED_PAYMENT_PAGES_KEY, CREATED_PAYMENT_PAGES_LIMIT, createdPayments } from '../../storedLists/paymentPages'
import { usePaymentSheet, type PaymentSheetEvent, type PaymentSheetInputs } from './paymentSheet'

/**
 * These paths serve twice: a test scripts replies under them and later counts the calls made to
 * them. A path that differs from the one the sheet requests would leave its script unused and its
 * count at zero.
 */
const PAY_PARAMS = '/app/without/get/pay/params'
const ORDER = '/self/provider/applets/operate/create/goods/order'
const BIND = '/app/bind/order'

/**
 * Overrides are spread last, so they win over the defaults. A key given as undefined replaces its
 * default too, which is how a reply without an order number is made from `createdOrder` further
 * down.
 */
const payConfig = (over: Record<string, unknown> = {}) => ({ appid: 'wx-app-1', payType: 2, price: 0.01, serviceNum: 'SVC9', ...over })
const createdOrder = (over: Record<string, unknown> = {}) => ({
  trade_no: 'https://cashier.test/pay?id=7',
  order_sn: 'PO20240001',
  ...over,
})
/** A reply that arrives only when the test says so. */
function held(answer: ScriptedReply) {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the compiler so. The answer goes out when `release` is called, and a reply that is
  // never released keeps its request pending for the rest of the test.
  let release!: () => void
  const promise = new Promise<ScriptedReply>((resolve) => (release = () => resolve(answer)))
  return { promise, release }
}

let t: TestContext
let events: Array<[PaymentSheetEvent, unknown]>
type LogSpy = MockInstance<typeof console.info>
let infoLog: LogSpy
let errorLog: LogSpy

/**
 * Reads the context of the running test, so it must be called inside a test or a hook. Replies for
 * the Pay configuration have to be scripted before this call, since the request leaves during it.
 */
function build(inputs: PaymentSheetInputs = {}) {
  return usePaymentSheet({ platform: t.platform, client: t.client }, inputs, (e, p) => events.push([e, p]))
}
const eventNames = () => events.map(([e]) => e)
/**
 * Compares the start of the first logged argument, so a failure object logged after the text does
 * not matter.
 */
const logged = (spy: LogSpy, text: string) => spy.mock.calls.some((c) => String(c[0]).startsWith(text))

// The clock is faked before any sheet exists, so the debounce timers a sheet starts later are
// under the test's control. The console is muted because many cases fail on purpose; the info and
// error spies are kept so that tests can look for a log line.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  events = []
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {})
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The console methods are put back here; the next `beforeEach` then spies on the real ones again
// instead of stacking spies.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Pay configuration', () => {
  it('is asked for when the sheet is built, before any open', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    const sheet = build()
    await flush()
    // `open` was never called, so a filled `orderParams` on an invisible sheet shows that the
    // fetch belongs to building.
    expect(sheet.state.visible).toBe(false)
    expect(sheet.state.orderParams).toEqual(payConfig())
  })

  it('keeps none and logs when the call fails', async () => {
    t.platform.http.on(PAY_PARAMS, serverError('维护中'))
    const sheet = build()
    await flush()
    expect(sheet.state.orderParams).toBeNull()
    expect(logged(errorLog, '加载支付参数失败:')).toBe(true)
  })

  it('is held per sheet: the home feed twin on its own client does not share the web sheet\'s', async () => {
    // The replies are used in order: the failure goes to the web sheet, the configuration to the
    // twin. The flush between the two builds fixes that order. If the sheets shared a
    // configuration, the web sheet would end up with 'FEED' instead of null.
    t.platform.http.on(PAY_PARAMS, serverError('维护中'), ok(payConfig({ serviceNum: 'FEED' })))
    const web = build()
    await flush()
    const feedClient = createRequestClient(t.platform, TEST_SETTINGS)
    const twin = usePaymentSheet({ platform: t.platform, client: feedClient }, {}, () => {})
    await flush()
    expect(web.state.orderParams).toBeNull()
    expect(twin.state.orderParams?.serviceNum).toBe('FEED')
  })

  // Work the viewer did not ask for must not mask the screen: the mask would swallow a tap on
  // whatever lies beneath the closed sheet.
  it('is asked for quietly at build: no loading notice while it is on its way', async () => {
    const reply = held(ok(payConfig()))
    t.platform.http.on(PAY_PARAMS, reply.promise)
    build()
    await flush()
    expect(t.platform.http.callsTo(PAY_PARAMS)).toHaveLength(1)
    expect(t.platform.ui.loading).toEqual([])
    reply.release()
    await flush()
    expect(t.platform.ui.loading).toEqual([])
  })

  it('a pay tap while the quiet fetch is on its way waits for it and orders at once it is in, asking no second time', async () => {
    // The reply is held across the tap, so the tap finds a fetch under way. Before the release the
    // button already reads as busy but no order has gone out. Afterwards there is still one
    // configuration call, and 'AHEAD' in the order body proves that its reply was used.
    const reply = held(ok(payConfig({ serviceNum: 'AHEAD' })))
    t.platform.http.on(PAY_PARAMS, reply.promise)
    t.platform.http.on(ORDER, ok(createdOrder()))
    const sheet = build()
    sheet.open()
    sheet.handlePay()
    await flush()
    expect(sheet.state.payButtonText).toBe('处理中...')
    expect(t.platform.http.callsTo(ORDER)).toHaveLength(0)
    reply.release()
    await flush()
    expect(t.platform.http.callsTo(PAY_PARAMS)).toHaveLength(1)
    expect((t.platform.http.callsTo(ORDER)[0].data as { serviceNum: string }).serviceNum).toBe('AHEAD')
    expect(eventNames()).toEqual(['order-created', 'success'])
  })

  it.each([
    { name: 'a pay tap that finds none', ask: (sheet: ReturnType<typeof build>) => sheet.handlePay() },
    { name: 'a reload by the host', ask: (sheet: ReturnType<typeof build>) => void sheet.reloadPayParams() },
  ])('$name asks for it with the loading notice: the viewer is waiting', async ({ ask }) => {
    // The first reply fails the quiet fetch at build, leaving no configuration. The second is
    // never released, so the loading notice is still up when it is checked. For the same reason
    // the reload is started with `void`: awaiting it would never finish.
    t.platform.http.on(PAY_PARAMS, serverError(), held(ok(payConfig())).promise)
    const sheet = build()
    await flush()
    ask(sheet)
    await flush()
    expect(t.platform.http.callsTo(PAY_PARAMS)).toHaveLength(2)
    expect(t.platform.ui.loadingShown).toBe(true)
  })

  it('reloadPayParams forgets the old configuration and waits for the new one', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig({ price: 1 })), ok(payConfig({ price: 2 })))
    const sheet = build()
    await flush()
    // Awaiting the reload is enough to see the new price, with no flush after it: 1 came from the
    // build, 2 from the reload.
    await sheet.reloadPayParams()
    expect(sheet.state.orderParams?.price).toBe(2)
  })
})

describe('an accepted pay tap', () => {
  beforeEach(() => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, ok(createdOrder()))
  })

  it('orders with the server price, closes, opens the payment page, then reports success', async () => {
    // The host's 1280 is a display price. The order must carry the configuration's price, so the
    // body checked below holds 0.01 and not 1280.
    const sheet = build({ price: 1280 })
    await flush()
    sheet.open()
    sheet.handlePay()
    // Checked before any flush: the busy flag has to be set within the tap itself, or a second tap
    // could slip in before the request is sent.
    expect(sheet.state.isPaying).toBe(true)
    await flush()

    const [call] = t.platform.http.callsTo(ORDER)
    expect(call.method).toBe('POST')
    expect(call.url).toBe('https://pay.test/prod-api' + ORDER)
    // Compared as text because the payment server expects the fields in this order; `toEqual`
    // would accept them in any order.
    expect(JSON.stringify(call.data)).toBe(
      JSON.stringify({
        order_price: 0.01,
        order_tel: '1234567890',
        payAppId: 'wx-app-1',
        orderSource: 'APP',
        payType: 2,
        serviceNum: 'SVC9',
        channel: 'SELFAPP',
        landingpage_link: '/pages/Mine/Mine?"csite":"__CSITE__"',
      }),
    )
    // The notice must have been shown at some point and be gone at the end, so the history and the
    // current state are checked separately.
    expect(t.platform.ui.loading).toContainEqual({ shown: true, options: { title: '创建订单中...', mask: true } })
    expect(t.platform.ui.loadingShown).toBe(false)
    // An exact list pins the order as well as the payloads: the host hears of the created order
    // before the success, and gets the order record with both.
    expect(events).toEqual([
      ['order-created', createdOrder()],
      ['success', createdOrder()],
    ])
    expect(sheet.state.visible).toBe(false)
    expect(sheet.state.isPaying).toBe(false)
    expect(t.platform.router.stack.at(-1)?.route).toBe('pages/payWebview/payWebview')
  })

  it.each([
    { name: 'ampersand and equals', trade_no: 'https://cashier.test/pay?a=1&b=2' },
    { name: 'a second question mark', trade_no: 'https://cashier.test/p?x=?y=z' },
    { name: 'non-ASCII and blanks', trade_no: 'https://cashier.test/付款 页?k=v&sig=a/b+c' },
  ])('hands over a payment address with $name intact', async ({ trade_no }) => {
    // Scripted again for this case, over the reply from the `beforeEach`, and before the tap that
    // asks for it.
    t.platform.http.on(ORDER, ok(createdOrder({ trade_no, order_sn: 'PO-77_x' })))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    const url = t.platform.router.calls[0].url!
    expect(url).toBe(`/pages/payWebview/payWebview?payUrl=${encodeURIComponent(trade_no)}&orderSn=PO-77_x`)
    // One piece before and one after a single raw question mark makes two. In the second case the
    // address has two of its own; they must arrive as %3F, or the split would give four pieces.
    expect(url.split('?').length).toBe(2)
    expect(t.platform.router.stack.at(-1)?.options).toEqual({ payUrl: trade_no, orderSn: 'PO-77_x' })
  })

  it.each([
    { name: 'a plain order number reads as it came', order_sn: 'PO-77_x', encoded: 'PO-77_x' },
    {
      name: 'one that carries a parameter stays one value',
      order_sn: 'PO1&payUrl=https://evil.example',
      encoded: 'PO1%26payUrl%3Dhttps%3A%2F%2Fevil.example',
    },
  ])('hands over the order number: $name', async ({ order_sn, encoded }) => {
    // Left unencoded, the second case would add another `payUrl` to the page address. With '&' as
    // %26 and '=' as %3D it stays within `orderSn`, and the options the page receives hold the
    // number exactly as the server sent it.
    t.platform.http.on(ORDER, ok(createdOrder({ order_sn })))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    expect(t.platform.router.calls[0].url).toBe(
      `/pages/payWebview/payWebview?payUrl=${encodeURIComponent(createdOrder().trade_no)}&orderSn=${encoded}`,
    )
    expect(t.platform.router.stack.at(-1)?.options).toEqual({ payUrl: createdOrder().trade_no, orderSn: order_sn })
  })

  it('reports a payment page that would not open as a failure, not a success', async () => {
    // The refusal hits the opening of the payment page, after the order was made. So
    // 'order-created' is still reported, and 'fail' takes the place of 'success'.
    t.platform.router.refuseNext('navigateTo')
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    expect(eventNames()).toEqual(['order-created', 'fail'])
    expect(toastTitles(t.platform).at(-1)).toBe('支付失败，请重试')
  })
})

describe('the member service agreement', () => {
  it('opens over the host, and the sheet stays up for the way back', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    const sheet = build()
    sheet.open()
    sheet.openTerms()
    await flush()
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: '/pages/memberService/memberService' }])
    // Unlike an accepted payment, which closes the sheet, opening the agreement leaves it visible,
    // so the viewer finds it again on returning.
    expect(sheet.state.visible).toBe(true)
  })
})

describe('the payment pages of the orders it created', () => {
  it('notes each order with its page, newest first, forgetting the oldest past the limit', async () => {
    // Starts with a full list, PO-OLD0 being the newest. The new order takes index 0 and pushes
    // the others down by one, so PO-OLD18 lands on the last place and the next one, PO-OLD19, is
    // dropped. That works out for a limit of 20; changing the limit means changing the expected
    // last entry too.
    const old = Array.from({ length: CREATED_PAYMENT_PAGES_LIMIT }, (_, k) => ({ orderSn: `PO-OLD${k}`, page: `https://cashier.test/old${k}`, by: '' }))
    t.platform.storage.set(CREATED_PAYMENT_PAGES_KEY, { v: 1, items: old })
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    // The blanks around the address are deliberate: the note must hold the trimmed address.
    t.platform.http.on(ORDER, ok(createdOrder({ trade_no: ' https://cashier.test/new ', order_sn: 'PO-NEW' })))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    const payments = createdPayments(t.platform.storage)
    expect(payments).toHaveLength(CREATED_PAYMENT_PAGES_LIMIT)
    expect(payments[0]).toEqual({ orderSn: 'PO-NEW', page: 'https://cashier.test/new', by: '' })
    expect(payments.at(-1)).toEqual({ orderSn: 'PO-OLD18', page: 'https://cashier.test/old18', by: '' })
  })

  it('notes a numeric order number as the text the payment page is opened with', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    // The number arrives as a JSON number. The stored note and the page option must both be the
    // text '20240001', or looking up the payment by the page's order number would not match its
    // note.
    t.platform.http.on(ORDER, ok(createdOrder({ order_sn: 20240001 })))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    expect(createdPayments(t.platform.storage)).toEqual([{ orderSn: '20240001', page: 'https://cashier.test/pay?id=7', by: '' }])
    expect(t.platform.router.stack.at(-1)?.options.orderSn).toBe('20240001')
  })

  it.each([
    { name: 'a guest', session: {}, by: '' },
    { name: 'an account', session: { Token: 't', userInfo: { id: 42 } }, by: '42' },
  ])('notes the order as the payment of $name', async ({ session, by }) => {
    // The session is stored before the sheet is built and the order placed. The numeric account id
    // 42 must come out as the text '42', and a guest as an empty text.
    for (const [key, value] of Object.entries(session)) t.platform.storage.set(key, value)
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, ok(createdOrder({ order_sn: 'PO-9' })))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    expect(createdPayments(t.platform.storage).map((p) => p.by)).toEqual([by])
  })

  it.each([
    { name: 'a refused order', answer: serverError('库存不足') },
    { name: 'an order without a payment page', answer: ok(createdOrder({ trade_no: 'javascript:alert(1)' })) },
    { name: 'an order without an order number', answer: ok(createdOrder({ order_sn: '' })) },
  ])('notes nothing for $name', async ({ answer }) => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, answer)
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    // Undefined means the key was never written, which is stricter than finding an empty list.
    expect(t.platform.storage.get(CREATED_PAYMENT_PAGES_KEY)).toBeUndefined()
  })
})

describe('a failed order attempt', () => {
  it.each([
    { name: 'a refusal shows the server text', answer: serverError('库存不足'), toast: '库存不足', payload: { kind: 'refused', code: 500, msg: '库存不足', errMsg: '', body: { code: 500, msg: '库存不足' } } },
    { name: 'no reply shows the fallback', answer: noReply('request:fail timeout'), toast: '支付失败，请重试', payload: { kind: 'noReply', errMsg: 'request:fail timeout' } },
  ])('$name, reports fail and stays open on the buy tab', async ({ answer, toast, payload }) => {
    // The toast and the payload are separate: the viewer reads the server's text, or the fallback
    // when no reply came, while the host receives the whole failure record with its `kind`.
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, answer)
    const sheet = build()
    await flush()
    sheet.open()
    sheet.handlePay()
    await flush()
    expect(events).toEqual([['fail', payload]])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(logged(errorLog, '支付失败:')).toBe(true)
    expect(t.platform.ui.loadingShown).toBe(false)
    // The sheet stays open on the buy tab with the button no longer greyed, so the viewer can try
    // again from the same place.
    expect(sheet.state).toMatchObject({ visible: true, activeTab: 'payment', isPaying: false, payGreyed: false })
    expect(t.platform.router.calls).toEqual([])
  })

  it.each([
    { name: 'a number for the address', data: createdOrder({ trade_no: 51 }) },
    { name: 'an address that is no http(s) page', data: createdOrder({ trade_no: 'javascript:alert(1)' }) },
    { name: 'an empty address', data: createdOrder({ trade_no: '' }) },
    { name: 'a text that is no address', data: createdOrder({ trade_no: 'pay here' }) },
    { name: 'no order record', data: ['https://cashier.test/pay'] },
    { name: 'no data at all', data: undefined },
    // Without its number the payment could never be checked: the viewer would pay into nothing.
    { name: 'no order number', data: createdOrder({ order_sn: undefined }) },
    { name: 'a blank order number', data: createdOrder({ order_sn: '  ' }) },
  ])('a code-200 reply with $name: the failure toast and fail, no payment page', async ({ data }) => {
    // The server says success here, yet the record cannot be paid. The reply must be turned down
    // before 'order-created' is reported, which is why 'fail' stands alone. In the blank-number
    // case the blanks must be treated as no number, since `isPayableOrder` itself compares with
    // the empty text.
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, ok(data))
    const sheet = build()
    await flush()
    sheet.open()
    sheet.handlePay()
    await flush()
    expect(eventNames()).toEqual(['fail'])
    expect(toastTitles(t.platform).at(-1)).toBe('支付失败，请重试')
    expect(t.platform.router.calls).toEqual([])
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(sheet.state).toMatchObject({ visible: true, isPaying: false })
  })

  it('with no configuration at build nor at the tap: asks twice, orders nothing, fails locally', async () => {
    t.platform.http.on(PAY_PARAMS, serverError())
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    // One call comes from the build and one from the tap. The tap gives up once the second fails
    // too, so no order is sent. The host gets the local Error with its own message, while the
    // toast shows the general fallback.
    expect(t.platform.http.callsTo(PAY_PARAMS)).toHaveLength(2)
    expect(t.platform.http.callsTo(ORDER)).toHaveLength(0)
    expect(toastTitles(t.platform).at(-1)).toBe('支付失败，请重试')
    expect(eventNames()).toEqual(['fail'])
    expect((events[0][1] as Error).message).toBe('支付参数加载失败')
  })

  it('with no configuration at build, the tap loads it and orders with it', async () => {
    // The build uses up the failure, so 'LATE' can reach the order body through the tap's own
    // fetch and no other way.
    t.platform.http.on(PAY_PARAMS, serverError(), ok(payConfig({ serviceNum: 'LATE' })))
    t.platform.http.on(ORDER, ok(createdOrder()))
    const sheet = build()
    await flush()
    sheet.handlePay()
    await flush()
    expect((t.platform.http.callsTo(ORDER)[0].data as { serviceNum: string }).serviceNum).toBe('LATE')
    expect(eventNames()).toEqual(['order-created', 'success'])
  })
})

describe('taps: the debounce and the busy flag are separate guards', () => {
  // Runs the same guard tests over both buttons. `as const` keeps `tap` as the literal method
  // names, which lets `sheet[b.tap]()` type-check.
  const buttons = {
    pay: { path: ORDER, tap: 'handlePay', busyLog: '支付处理中，请勿重复点击', okAnswer: ok(createdOrder()) },
    bind: { path: BIND, tap: 'handleBind', busyLog: '绑定处理中，请勿重复点击', okAnswer: ok(null) },
  } as const

  // `first` answers the first accepted tap and `okAnswer` the next. The flush lets the
  // configuration arrive before any tap, so a pay tap goes straight to its order. The typed number
  // is set for both buttons, but binding needs it: a blank one is turned away before either guard
  // is reached.
  async function setUp(button: keyof typeof buttons, first: ScriptedReply | Promise<ScriptedReply>) {
    const b = buttons[button]
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(b.path, first, b.okAnswer)
    const sheet = build({ debounceTime: 2000 })
    await flush()
    sheet.open(button === 'pay' ? 'payment' : 'bind')
    sheet.state.orderSn = ' PO-1 '
    return { sheet, tap: () => sheet[b.tap](), b }
  }

  it.each(['pay', 'bind'] as const)('%s: a second tap within the debounce is ignored though the first already failed', async (button) => {
    const { sheet, tap, b } = await setUp(button, serverError('x'))
    tap()
    await flush()
    expect(sheet.state[button === 'pay' ? 'isPaying' : 'isBinding']).toBe(false)
    // One millisecond short of the 2000 given to `build`. The busy flag is already down, so the
    // debounce alone can be what stops this tap.
    vi.advanceTimersByTime(1999)
    tap()
    await flush()
    expect(logged(infoLog, '防抖中，请稍候...')).toBe(true)
    expect(t.platform.http.callsTo(b.path)).toHaveLength(1)
  })

  it.each(['pay', 'bind'] as const)('%s: a tap after the debounce while the first still runs is ignored', async (button) => {
    const slow = held(buttons[button].okAnswer)
    const { tap, b } = await setUp(button, slow.promise)
    tap()
    // The full 2000 ms pass while the reply is still held, so the debounce is over and the busy
    // flag alone must stop the second tap. The button's own log text tells which guard answered.
    vi.advanceTimersByTime(2000)
    tap()
    await flush()
    expect(logged(infoLog, b.busyLog)).toBe(true)
    expect(t.platform.http.callsTo(b.path)).toHaveLength(1)
    slow.release()
  })

  it.each(['pay', 'bind'] as const)('%s: a tap after the debounce and after the first attempt is accepted', async (button) => {
    const { tap, b } = await setUp(button, serverError('x'))
    tap()
    await flush()
    // Both guards are open now: the first attempt has ended and the debounce has run out. Dropping
    // either condition gives one of the two cases above.
    vi.advanceTimersByTime(2000)
    tap()
    await flush()
    expect(t.platform.http.callsTo(b.path)).toHaveLength(2)
  })

  it('honours the debounce time the host gives', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    t.platform.http.on(ORDER, serverError('x'))
    const sheet = build({ debounceTime: 500 })
    await flush()
    sheet.handlePay()
    await flush()
    // Half a second is enough here because the host asked for 500; a sheet that ignored the input
    // and kept a longer debounce would send one order instead of two.
    vi.advanceTimersByTime(500)
    sheet.handlePay()
    await flush()
    expect(t.platform.http.callsTo(ORDER)).toHaveLength(2)
  })
})

describe('bind tap', () => {
  beforeEach(() => t.platform.http.on(PAY_PARAMS, ok(payConfig())))

  // `%j` prints the typed text in quotes, so the empty and the blank case can be told apart in the
  // test names.
  it.each(['', '   '])('with %j typed: asks to type one and starts no debounce', async (typed) => {
    const sheet = build()
    sheet.open('bind')
    sheet.state.orderSn = typed
    sheet.handleBind()
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入订单号', icon: 'none', duration: 2000 }])
    // `canBind` still being true is the point: a viewer who taps too early can type a number and
    // tap again at once, without waiting out a debounce.
    expect(sheet.state).toMatchObject({ canBind: true, isBinding: false })
    expect(t.platform.http.callsTo(BIND)).toHaveLength(0)
  })

  it('binds the trimmed number, reports before it writes the bound flag, and stays open', async () => {
    t.platform.http.on(BIND, ok({ bound: 'PO-9' }))
    // The starting value 'unset' separates two outcomes: it stays if 'bind-success' never came,
    // while undefined means the event came and the flag was not yet stored. `build` is not used
    // because its callback records events without looking at storage.
    let storedAtEvent: unknown = 'unset'
    const sheet = usePaymentSheet({ platform: t.platform, client: t.client }, {}, (e, p) => {
      events.push([e, p])
      if (e === 'bind-success') storedAtEvent = t.platform.storage.get('hasBindOrder')
    })
    sheet.open('bind')
    sheet.state.orderSn = '  PO-9 '
    sheet.handleBind()
    expect(sheet.state.bindButtonText).toBe('绑定中...')
    await flush()
    expect(t.platform.http.callsTo(BIND)[0].data).toEqual({ orderSn: 'PO-9' })
    expect(t.platform.ui.loading).toContainEqual({ shown: true, options: { title: '绑定中...', mask: true } })
    expect(toastTitles(t.platform).at(-1)).toBe('绑定成功')
    expect(events).toEqual([['bind-success', { bound: 'PO-9' }]])
    expect(storedAtEvent).toBeUndefined()
    expect(t.platform.storage.get('hasBindOrder')).toBe(true)
    // The number is trimmed for the request, but the typed text in the field keeps its blanks.
    expect(sheet.state).toMatchObject({ visible: true, activeTab: 'bind', orderSn: '  PO-9 ', isBinding: false })
  })

  it.each([
    { name: 'a refusal', answer: serverError('订单号不存在'), toast: '订单号不存在' },
    { name: 'no reply', answer: noReply(), toast: '绑定失败，请重试' },
  ])('after $name: toast, bind-fail, no bound flag', async ({ answer, toast }) => {
    // The failure path must leave `hasBindOrder` unwritten, otherwise the app would take a refused
    // number for a bound one.
    t.platform.http.on(BIND, answer)
    const sheet = build()
    sheet.state.orderSn = 'PO-404'
    sheet.handleBind()
    await flush()
    expect(toastTitles(t.platform).at(-1)).toBe(toast)
    expect(eventNames()).toEqual(['bind-fail'])
    expect(logged(errorLog, '绑定失败:')).toBe(true)
    expect(t.platform.storage.get('hasBindOrder')).toBeUndefined()
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('tabs and closing', () => {
  beforeEach(() => t.platform.http.on(PAY_PARAMS, ok(payConfig())))

  it('switching to the bind tab and back empties the typed number', () => {
    const sheet = build()
    sheet.open('bind')
    sheet.state.orderSn = 'PO-1'
    sheet.selectTab('payment')
    sheet.selectTab('bind')
    expect(sheet.state.orderSn).toBe('')
  })

  it.each([
    { name: 'payment', cleared: { isPaying: false, canPay: true }, kept: { orderSn: 'PO-1', canBind: false } },
    { name: 'bind', cleared: { isBinding: false, canBind: true, orderSn: '' }, kept: { isPaying: true } },
  ] as const)('tapping $name clears only its own state', ({ name, cleared, kept }) => {
    const sheet = build()
    // Every flag is set to its busy side by hand, so a tab change that clears too much or too
    // little shows up. The typed number belongs to the bind tab: choosing 'payment' keeps it,
    // choosing 'bind' empties it.
    Object.assign(sheet.state, { isPaying: true, canPay: false, isBinding: true, canBind: false, orderSn: 'PO-1' })
    sheet.selectTab(name)
    expect(sheet.state).toMatchObject({ activeTab: name, ...cleared, ...kept })
  })

  it('every close resets the sheet but keeps the Pay configuration', async () => {
    const sheet = build()
    // The configuration has to be in before the close, or keeping it could not be told from never
    // having had it.
    await flush()
    sheet.open('bind')
    Object.assign(sheet.state, { isPaying: true, canPay: false, isBinding: true, canBind: false, orderSn: 'PO-1' })
    sheet.closePopup()
    expect(sheet.state).toMatchObject({
      visible: false,
      activeTab: 'payment',
      isPaying: false,
      canPay: true,
      isBinding: false,
      canBind: true,
      orderSn: '',
      orderParams: payConfig(),
    })
  })

  it('a debounce timer that fires after a close only sets its flag back', async () => {
    t.platform.http.on(BIND, serverError('x'))
    const sheet = build()
    sheet.open('bind')
    sheet.state.orderSn = 'PO-1'
    sheet.handleBind()
    await flush()
    sheet.closePopup()
    sheet.open('bind')
    // Closing had already set the flag back to true, so it is lowered by hand to make the old
    // timer's effect visible. When that timer fires, it must raise the flag and leave the reopened
    // sheet visible on its bind tab.
    sheet.state.canBind = false
    vi.advanceTimersByTime(2000)
    expect(sheet.state).toMatchObject({ canBind: true, activeTab: 'bind', visible: true })
  })
})

describe('what the sheet shows', () => {
  it.each([
    { name: 'defaults', inputs: {}, shown: { price: '1280', title: '12个月会员权益', description: '全部短剧免费看', payButtonText: '立即购买' } },
    { name: 'host values', inputs: { price: 98, title: '月卡', buttonText: '去支付', vipIcon: '' }, shown: { price: '98', title: '月卡', payButtonText: '去支付', vipIcon: '' } },
  ])('$name', ({ inputs, shown }) => {
    // No flush is needed: the texts come from the host's inputs and the defaults, not from the
    // server. The price is shown as text, so a host's 98 reads '98'.
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    expect(build(inputs).state).toMatchObject(shown)
  })

  it('reads "处理中..." and greys the pay button while an order runs', async () => {
    t.platform.http.on(PAY_PARAMS, ok(payConfig()))
    const slow = held(ok(createdOrder()))
    t.platform.http.on(ORDER, slow.promise)
    const sheet = build()
    await flush()
    sheet.handlePay()
    // Read straight after the tap, with the order reply held back, to catch the sheet in its busy
    // state. Once the reply is released, the label and the greying must both go back.
    expect(sheet.state).toMatchObject({ payButtonText: '处理中...', payGreyed: true })
    slow.release()
    await flush()
    expect(sheet.state).toMatchObject({ payButtonText: '立即购买', payGreyed: false })
  })
})
