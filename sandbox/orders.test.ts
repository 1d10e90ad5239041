/*
 * Plays a purchase through the sandbox over HTTP: create an order, pay or cancel it at the
 * cashier, query its trade, then exchange the entitlement number for a token. An order starts as
 * 待支付 with an empty originalNo; paying turns it to 支付成功 and gives it a number that starts with MV.
 * The tests share one server, whose state is reset through the control API before each of them.
 * One group then switches the payment mode, so that the order is paid in a separate step after the
 * cashier.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, control, createOrder, orderBody, payAtCashier, raw, signedIn, startTestSandbox, tradeOf, type TestSandbox } from './testing'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// The server outlives a single test. The reset also puts the payment mode back, so the mode set by
// one group below does not leak into the next.
beforeEach(() => control(sb, 'reset', { body: {} }))

const CREATE = '/self/provider/applets/operate/create/goods/order'

describe('creating an order', () => {
  it('creates an unpaid order whose trade_no is the cashier on the origin the request came to', async () => {
    // Sent with raw and the full path because the test needs its own Host header. The name and
    // port in it must come back in trade_no, so the cashier opens under the address the client
    // used.
    const reply = await raw(sb.url, `/pay/prod-api${CREATE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'phone.test:5173' },
      body: JSON.stringify(await orderBody(sb)),
    })
    const { data } = JSON.parse(reply.body.toString()) as { data: { trade_no: string; order_sn: string } }
    expect(data.trade_no).toBe(`http://phone.test:5173/cashier/${data.order_sn}`)
    expect((await tradeOf(sb, data.order_sn)).trade).toMatchObject({ trade_status: '待支付', originalNo: '' })
  })

  // The Host value comes from the client and ends up in an address. One with quotes and angle
  // brackets is dropped as a whole, and the server's own URL takes its place.
  it('falls back to its own address for a Host header that is not a host name', async () => {
    const reply = await raw(sb.url, `/pay/prod-api${CREATE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil"><script>' },
      body: JSON.stringify(await orderBody(sb)),
    })
    const { data } = JSON.parse(reply.body.toString()) as { data: { trade_no: string } }
    expect(data.trade_no.startsWith(`${sb.url}/cashier/`)).toBe(true)
  })

  it.each([
    ['another amount', { order_price: '0.01' }],
    ['an amount that is not a number', { order_price: 'free' }],
    ['another app', { payAppId: 'someone-else' }],
    ['another pay type', { payType: 'cash' }],
    ['another service', { serviceNum: 'SVC-1' }],
    ['no phone field', { order_tel: undefined }],
    ['no order source', { orderSource: '' }],
    ['a channel that is not text', { channel: 7 }],
  ])('refuses a body with %s', async (_, change) => {
    // The change is spread last, so it overrides one field of a body that is otherwise accepted.
    // JSON leaves out undefined values, so order_tel is then missing and not merely empty.
    const body = { ...(await orderBody(sb)), ...change }
    expect(await call(sb, CREATE, { base: 'pay', body })).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  it('needs no token: a viewer who is not signed in can buy', async () => {
    expect((await call(sb, CREATE, { base: 'pay', body: await orderBody(sb) })).code).toBe(200)
  })
})

describe('the cashier', () => {
  it('shows the amount and the four ways out', async () => {
    const order = await createOrder(sb)
    const page = (await raw(sb.url, `/cashier/${order.order_sn}`)).body.toString()
    expect(page).toContain('￥1280.00')
    // The ids are searched as plain text in the page, so renaming one on the cashier page fails
    // here.
    for (const id of ['cashier-pay-alipay', 'cashier-pay-weixin', 'cashier-pay-here', 'cashier-cancel']) expect(page).toContain(id)
  })

  it.each([
    ['the payment app', 'alipay', 'alipay://'],
    ['the other payment app', 'weixin', 'weixin://'],
  ] as const)('paying in %s pays the order and hands off to a %s address', async (_, via, scheme) => {
    const order = await createOrder(sb)
    const paid = await payAtCashier(sb, order.order_sn, via)
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not post
    // the payment again.
    expect(paid.status).toBe(303)
    const handoff = (await raw(sb.url, String(paid.headers.location))).body.toString()
    // The quote is left open on purpose: the scheme is checked, the rest of the address is not.
    expect(handoff).toContain(`location.href = "${scheme}`)
    // In the default mode the order is already paid when the cashier hands off; nothing has to
    // happen in the app.
    expect((await tradeOf(sb, order.order_sn)).trade).toMatchObject({ trade_status: '支付成功', originalNo: expect.stringMatching(/^MV/) })
  })

  it('paying here pays the order and goes to a result page whose address carries trade_status=', async () => {
    const order = await createOrder(sb)
    const paid = await payAtCashier(sb, order.order_sn, 'here')
    expect(paid.headers.location).toContain('trade_status=')
    expect((await raw(sb.url, String(paid.headers.location))).status).toBe(200)
    expect((await tradeOf(sb, order.order_sn)).trade?.trade_status).toBe('支付成功')
  })

  it('cancelling leads to a /fail page and leaves the order unpaid', async () => {
    const order = await createOrder(sb)
    const page = await raw(sb.url, `/cashier/${order.order_sn}`)
    // Takes the cancel address from the link on the page instead of building it here, so the test
    // follows the way a viewer has. If no link matches, the next line fails.
    const cancel = /href="([^"]*\/fail)"/.exec(page.body.toString())?.[1] ?? ''
    expect(cancel).toContain('/fail')
    expect((await raw(sb.url, cancel)).status).toBe(200)
    expect((await tradeOf(sb, order.order_sn)).trade?.trade_status).toBe('待支付')
  })

  it('pays an order once: paying again keeps its entitlement number', async () => {
    const order = await createOrder(sb)
    await payAtCashier(sb, order.order_sn)
    const first = (await tradeOf(sb, order.order_sn)).trade?.originalNo
    // The second payment names its own way to pay. The number must survive it, because the token
    // call finds the entitlement by that number.
    await payAtCashier(sb, order.order_sn, 'alipay')
    expect((await tradeOf(sb, order.order_sn)).trade?.originalNo).toBe(first)
  })

  it.each([
    ['an unknown order', '/cashier/PO000', 404],
    ['an order number with markup', '/cashier/%3Cb%3E', 404],
    ['an unknown page of an order', '/cashier/PO000/elsewhere/deeper', 404],
  ])('answers %s with %i', async (_, path, status) => {
    expect((await raw(sb.url, path)).status).toBe(status)
  })

  it('refuses an unknown way to pay and leaves the order unpaid', async () => {
    const order = await createOrder(sb)
    // Posts the form directly with a value that is not among the ways the other tests pay by.
    expect((await raw(sb.url, `/cashier/${order.order_sn}/pay`, { method: 'POST', body: 'via=cash' })).status).toBe(400)
    expect((await tradeOf(sb, order.order_sn)).trade?.trade_status).toBe('待支付')
  })
})

describe('paying like a real provider: through an app, paid only once the viewer pays there', () => {
  // Plays the viewer who confirms the payment inside the app, a step apart from the cashier. It
  // uses raw so that the tests can also read the status of a refusal.
  const payInApp = (orderSn: string) => raw(sb.url, '/__sandbox/app-payments', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderSn }),
  })
  // Runs after the reset of the outer beforeEach, as outer hooks come first; in the opposite order
  // the reset would undo the mode.
  beforeEach(() => control(sb, 'app-payment-mode', { body: { mode: 'app' } }))

  it.each(['alipay', 'weixin'] as const)('the cashier hands off to %s but leaves the order unpaid until the viewer pays in the app', async (via) => {
    const order = await createOrder(sb)
    const sent = await payAtCashier(sb, order.order_sn, via)
    // The hand-off page is fetched before the trade is read, so the next check covers both steps:
    // neither choosing the app nor opening its page pays the order.
    expect((await raw(sb.url, String(sent.headers.location))).body.toString()).toContain(`location.href = "${via}://`)
    expect((await tradeOf(sb, order.order_sn)).trade).toMatchObject({ trade_status: '待支付', originalNo: '' })
    const paid = JSON.parse((await payInApp(order.order_sn)).body.toString()) as { data: { app: string; originalNo: string } }
    // The payment request names just the order, so the server has to remember which app the
    // cashier handed it to.
    expect(paid.data.app).toBe(via)
    expect((await tradeOf(sb, order.order_sn)).trade).toMatchObject({ trade_status: '支付成功', originalNo: paid.data.originalNo })
  })

  it('pays on the page at once, as before', async () => {
    const order = await createOrder(sb)
    await payAtCashier(sb, order.order_sn, 'here')
    expect((await tradeOf(sb, order.order_sn)).trade?.trade_status).toBe('支付成功')
  })

  // The order numbers come from functions because the table is built before any server runs; a
  // real order can be created only inside the test, after the reset.
  it.each([
    ['an order never handed off', async () => (await createOrder(sb)).order_sn],
    ['an unknown order', async () => 'PO000'],
  ])('refuses to pay in the app %s', async (_, orderOf) => {
    const orderSn = await orderOf()
    expect((await payInApp(orderSn)).status).toBe(400)
    // PO000 has no trade to look at, so the unpaid check applies to the real order alone.
    if (orderSn !== 'PO000') expect((await tradeOf(sb, orderSn)).trade?.trade_status).toBe('待支付')
  })

  it('refuses an unknown mode, and a reset goes back to paying at the cashier', async () => {
    expect((await raw(sb.url, '/__sandbox/app-payment-mode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mode":"later"}' })).status).toBe(400)
    // Resets in the middle of the test to undo the mode set by beforeEach. The payment after it
    // counts at once again, without the step in the app.
    await control(sb, 'reset', { body: {} })
    const order = await createOrder(sb)
    await payAtCashier(sb, order.order_sn, 'alipay')
    expect((await tradeOf(sb, order.order_sn)).trade?.trade_status).toBe('支付成功')
  })
})

describe('the trade query', () => {
  it.each([
    ['no order number', ''],
    ['an unknown order number', 'PO123'],
  ])('refuses %s with 500', async (_, orderSn) => {
    expect((await tradeOf(sb, orderSn)).code).toBe(500)
  })

  // The reply is JSON whose data field is itself JSON text, so a caller has to parse it a second
  // time.
  it('answers data as JSON text', async () => {
    const order = await createOrder(sb)
    const reply = await call(sb, '/self/provider/applets/operate/query/self/alipay/trade', { base: 'pay', method: 'POST', query: { order_sn: order.order_sn } })
    expect(typeof reply.data).toBe('string')
  })

  // Traces who receives the entitlement. A buyer without one gets the new number on the same
  // account; for a buyer who already holds one, the token call signs in a different account.
  it.each([
    { name: 'a signed-in buyer without an order gets it', buyerBound: false, toBuyer: true },
    { name: 'a buyer who already holds one does not', buyerBound: true, toBuyer: false },
  ])('the token call binds a new entitlement to the account that bought it: $name', async ({ buyerBound, toBuyer }) => {
    const buyer = await signedIn(sb, { bound: buyerBound })
    // The buyer's token on the create call is what ties the order to the account; the later steps
    // do not send it.
    const reply = await call(sb, '/self/provider/applets/operate/create/goods/order', { base: 'pay', body: await orderBody(sb), token: buyer.token })
    const orderSn = (reply.data as { order_sn: string }).order_sn
    await payAtCashier(sb, orderSn)
    const originalNo = String((await tradeOf(sb, orderSn)).trade?.originalNo)
    // Sent without the buyer's token: the server must find the account from the entitlement number
    // alone.
    const token = (await call(sb, '/app/without/app/oauth/token', { body: JSON.stringify({ orderSn: originalNo }) })).token
    const user = (await call(sb, '/app/get/user/info', { token })).data as { id: number; orderSn: string }
    expect(user.orderSn).toBe(originalNo)
    // The signed-in account holds the new number in both cases, so the ids tell them apart: with
    // buyerBound true they differ, and false matches toBuyer.
    expect(user.id === buyer.user.id).toBe(toBuyer)
  })

  it('a paid order, after the token call, signs in an account holding its entitlement', async () => {
    const order = await createOrder(sb)
    await payAtCashier(sb, order.order_sn)
    const originalNo = String((await tradeOf(sb, order.order_sn)).trade?.originalNo)
    const token = (await call(sb, '/app/without/app/oauth/token', { body: JSON.stringify({ orderSn: originalNo }) })).token
    expect((await call(sb, '/app/get/user/info', { token })).data).toMatchObject({ orderSn: originalNo })
  })
})
