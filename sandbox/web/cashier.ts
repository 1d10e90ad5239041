// The payment provider's cashier: the page the app's web view loads for an order, with four ways
// out. Paying marks the order paid at once (through one of the two apps, only once the viewer has
// paid there when the control API asks for that); the app learns it from the trade query, not the page.

import { escapeHtml } from '../http'
import type { PaymentApp, PaymentOrder, SandboxState } from '../state'
import { html, plain, redirect, type Reply } from './reply'

/**
 * The page builders below put order.orderSn into paths, links and markup as it stands, so they
 * rely on order numbers keeping to these characters, none of which needs escaping there.
 */
const ORDER_SN_PATTERN = /^[A-Za-z0-9]{1,64}$/

/** The hand-off addresses of the two payment apps. */
export function handoffUrl(app: PaymentApp, orderSn: string): string {
  return app === 'alipay' ? `alipay://platformapi/startapp?appId=20000067&orderSn=${orderSn}` : `weixin://wxpay/bizpayurl?orderSn=${orderSn}`
}

/**
 * Only the title is escaped. The content goes in as markup, so a caller must escape whatever in it
 * could hold markup of its own.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f7; color: #1f2937; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 18px; text-align: center; margin: 8px 0 20px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; margin-bottom: 16px; text-align: center; }
  .amount { font-size: 36px; font-weight: 700; color: #e11d48; margin: 8px 0; }
  .meta { font-size: 13px; color: #4b5563; word-break: break-all; }
  form { margin: 0 0 12px; }
  button, a.button { display: block; box-sizing: border-box; width: 100%; padding: 14px; border: 0; border-radius: 10px;
    font-size: 16px; text-align: center; text-decoration: none; cursor: pointer; }
  .alipay { background: #0f5fd6; color: #fff; }
  .weixin { background: #067a3e; color: #fff; }
  .here { background: #111827; color: #fff; }
  .cancel { background: transparent; color: #4b5563; }
</style>
</head>
<body><main>${content}</main></body>
</html>
`
}

function amountText(order: PaymentOrder): string {
  // Number() takes the amount as text or as a number, and two decimals are kept: 12.5 shows as
  // ￥12.50.
  return `￥${Number(order.amount).toFixed(2)}`
}

/**
 * The via value does double duty: it is posted for cashierReply to check, and it is the button's
 * class in the styles of page(). A new way to pay needs both.
 */
function payButton(order: PaymentOrder, via: string, label: string, testId: string): string {
  return `<form method="post" action="/cashier/${order.orderSn}/pay">
  <input type="hidden" name="via" value="${via}">
  <button type="submit" class="${via}" data-testid="${testId}">${label}</button>
</form>`
}

function cashierPage(order: PaymentOrder): string {
  const summary = `<div class="card">
  <div class="meta">Morvanta 会员 · 12个月会员权益</div>
  <div class="amount" data-testid="cashier-amount">${amountText(order)}</div>
  <div class="meta">订单号 <span data-testid="cashier-order-sn">${order.orderSn}</span></div>
</div>`
  // A paid order gets no pay buttons, so reloading the cashier after paying offers only the
  // result.
  if (order.status === 'paid') {
    return page(
      '收银台',
      `<h1>收银台</h1>${summary}<div class="card" data-testid="cashier-paid">订单已支付</div>
<a class="button here" href="${resultPath(order)}">查看支付结果</a>`,
    )
  }
  return page(
    '收银台',
    `<h1>收银台</h1>${summary}
${payButton(order, 'alipay', '支付宝支付', 'cashier-pay-alipay')}
${payButton(order, 'weixin', '微信支付', 'cashier-pay-weixin')}
${payButton(order, 'here', '在此页面支付', 'cashier-pay-here')}
<a class="button cancel" href="/cashier/${order.orderSn}/fail" data-testid="cashier-cancel">取消支付</a>`,
  )
}

