// The payment server: creating an order (whose payment page is the sandbox's cashier) and the
// trade query.

import { ok, refuse } from '../envelope'
import { PAY_PARAMS } from '../seed/extras'
import { queryValue, text, type ApiContext, type RouteTable } from './context'

/** Status texts of the trade query. */
export const TRADE_STATUS = { paid: '支付成功', unpaid: '待支付' } as const

export function cashierUrl(origin: string, orderSn: string): string {
  return `${origin}/cashier/${orderSn}`
}

function sameValue(sent: unknown, expected: string): boolean {
  return (typeof sent === 'string' || typeof sent === 'number') && String(sent).trim() === expected
}

function sameAmount(sent: unknown, expected: string): boolean {
  const n = typeof sent === 'number' ? sent : typeof sent === 'string' && sent.trim() !== '' ? Number(sent) : NaN
  return Number.isFinite(n) && Math.abs(n - Number(expected)) < 0.005
}

const REQUIRED_TEXTS = ['order_tel', 'orderSource', 'channel'] as const

export const payRoutes: RouteTable = {
  '/self/provider/applets/operate/create/goods/order': {
    method: 'POST',
    access: 'public',
    handle(ctx: ApiContext) {
      const b = ctx.body
      for (const name of REQUIRED_TEXTS) if (!text(b[name])?.trim()) return refuse(`缺少参数${name}`)
      // The amount and the service are the server's own: an order for anything else is refused.
      if (!sameAmount(b.order_price, PAY_PARAMS.price)) return refuse('订单金额不正确')
      if (!sameValue(b.payAppId, PAY_PARAMS.appid)) return refuse('支付应用不正确')
      if (!sameValue(b.payType, PAY_PARAMS.payType)) return refuse('支付方式不正确')
      if (!sameValue(b.serviceNum, PAY_PARAMS.serviceNum)) return refuse('服务编号不正确')
      if (b.landingpage_link !== undefined && typeof b.landingpage_link !== 'string') return refuse('参数landingpage_link格式不正确')
      // No token is needed to buy, but a viewer who is signed in buys for their own account.
      const buyer = ctx.state.resolveToken(ctx.bearer)
      const order = ctx.state.createPaymentOrder(PAY_PARAMS.price, typeof buyer === 'object' ? buyer.id : null)
      return ok({
        msg: '下单成功',
        data: { trade_no: cashierUrl(ctx.origin, order.orderSn), order_sn: order.orderSn, order_price: order.amount },
      })
    },
  },

  '/self/provider/applets/operate/query/self/alipay/trade': {
    method: 'POST',
    access: 'public',
    handle(ctx) {
      const orderSn = (queryValue(ctx, 'order_sn') ?? text(ctx.body.order_sn) ?? '').trim()
      if (!orderSn) return refuse('缺少订单号')
      const order = ctx.state.paymentOrders.get(orderSn)
      if (!order) return refuse('订单不存在')
      const paid = order.status === 'paid'
      const trade = {
        order_sn: order.orderSn,
        trade_status: paid ? TRADE_STATUS.paid : TRADE_STATUS.unpaid,
        originalNo: order.originalNo,
        total_amount: order.amount,
      }
      // The payment server answers this one with its record as JSON text inside the envelope.
      return ok({ data: JSON.stringify(trade) })
    },
  },
}
