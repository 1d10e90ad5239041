/*
 * Drives the payment web view's screen model through a scripted platform, client and clock, from
 * the address it is given to the way it leaves. A test scripts replies by path, calls onLoad, then
 * plays the web view with onShow, onNavigate, onWebViewError or onUnload, moves the clock, and
 * reads the result from the bus, toasts, dialogs, router and storage. The context t is rebuilt
 * before each test, so nothing stored or scripted carries over. A payment must be noted in storage
 * before onLoad, under the viewer who started it, or its page does not open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError, type ScriptedReply } from '../../../tests/support/replies'
import { paymentPageAddress } from '../../components/paymentPopup/orderRecords'
import { usePaymentSheet } from '../../components/paymentPopup/paymentSheet'
import { CREATED_PAYMENT_PAGES_KEY, createdPayments, rememberPayment } from '../../storedLists/paymentPages'
import { usePaymentPage, type PaymentPageContext, type PaymentPageModel } from './payment'

/**
 * Replies are scripted under these bare paths. The request itself goes to a longer address, with a
 * base in front and the order number as a query, as the first status check asserts.
 */
const TRADE = '/self/provider/applets/operate/query/self/alipay/trade'
const TOKEN = '/app/without/app/oauth/token'
const USER = '/app/get/user/info'
/**
 * The "&" in the query is why tests pass this through encodeURIComponent: unencoded in a route,
 * y=2 would read as a parameter of the route and not of the page.
 */
const PAY_URL = 'https://pay.test/cashier/PO1?x=1&y=2'
const ROUTE = '/pages/payWebview/payWebview'
/** The build's payment pages' origin in these tests: the cashier of PAY_URL. */
const PAY_ORIGINS = { payPageOrigins: ['https://pay.test'] }

let t: TestContext

/**
 * The query's data is JSON text inside the reply, not an object. originalNo is a second order
 * number: the screen is opened for PO1, but the bind is made with this one, so tests about binding
 * pass MV9 to tell the two apart.
 */
const trade = (trade_status: string, originalNo = 'MV1') => ok(JSON.stringify({ trade_status, originalNo }))
/**
 * extra is spread last, so it replaces a default even with null or undefined; user({ orderSn:
 * undefined }) really loses the MV1.
 */
const user = (extra: Record<string, unknown> = {}) => ok({ id: 7, nickName: '小明', orderSn: 'MV1', ...extra })

/** The membership sheet's note of an order it created on this device, at the page created for it. */
const started = (orderSn = 'PO1', page = PAY_URL) => rememberPayment(t.platform.storage, { orderSn, page })

/**
 * Notes PO1 at PAY_URL before the model exists, under whatever session is in storage at that
 * moment. It stops after onLoad: a test that wants the check made on display calls onShow itself.
 * Passing undefined for options keeps the default ones, which lets a test change the stack alone.
 */
function open(options: Record<string, string> = { payUrl: encodeURIComponent(PAY_URL), orderSn: 'PO1' }, stack = ['/pages/Mine/Mine', ROUTE]) {
  started()
  t.platform.router.setStack(...stack)
  const model = usePaymentPage({ platform: t.platform, client: t.client, app: t.app, settings: PAY_ORIGINS })
  model.onLoad(options)
  return model
}

/**
 * Names only, in the order sent; tests that care about the payload read bus.events directly.
 */
const events = () => t.platform.bus.events.map((e) => e.event)
const toasts = () => t.platform.ui.toasts.map((e) => e.title)

/**
 * Moves the fake clock, then lets promise chains settle, so a reply that arrives in this span has
 * been acted on before the next assertion. The delays it is used to step over are 500 ms for an
 * order already bound, 1000 ms for a check after display, 1500 ms for a check after a result page,
 * 1500 ms more before a success is reported, and 30000 ms for the reminder.
 */
async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