function resultPath(order: PaymentOrder): string {
  // The trade_status here decides nothing on this side: the result branch reads order.status, so
  // opening this address for an unpaid order still shows 支付未完成.
  return `/cashier/${order.orderSn}/result?trade_status=TRADE_SUCCESS&out_trade_no=${order.orderSn}`
}

function handoffPage(order: PaymentOrder, app: PaymentApp): string {
  // The address is written twice, each time encoded for its place: HTML-escaped in the link, where
  // & becomes &amp;, and as a JSON string in the script, where entities would not be decoded.
  const target = handoffUrl(app, order.orderSn)
  const name = app === 'alipay' ? '支付宝' : '微信'
  return page(
    `正在打开${name}`,
    `<h1>正在打开${name}…</h1>
<div class="card">支付完成后请返回 App 查看结果</div>
<a class="button ${app}" href="${escapeHtml(target)}" data-testid="cashier-handoff">打开${name}</a>
<script>
// A real cashier hands off once its page has loaded; doing it mid-parse can go unnoticed by the host.
addEventListener('load', () => { location.href = ${JSON.stringify(target)} })
</script>`,
  )
}

function formValue(body: string, name: string): string | undefined {
  // A missing field gives undefined instead of null; of a repeated field the first value counts.
  return new URLSearchParams(body).get(name) ?? undefined
}

export function cashierReply(
  state: SandboxState,
  method: string,
  segments: string[],
  query: URLSearchParams,
  body: string,
): Reply {
  // ['A1', 'pay'] gives order A1 and the action pay; a third segment lands in rest and ends in
  // 404.
  const [orderSn, action, ...rest] = segments
  if (!orderSn || !ORDER_SN_PATTERN.test(orderSn) || rest.length > 0) return plain(404, 'Not Found')
  const order = state.paymentOrders.get(orderSn)
  if (!order) return html(404, page('订单不存在', '<h1>订单不存在</h1><div class="card">请返回 App 重新下单</div>'))
  // HEAD takes the same branches as GET, so it gets the same status and headers.
  const get = method === 'GET' || method === 'HEAD'

  if (action === undefined && get) return html(200, cashierPage(order))
  if (action === 'pay' && method === 'POST') {
    const via = formValue(body, 'via')
    // Checked before the order is touched: a missing or unknown value changes nothing.
    if (via !== 'alipay' && via !== 'weixin' && via !== 'here') return html(400, page('支付失败', '<h1>未知的支付方式</h1>'))
    if (via === 'here') {
      state.pay(order)
      // The 303 makes the browser fetch the result with GET, so reloading that page does not post
      // the payment again.
      return redirect(resultPath(order))
    }
    // This must come before state.pay: once the order is paid, the condition fails and the chosen
    // app would not be recorded. An order paid earlier keeps the value it had.
    if (order.status !== 'paid') order.handedOffTo = via
    if (state.appPaymentMode === 'cashier') state.pay(order)
    return redirect(`/cashier/${order.orderSn}/handoff?app=${via}`)
  }
  // Any app value other than weixin, or none, shows the alipay page.
  if (action === 'handoff' && get) return html(200, handoffPage(order, query.get('app') === 'weixin' ? 'weixin' : 'alipay'))
  if (action === 'result' && get) {
    const paid = order.status === 'paid'
    return html(
      200,
      page(
        paid ? '支付成功' : '支付未完成',
        `<h1 data-testid="cashier-result">${paid ? '支付成功' : '支付未完成'}</h1>
<div class="card"><div class="amount">${amountText(order)}</div><div class="meta">请返回 App 查看订单状态</div></div>`,
      ),
    )
  }
  // Cancelling writes nothing to the order, so an unpaid one can still be paid from its cashier
  // page.
  if (action === 'fail' && get) {
    return html(200, page('支付已取消', '<h1 data-testid="cashier-cancelled">支付已取消</h1><div class="card">订单未支付，可返回 App 重新支付</div>'))
  }
  // A known action with the wrong method, such as GET on pay, also ends here.
  return plain(404, 'Not Found')
}