beforeEach(() => {
  // Fake timers come before the context and the model, so that what those schedule runs on the
  // fake clock. The fixed time also lets assertions compare a stored or sent timestamp with
  // Date.now() exactly, as long as the clock has not moved since.
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  t = createTestContext()
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('reads the parameters and shows the page', () => {
    const m = open()
    expect(m.state).toMatchObject({ payUrl: PAY_URL, orderSn: 'PO1', frameUrl: PAY_URL, isPaying: false, hasBindOrder: false })
  })

  // Each address would be damaged by one decoding too many or could not be decoded at all. In the
  // first, "%26x" would become "&x" and turn part of a value into a new parameter; in the second,
  // the bare "%" makes decodeURIComponent throw.
  it.each([
    'https://pay.test/c?a=1&b=%26x&c=?d',
    'https://pay.test/c?note=100%',
    'https://pay.test/c?x=%E4%BD%A0',
  ])('the address %s arrives as the sheet sent it, through the page stack', (tradeNo) => {
    t.platform.router.setStack('/pages/Mine/Mine')
    void t.platform.router.navigateTo(paymentPageAddress(t.platform.router, { trade_no: tradeNo, order_sn: 'PO1' }))
    // These are the options as the router's page stack holds them, so the encoding by the sheet
    // and the decoding by the stack are both part of what is tested.
    const options = t.platform.router.getCurrentPages().at(-1)!.options
    const m = usePaymentPage({ platform: t.platform, client: t.client, app: t.app })
    m.onLoad(options)
    expect(m.state.payUrl).toBe(tradeNo)
    expect(m.state.orderSn).toBe('PO1')
  })

  // The colon is encoded too, so "javascript%3Aalert(1)" does not show its scheme until it has
  // been decoded. The scheme therefore has to be judged on the decoded text.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///x', ''])('refuses "%s" as a page that would not load', async (payUrl) => {
    const m = open({ payUrl: encodeURIComponent(payUrl), orderSn: 'PO1' })
    expect(m.state.frameUrl).toBe('')
    expect(toasts()).toEqual(['支付页面加载失败，请重试'])
    // One millisecond short of the delay, then the last one: the viewer has 1500 ms to read the
    // toast before the screen goes back.
    await run(1499)
    expect(t.platform.router.calls).toEqual([])
    await run(1)
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // A refused address sends no payment-fail, unlike a page that opened and then failed to load:
    // no payment of this device was under way here.
    expect(events()).toEqual([])
  })

  // Opening takes three things together: the origin is a payment origin, the order was noted on
  // this device, and it was noted at this very page. The second row shows the app's own origin
  // standing in when the build's list is empty.
  it.each<{ name: string; payUrl: string; orderSn?: string; ctx?: Partial<PaymentPageContext>; stored?: () => void }>([
    { name: 'a payment of this device at its page on a payment origin', payUrl: PAY_URL },
    {
      name: 'a payment of this device on the app\'s own origin when the build names none',
      payUrl: 'https://app.test/cashier/PO1',
      ctx: { settings: { payPageOrigins: [] }, appOrigin: 'https://app.test' },
      stored: () => started('PO1', 'https://app.test/cashier/PO1'),
    },
  ])('opens $name', ({ payUrl, orderSn = 'PO1', ctx, stored = () => started() }) => {
    stored()
    t.platform.router.setStack('/pages/Mine/Mine', ROUTE)
    const m = usePaymentPage({ platform: t.platform, client: t.client, app: t.app, settings: PAY_ORIGINS, ...ctx })
    m.onLoad({ payUrl: encodeURIComponent(payUrl), orderSn })
    expect(m.state.frameUrl).toBe(payUrl)
    expect(toasts()).toEqual([])
  })

  it.each<{ name: string; payUrl: string; orderSn?: string; ctx?: Partial<PaymentPageContext>; stored?: () => void }>([
    { name: 'a foreign page named by a link', payUrl: 'https://evil.example/login?next=pay' },
    { name: 'a foreign page that merely starts like a payment origin', payUrl: 'https://pay.test.evil.example/cashier/PO1' },
    { name: 'the same origin over plain http', payUrl: 'http://pay.test/cashier/PO1?x=1&y=2' },
    { name: 'a page of a payment origin for an order not created here', payUrl: PAY_URL, orderSn: 'PO-OTHER' },
    { name: 'a page of a payment origin with no order number', payUrl: PAY_URL, orderSn: '' },
    { name: 'an order of this device at a page not created for it', payUrl: 'https://pay.test/cashier/PO2' },
    { name: 'the page of another order of this device', payUrl: 'https://pay.test/cashier/PO2', stored: () => (started(), started('PO2', 'https://pay.test/cashier/PO2')) },
    {
      name: 'a stored page of this order on an origin that is no payment origin now',
      payUrl: 'https://cashier.other/PO1',
      // The note matches both the order and the page, so the origin is the only thing left to
      // refuse it: having been noted once does not outlive a change of the permitted origins.
      stored: () => started('PO1', 'https://cashier.other/PO1'),
    },
    {
      name: 'a stored entry in the old form, a bare list of pages',
      payUrl: PAY_URL,
      // A bare list names no order for its pages, so PAY_URL being in it cannot show that it was
      // created for PO1.
      stored: () => t.platform.storage.set(CREATED_PAYMENT_PAGES_KEY, [PAY_URL]),
    },
    {
      name: 'a stored entry that is no list',
      payUrl: PAY_URL,
      // items holds one entry where a list is expected. It has to count as no payments noted,
      // although the entry inside has the right order and page.
      stored: () => t.platform.storage.set(CREATED_PAYMENT_PAGES_KEY, { v: 1, items: { orderSn: 'PO1', page: PAY_URL } }),
    },
    { name: 'the app\'s own origin when the build names others', payUrl: 'https://app.test/x', ctx: { appOrigin: 'https://app.test' }, stored: () => started('PO1', 'https://app.test/x') },
    { name: 'anything when neither the build nor the shell names an origin', payUrl: PAY_URL, ctx: { settings: { payPageOrigins: [] } } },
  ])('refuses $name: opens nothing, checks nothing, and leaves', async ({ payUrl, orderSn = 'PO1', ctx, stored = () => started() }) => {
    stored()
    // A session to lose: a paid answer for the link's order would lead to a bind that replaces
    // this token, so finding it unchanged at the end shows that no bind took place.
    t.platform.storage.set('Token', 'tok-mine')
    // Whatever the link's order is (another account's paid one, say), it is never asked about.
    t.platform.http.on(TRADE, trade('支付成功', 'MV-OTHER'))
    t.platform.router.setStack('/pages/Mine/Mine', ROUTE)
    const m = usePaymentPage({ platform: t.platform, client: t.client, app: t.app, settings: PAY_ORIGINS, ...ctx })
    m.onLoad({ payUrl: encodeURIComponent(payUrl), orderSn })
    // On an opened page these two calls would bring a check after 1000 ms and another after 1500
    // ms. After a refusal both must do nothing, even though the second address carries a result
    // marker.
    m.onShow()
    m.onNavigate('https://pay.test/success')
    expect(m.state.frameUrl).toBe('')
    expect(toasts()).toEqual(['支付页面加载失败，请重试'])
    // Longer than the delays used on this screen, the 30 s reminder included, so a timer left
    // running after the refusal would show up in the assertions below.
    await run(60000)
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(t.platform.http.calls).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
    expect(events()).toEqual([])
    expect(t.platform.storage.get('Token')).toBe('tok-mine')
  })

  it('a page of this device\'s payment that fails to load ends it: no check and no bind follow, paid or not', async () => {
    t.platform.http.on(TRADE, trade('支付成功'))
    const m = open()
    m.onShow()
    m.onWebViewError({ errMsg: 'webview:fail 502' })
    // The second error must add nothing: one toast, one payment-fail and one step back are
    // asserted for both together. The result page and the display that follow come too late to
    // start a check.
    m.onWebViewError({ errMsg: 'webview:fail again' })
    m.onNavigate('https://pay.test/success')
    m.onShow()
    await run(1500)
    // The page had opened for a known order, so the failure is reported with its order number for
    // the screens that listen.
    expect(t.platform.bus.events).toMatchObject([{ event: 'payment-fail', payload: { message: '页面加载失败', success: false, orderSn: 'PO1' } }])
    await run(60000)
    expect(t.platform.http.calls).toEqual([])
    expect(toasts()).toEqual(['支付页面加载失败，请重试'])
    expect(events()).toEqual(['payment-fail'])
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a page that fails while a check is on its way drops the check\'s answer', async () => {
    // The executor runs at once, so answer is set before it is called; the "!" only tells the
    // compiler so. Holding the reply back lets the page fail between the query and its answer.
    let answer!: () => void
    t.platform.http.on(TRADE, new Promise((r) => (answer = () => r(trade('支付成功')))))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    m.onWebViewError({ errMsg: 'webview:fail' })
    answer()
    await run(60000)
    // The answer says paid, yet no token is asked for: whether the screen has ended is looked at
    // again after the wait, not only before the query is sent.
    expect(t.platform.http.callsTo(TOKEN)).toEqual([])
    expect(events()).toEqual(['payment-fail'])
  })

  // Addresses with escapes of their own, with unencoded characters and a space, and with padding.
  // There is no call to started() here, so the page opens only if the address the sheet noted and
  // the one that came through the route still agree; the padded one has to be trimmed for both.
  it.each([
    'https://cashier.other/pay?a=1&b=%26x&c=?d',
    'https://cashier.other/付款 页?k=v&sig=a/b+c',
    ' https://cashier.other/padded ',
  ])('opens the page of an order the sheet has just created: %s', async (tradeNo) => {
    t.platform.router.setStack('/pages/Mine/Mine')
    t.platform.http.on('/app/without/get/pay/params', ok({ appid: 'a', payType: 1, price: 1, serviceNum: 's' }))
    t.platform.http.on('/self/provider/applets/operate/create/goods/order', ok({ trade_no: tradeNo, order_sn: 'PO1' }))
    const sheet = usePaymentSheet({ platform: t.platform, client: t.client }, {}, () => {})
    // Lets the sheet's request for the payment parameters settle before the tap on pay; the second
    // flush does the same for the order and the navigation that follows it.
    await flush()
    sheet.handlePay()
    await flush()
    const m = usePaymentPage({ platform: t.platform, client: t.client, app: t.app, settings: { payPageOrigins: ['https://cashier.other'] } })
    m.onLoad(t.platform.router.getCurrentPages().at(-1)!.options)
    expect(m.state.frameUrl).toBe(tradeNo.trim())
  })

  it('an order already bound reports "已绑定订单" after 500 ms without any call', async () => {
    // Must be set before open(), because the 500 ms are counted from onLoad. The onShow below
    // would otherwise start a check after 1000 ms, and the empty list of calls shows that it does
    // not.
    t.platform.storage.set('hasBindOrder', true)
    const m = open()
    m.onShow()
    await run(499)
    expect(events()).toEqual([])
    await run(1)
    expect(t.platform.bus.events).toEqual([
      { event: 'payment-success', payload: { orderSn: 'PO1', message: '已绑定订单', success: true, timestamp: Date.now() } },
    ])
    await run(60000)
    expect(t.platform.http.calls).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
  })
})

describe('status checks', () => {
  // An unpaid answer is the normal state when the page has just opened, so this look is silent: no
  // loading mask and no dialog over the cashier. The same answer after a hand-off or a result page
  // does raise the dialog.
  it('the first display finds the order unpaid and shows nothing: the viewer can pay', async () => {
    t.platform.http.on(TRADE, trade('待支付'))
    const m = open()
    m.onShow()
    await run(1000)
    expect(t.platform.http.callsTo(TRADE)).toHaveLength(1)
    const query = t.platform.http.callsTo(TRADE)[0]
    // The order number travels in the query string even though the method is POST.
    expect(query.url).toBe(`https://pay.test/prod-api${TRADE}?order_sn=PO1`)
    expect(query.method).toBe('POST')
    expect(t.platform.ui.loading).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
    expect(events()).toEqual([])
  })

  // The address starts a check but never settles the outcome: "/success" with unreadable data ends
  // the same way as "/fail" with an unpaid order. A refusal, no reply and an unreadable reply all
  // count as not known, which is why they share one dialog. wait is 1000 ms when the check comes
  // from a display and 1500 ms when it comes from a result page.
  it.each<{ name: string; before: (m: PaymentPageModel) => void; wait: number; answer: ScriptedReply }>([
    { name: 'a return from the payment app, unpaid', before: (m) => { m.onNavigate('alipay://x'); m.onShow() }, wait: 1000, answer: trade('待支付') },
    { name: 'a result page, unpaid', before: (m) => m.onNavigate('https://pay.test/pay/fail'), wait: 1500, answer: trade('待支付') },
    { name: 'a result page, query refused', before: (m) => m.onNavigate('https://pay.test/x?trade_status=1'), wait: 1500, answer: serverError('忙') },
    { name: 'a result page, no reply', before: (m) => m.onNavigate('https://pay.test/payresult'), wait: 1500, answer: noReply() },
    { name: 'a result page, unreadable data', before: (m) => m.onNavigate('https://pay.test/success'), wait: 1500, answer: ok('not json') },
  ])('after $name: "支付结果确认中", then "支付结果未知"', async ({ before, wait, answer }) => {
    t.platform.http.on(TRADE, answer)
    const m = open()
    before(m)
    await run(wait)
    // The options also carry a signal, which is blanked because toEqual ignores undefined
    // properties; the texts are what is compared.
    expect(t.platform.ui.modals.map((d) => ({ ...d.options, signal: undefined }))).toEqual([
      { title: '支付结果确认中', content: '支付结果正在确认，请稍后在个人中心查看订单状态', showCancel: false, confirmText: '知道了' },
    ])
    // The report waits for the viewer: payment-fail goes out once the dialog is answered, not when
    // it opens.
    t.platform.ui.answerModal(true)
    await flush()
    expect(t.platform.bus.events).toMatchObject([{ event: 'payment-fail', payload: { message: '支付结果未知', success: false } }])
  })

  it('the first display finds an order already paid and completes it', async () => {
    t.platform.http.on(TRADE, trade('支付成功'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok-paid' }))
    t.platform.http.on(USER, user())
    const m = open()
    m.onShow()
    await run(1000)
    // Completion comes first, as soon as the session is stored, and the success follows 1500 ms
    // later. Listeners can thus take over the new session before they hear of the success.
    expect(events()).toEqual(['payment-completed'])
    await run(1500)
    expect(events()).toEqual(['payment-completed', 'payment-success'])
  })

  it('a check that falls due after the screen has reported does nothing', async () => {
    t.platform.http.on(TRADE, trade('支付成功'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok' }))
    t.platform.http.on(USER, user())
    const m = open()
    // Two checks are set up at time 0: the display's is due at 1000 ms and the result page's at
    // 1500 ms. The first finds the order paid and binds it, so the second must find the screen
    // finished. A second bind would show as another token call.
    m.onNavigate('alipay://x')
    m.onShow()
    m.onNavigate('https://pay.test/success')
    await run(1000)
    await run(500)
    await run(1500)
    // By now 3000 ms have passed and the success, due at 2500 ms, has been sent. Another display
    // must not start the cycle again.
    m.onShow()
    await run(3000)
    expect(t.platform.http.callsTo(TOKEN)).toHaveLength(1)
    expect(events()).toEqual(['payment-completed', 'payment-success'])
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    { name: 'paid by then: it completes', second: trade('支付成功'), events: ['payment-completed'], dialogs: [] },
    { name: 'still unpaid: "支付结果确认中"', second: trade('待支付'), events: [], dialogs: ['支付结果确认中'] },
  ])('a result page while the first look is still on its way is checked after it, $name', async ({ second, events: sent, dialogs }) => {
    let answerFirst!: () => void
    // Two replies in order: the first query gets the held one, the next gets second.
    t.platform.http.on(TRADE, new Promise((r) => (answerFirst = () => r(trade('待支付')))), second)
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok' }))
    t.platform.http.on(USER, user())
    const m = open()
    m.onShow()
    await run(1000)
    m.onNavigate('https://pay.test/success')
    await run(1500)
    // The result page's check fell due at 2500 ms but is not sent alongside the first query. It
    // waits, and must not be dropped either: the first answer, unpaid, is silent, so without the
    // second check the viewer would hear nothing.
    expect(t.platform.http.callsTo(TRADE)).toHaveLength(1)
    answerFirst()
    await flush()
    // No time passes, but timers that are already due get to run, in case the waiting check is
    // started from one.
    await run(0)
    expect(t.platform.http.callsTo(TRADE)).toHaveLength(2)
    // The column is renamed to sent because a local called events would hide the events() helper.
    expect(events()).toEqual(sent)
    expect(t.platform.ui.modals.map((d) => d.options.title)).toEqual(dialogs)
  })

  it('a second unpaid check while the dialog is up adds no second dialog', async () => {
    t.platform.http.on(TRADE, trade('待支付'))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    m.onNavigate('https://pay.test/success')
    await run(1500)
    // modals lists the dialogs still up: one that is answered or closed leaves the list, as later
    // tests show, so the first is still open here.
    expect(t.platform.ui.modals).toHaveLength(1)
  })
})

describe('hand-offs and the reminder', () => {
  // Two schemes lead to the same app and the same text. isPaying is what the reminder after 30 s
  // later depends on.
  it.each([
    ['alipay://platformapi/startapp', '正在跳转到支付宝...'],
    ['weixin://wxpay/x', '正在跳转到微信...'],
    ['wechat://pay', '正在跳转到微信...'],
  ])('%s sets isPaying and toasts', (url, title) => {
    const m = open()
    m.onNavigate(url)
    expect(m.state.isPaying).toBe(true)
    expect(t.platform.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
  })

  it('another app scheme is not a payment', () => {
    const m = open()
    // The address contains "/success", one of the result markers. It is ignored because the
    // markers are tried on http and https addresses only; tested the other way round, it would
    // start a check.
    m.onNavigate('mqq://pay/success')
    expect(m.state).toMatchObject({ isPaying: false, hasCheckedResult: false })
  })

  // The reminder needs a hand-off and no result page since. The last row's host is not the payment
  // origin: a marker in a web address is enough to count as a result page.
  it.each<{ name: string; steps: (m: PaymentPageModel) => void; reminds: boolean }>([
    { name: 'a hand-off and no result page', steps: (m) => m.onNavigate('alipay://x'), reminds: true },
    { name: 'no hand-off', steps: () => {}, reminds: false },
    { name: 'a hand-off and a result page', steps: (m) => { m.onNavigate('alipay://x'); m.onNavigate('https://p.test/success') }, reminds: false },
  ])('30 s after load with $name: reminder $reminds', async ({ steps, reminds }) => {
    // A query that never answers keeps the result page's check from raising its own dialog, so the
    // reminder is the only dialog to look for.
    t.platform.http.on(TRADE, () => new Promise(() => {}))
    const m = open()
    steps(m)
    await run(30000)
    const titles = t.platform.ui.modals.map((d) => d.options.title)
    expect(titles.includes('支付提醒')).toBe(reminds)
  })

  // Confirming gives up and reports a timeout. Declining only closes the dialog: nothing is
  // reported and the screen stays usable.
  it.each([
    { confirm: true, events: ['payment-fail'], message: '支付超时' },
    { confirm: false, events: [], message: undefined },
  ])('answering the reminder with confirm=$confirm', async ({ confirm, events: sent, message }) => {
    const m = open()
    m.onNavigate('weixin://x')
    await run(30000)
    expect(t.platform.ui.modals[0].options).toMatchObject({ title: '支付提醒', confirmText: '返回查看', cancelText: '继续等待' })
    t.platform.ui.answerModal(confirm)
    await flush()
    expect(events()).toEqual(sent)
    if (message) expect(t.platform.bus.events[0].payload).toMatchObject({ message })
    // Twice the reminder's delay with no dialog: it is shown once and not set again after "继续等待".
    await run(60000)
    expect(t.platform.ui.modals).toHaveLength(0)
  })

  it.each([
    { name: 'paid: the check completes it and the reminder closes', answer: trade('支付成功'), events: ['payment-completed', 'payment-success'], dialogs: 0 },
    { name: 'unpaid: no second dialog over the reminder', answer: trade('待支付'), events: [], dialogs: 1 },
  ])('back from the payment app while the reminder is up, $name', async ({ answer, events: sent, dialogs }) => {
    t.platform.http.on(TRADE, trade('待支付'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok' }))
    t.platform.http.on(USER, user())
    const m = open()
    m.onShow()
    // The first look passes quietly at 1000 ms, before the hand-off. The 29000 ms further down
    // then bring the clock to 30 s after load, when the reminder is due.
    await run(1000)
    t.platform.http.on(TRADE, answer)
    m.onNavigate('alipay://x')
    await run(29000)
    expect(t.platform.ui.modals.map((d) => d.options.title)).toEqual(['支付提醒'])
    // The check from this return is due at 31000 ms. If paid, the bind closes the open reminder
    // and the success follows at 32500 ms; if unpaid, the reminder stays the only dialog.
    m.onShow()
    await run(1000)
    await run(1500)
    expect(events()).toEqual(sent)
    expect(t.platform.ui.modals).toHaveLength(dialogs)
  })

  it.each([
    { name: 'the reminder', steps: (m: PaymentPageModel) => m.onNavigate('alipay://x'), wait: 30000, title: '支付提醒' },
    { name: '"支付结果确认中"', steps: (m: PaymentPageModel) => m.onNavigate('https://pay.test/pay/fail'), wait: 1500, title: '支付结果确认中' },
  ])('leaving by hand while $name is up closes it and reports nothing', async ({ steps, wait, title }) => {
    t.platform.http.on(TRADE, trade('待支付'))
    const m = open()
    steps(m)
    await run(wait)
    expect(t.platform.ui.modals.map((d) => d.options.title)).toEqual([title])
    // Closing the dialogs on unload must not count as answering them: confirming either one sends
    // payment-fail, and the empty list of events shows that this does not happen.
    m.onUnload()
    await flush()
    expect(t.platform.ui.modals).toEqual([])
    await run(60000)
    expect(events()).toEqual([])
    expect(t.platform.router.calls).toEqual([])
  })

  it('unloading cancels the reminder and every pending report', async () => {
    t.platform.storage.set('hasBindOrder', true)
    const m = open()
    // Unloaded before the 500 ms have passed, so the report of the bound order is still pending
    // and has to be cancelled together with the step back.
    m.onUnload()
    await run(60000)
    expect(events()).toEqual([])
    expect(t.platform.router.calls).toEqual([])
  })
})

describe('bind and sign-in', () => {
  it('stores the session, reports the completion and then the success', async () => {
    t.platform.device.info.oaid = 'OAID-1'
    t.app.globalData.systemInfo = { oaid: 'OAID-1' }
    t.platform.http.on(TRADE, trade('支付成功', 'MV9'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok-paid' }))
    t.platform.http.on(USER, user({ orderSn: 'MV9' }))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    // The token is asked for with the number from the trade answer, MV9, not with PO1, which the
    // screen was opened for.
    expect(JSON.parse(t.platform.http.callsTo(TOKEN)[0].data as string)).toEqual({ oaid: 'OAID-1', orderSn: 'MV9' })
    // The record is read with the token just received, named in the header, so it belongs to the
    // account of the paid order and not to an earlier session.
    expect(t.platform.http.callsTo(USER)[0].header?.Authorization).toBe('Bearer tok-paid')
    const store = t.platform.storage
    expect(store.get('Token')).toBe('tok-paid')
    // 43200000 ms is 12 hours (12 × 60 × 60 × 1000), counted from the moment of the bind. The
    // clock has not moved since, so the comparison can be exact.
    expect(store.get('TokenExpireTime')).toBe(Date.now() + 43200000)
    expect(store.get('hasBindOrder')).toBe(true)
    // The completion keeps the number the screen was opened with, PO1, while the record inside it
    // holds MV9. A listener that matches orders by number needs the outer one.
    const completion = { type: 'payment-success', orderSn: 'PO1', userInfo: { id: 7, nickName: '小明', orderSn: 'MV9' }, timestamp: Date.now(), hasBindOrder: true }
    expect(t.platform.bus.events).toEqual([{ event: 'payment-completed', payload: completion }])
    // The stored copy is JSON text of the same record that went out as the event, so a tab that
    // was not listening can read later what it missed.
    expect(JSON.parse(store.get<string>('lastPaymentResult')!)).toEqual(completion)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '支付成功，订单已绑定', icon: 'success', duration: 2000 })
    expect(t.platform.ui.loading).toEqual([{ shown: true, options: { title: '正在绑定订单...', mask: true } }, { shown: false }])
    await run(1500)
    expect(t.platform.bus.events[1]).toMatchObject({ event: 'payment-success', payload: { message: '支付成功，订单已绑定', success: true, orderSn: 'PO1' } })
    expect(m.state.hasBindOrder).toBe(true)
    // Paid and bound: the address opens nothing any more.
    expect(createdPayments(store)).toEqual([])
  })

  it('without an advertising identifier the token call carries the paid order number alone', async () => {
    t.platform.http.on(TRADE, trade('支付成功', 'MV9'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok-paid' }))
    t.platform.http.on(USER, user({ orderSn: 'MV9' }))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    // toEqual would overlook an undefined oaid, but parsed JSON cannot hold one, so this does show
    // that the key is left out.
    expect(JSON.parse(t.platform.http.callsTo(TOKEN)[0].data as string)).toEqual({ orderSn: 'MV9' })
  })

  // 0 is the edge case: it is a number and so counts as an order number, which a plain truthiness
  // test would miss.
  it.each([
    { name: 'null', orderSn: null, bound: false },
    { name: 'absent', orderSn: undefined, bound: false },
    { name: 'a number', orderSn: 20240001, bound: true },
    { name: 'the number 0', orderSn: 0, bound: true },
    { name: 'a text', orderSn: 'MV1', bound: true },
  ])('a user record whose orderSn is $name: bound $bound', async ({ orderSn, bound }) => {
    t.platform.http.on(TRADE, trade('支付成功'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok' }))
    t.platform.http.on(USER, user({ orderSn }))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    expect(t.platform.storage.get('hasBindOrder')).toBe(bound)
    expect(m.state.hasBindOrder).toBe(bound)
  })

  it('a user record without orderSn still reports success, with the stored flag false', async () => {
    t.platform.http.on(TRADE, trade('支付成功'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok' }))
    t.platform.http.on(USER, user({ orderSn: '' }))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(3000)
    expect(t.platform.storage.get('hasBindOrder')).toBe(false)
    // Two values under one name: the completion says true for any bind that went through, while
    // the stored flag and the state follow the order number in the user record and are false here.
    expect(t.platform.bus.events[0].payload).toMatchObject({ hasBindOrder: true })
    expect(events()).toEqual(['payment-completed', 'payment-success'])
    expect(m.state.hasBindOrder).toBe(false)
  })

  // The toast shows the server's own message when it refused with one, and the general text
  // otherwise. The event carries the general text in every row.
  it.each<{ name: string; token: ScriptedReply; user?: ScriptedReply; toast: string }>([
    { name: 'token call refused', token: serverError('订单号不存在'), toast: '订单号不存在' },
    { name: 'token call without reply', token: noReply(), toast: '订单绑定失败' },
    { name: 'reply without token', token: ok(), toast: '订单绑定失败' },
    { name: 'user record refused', token: ok(undefined, { token: 'tok' }), user: serverError('用户不存在'), toast: '用户不存在' },
    { name: 'user record missing', token: ok(undefined, { token: 'tok' }), user: ok(), toast: '订单绑定失败' },
    { name: 'user record not a record', token: ok(undefined, { token: 'tok' }), user: ok('text'), toast: '订单绑定失败' },
    { name: 'user record empty', token: ok(undefined, { token: 'tok' }), user: ok({}), toast: '订单绑定失败' },
  ])('$name: toast "$toast" and "订单绑定失败" at once, and no token kept without its record', async ({ token, user: userReply, toast }) => {
    t.platform.http.on(TRADE, trade('支付成功'))
    t.platform.http.on(TOKEN, token)
    if (userReply) t.platform.http.on(USER, userReply)
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(t.platform.bus.events).toMatchObject([{ event: 'payment-fail', payload: { message: '订单绑定失败', success: false } }])
    // In the last four rows the token call succeeded, so a missing Token shows that nothing is
    // written until the user record has been read as well. Storing the token first would leave a
    // session without its account.
    expect(t.platform.storage.get('Token')).toBeUndefined()
    expect(t.platform.storage.get('lastPaymentResult')).toBeUndefined()
    expect(t.platform.storage.get('userInfo')).toBeUndefined()
    expect(t.platform.ui.loadingShown).toBe(false)
  })
})

describe('whose payment it is', () => {
  /** The viewer on the device: an account's session, or a guest (null). */
  function viewer(account: number | null): void {
    // All three keys go first, so a guest is simply a device without them, and switching accounts
    // leaves nothing of the previous one.
    for (const key of ['Token', 'userInfo', 'hasBindOrder']) t.platform.storage.remove(key)
    if (account === null) return
    t.platform.storage.set('Token', `tok-${account}`)
    t.platform.storage.set('userInfo', { id: account, nickName: `用户${account}`, orderSn: '' })
    // Has to be false: with true, the screen would report an order already bound after 500 ms and
    // never reach the bind these tests are about.
    t.platform.storage.set('hasBindOrder', false)
  }

  function openAs(startedBy: number | null, openedBy: number | null) {
    viewer(startedBy)
    // The note is given only the storage, the order and the page, so whose payment it is comes
    // from the session stored at this moment. That is why the opener's session is set afterwards,
    // and why open() is not used: it would note the payment again under the opener.
    started()
    viewer(openedBy)
    t.platform.router.setStack('/pages/Mine/Mine', ROUTE)
    const m = usePaymentPage({ platform: t.platform, client: t.client, app: t.app, settings: PAY_ORIGINS })
    m.onLoad({ payUrl: encodeURIComponent(PAY_URL), orderSn: 'PO1' })
    return m
  }

  // A guest counts as a viewer of its own: a payment started without a session does not open for
  // an account, nor the other way round.
  it.each([
    { name: 'the account that started it', startedBy: 7, openedBy: 7, opens: true },
    { name: 'the guest that started it', startedBy: null, openedBy: null, opens: true },
    { name: 'another account', startedBy: 7, openedBy: 8, opens: false },
    { name: 'a guest, the payment of an account', startedBy: 7, openedBy: null, opens: false },
    { name: 'an account, the payment of a guest', startedBy: null, openedBy: 7, opens: false },
  ])('opens for $name: $opens', ({ startedBy, openedBy, opens }) => {
    const m = openAs(startedBy, openedBy)
    expect(m.state.frameUrl).toBe(opens ? PAY_URL : '')
    expect(toasts()).toEqual(opens ? [] : ['支付页面加载失败，请重试'])
  })

  // tokenOf is the account the paid order turns out to sign in, known only once its record has
  // been read. An account's payment accepts that same account alone, 7 for 7 but not 9; a guest
  // has no account to keep and takes whichever the order has.
  it.each([
    { name: 'an account\'s payment signs in that account', startedBy: 7, tokenOf: 7, binds: true },
    { name: 'an account\'s payment whose order signs in another account', startedBy: 7, tokenOf: 9, binds: false },
    { name: 'a guest\'s payment signs in the order\'s account', startedBy: null, tokenOf: 9, binds: true },
  ])('$name: bound $binds', async ({ startedBy, tokenOf, binds }) => {
    const m = openAs(startedBy, startedBy)
    // Taken after opening and before the result page, so the comparison covers the whole storage,
    // including the note of the payment, which a failed bind must leave in place.
    const before = t.platform.storage.dump()
    t.platform.http.on(TRADE, trade('支付成功', 'MV9'))
    t.platform.http.on(TOKEN, ok(undefined, { token: 'tok-paid' }))
    t.platform.http.on(USER, ok({ id: tokenOf, nickName: '小明', orderSn: 'MV9' }))
    m.onNavigate('https://pay.test/success')
    await run(1500)
    if (binds) {
      expect(t.platform.storage.get('Token')).toBe('tok-paid')
      expect(t.platform.storage.get('userInfo')).toMatchObject({ id: tokenOf })
      expect(events()).toEqual(['payment-completed'])
    } else {
      // The device stays the account that started the payment.
      expect(t.platform.storage.dump()).toEqual(before)
      expect(toasts().at(-1)).toBe('订单绑定失败')
      expect(events()).toEqual(['payment-fail'])
    }
  })

  it('a payment whose viewer was replaced meanwhile (another tab) is bound for nobody', async () => {
    const m = openAs(7, 7)
    t.platform.http.on(TRADE, trade('支付成功', 'MV9'))
    // The session changes after the page has opened, so the check made on opening cannot catch it.
    // The viewer is compared again once the order is found paid, before the token call; the
    // account is already known to differ, so nothing is asked of the server.
    viewer(8)
    m.onNavigate('https://pay.test/success')
    await run(1500)
    expect(t.platform.http.callsTo(TOKEN)).toEqual([])
    expect(t.platform.storage.get('Token')).toBe('tok-8')
    expect(events()).toEqual(['payment-fail'])
  })
})

describe('leaving', () => {
  it.each([
    { stack: ['/pages/Mine/Mine', ROUTE], call: { kind: 'navigateBack', delta: 1 } },
    { stack: [ROUTE], call: { kind: 'switchTab', url: '/pages/Mine/Mine' } },
  ])('with $stack.length screen(s) on the stack', async ({ stack, call }) => {
    // An order already bound is the shortest way to the exit: 500 ms and no requests. With a
    // screen below, the way out is back; alone on the stack there is nothing to go back to, so it
    // switches to the mine tab.
    t.platform.storage.set('hasBindOrder', true)
    open(undefined, stack)
    await run(500)
    expect(t.platform.router.calls).toEqual([call])
  })
})

describe('the screen\'s edges', () => {
  it.each([
    { name: 'the bind succeeds', token: ok(undefined, { token: 'tok-paid' }) },
    { name: 'the bind fails', token: serverError('忙') },
  ])('left by hand while the paid order is being bound and $name: nothing is reported, nothing moves', async ({ token }) => {
    let answer!: () => void
    t.platform.http.on(TRADE, trade('支付成功', 'MV9'))
    t.platform.http.on(TOKEN, new Promise<ScriptedReply>((r) => (answer = () => r(token))))
    t.platform.http.on(USER, user({ orderSn: 'MV9' }))
    const m = open()
    m.onNavigate('https://pay.test/success')
    await run(1500)
    // Makes sure the bind is really under way before the screen is left; otherwise the test would
    // pass without having tried the case.
    expect(t.platform.http.callsTo(TOKEN)).toHaveLength(1)
    m.onUnload()
    answer()
    // The answer arrives after onUnload. Moving now would act on whichever screen the viewer has
    // gone to, so a bind that succeeds and one that fails must both end without an event or a
    // navigation.
    await run(60000)
    expect(events()).toEqual([])
    expect(t.platform.router.calls).toEqual([])
  })

  it('an order number with spaces around it names the order without them', () => {
    // The note is kept under "PO1". Without trimming, " PO1 " would match no noted order and the
    // page would be refused.
    const m = open({ payUrl: encodeURIComponent(PAY_URL), orderSn: ' PO1 ' })
    expect(m.state).toMatchObject({ orderSn: 'PO1', frameUrl: PAY_URL })
  })

  it('opens without an application object', () => {
    started()
    t.platform.router.setStack('/pages/Mine/Mine', ROUTE)
    const m = usePaymentPage({ platform: t.platform, client: t.client, settings: PAY_ORIGINS })
    m.onLoad({ payUrl: encodeURIComponent(PAY_URL), orderSn: 'PO1' })
    // The device details fall back to an empty record, so code that reads systemInfo needs no test
    // for a missing application.
    expect(m.state).toMatchObject({ frameUrl: PAY_URL, systemInfo: {} })
  })

  it.each([
    { name: 'refused', steps: (m: PaymentPageModel) => void m, options: { payUrl: encodeURIComponent('javascript:alert(1)'), orderSn: 'PO1' } },
    { name: 'that fails to load', steps: (m: PaymentPageModel) => m.onWebViewError({ errMsg: 'webview:fail 502' }), options: undefined },
  ])('a page $name is told without an icon', ({ steps, options }) => {
    // The second row passes undefined, so open() falls back to its default options and the page
    // does open before it fails.
    const m = open(options)
    steps(m)
    expect(t.platform.ui.toasts).toEqual([{ title: '支付页面加载失败，请重试', icon: 'none' }])
  })

  it.each([
    { name: 'back to the screen below', stack: ['/pages/Mine/Mine', ROUTE], refused: 'navigateBack' as const },
    { name: 'to the mine tab, alone', stack: [ROUTE], refused: 'switchTab' as const },
  ])('a way out the router refuses ($name) is logged', async ({ stack, refused }) => {
    // Keeps the expected error out of the test output and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.storage.set('hasBindOrder', true)
    // Set before open(), since the way out is taken 500 ms after load. Only the call named is
    // refused, and it must be the one this stack leads to.
    t.platform.router.refuseNext(refused)
    open(undefined, stack)
    await run(500)
    // Only the first argument of each console call is looked at. The pattern fixes its start and
    // its end, which names the logger the message came through, and leaves the middle open.
    expect(error.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^leaving the payment screen failed .*at screens\/payment\/payment$/))
    error.mockRestore()
  })
})
