// The records the membership sheet exchanges with the servers, and the two pure rules built on
// them: the order body and the address of the payment web view.

import type { RouterService } from '../../platform/types'
import type { OrderRequest } from '../../server/serverApi'
import type { CreatedOrder, PayConfig } from '../../server/paymentReplies'

export type { CreatedOrder, PayConfig }

/**
 * Where the payment server sends the viewer back to: the Mine screen. The server matches this
 * text literally, quotes and placeholder included.
 */
export function landingPageLink(router: Pick<RouterService, 'addressOf'>): string {
  return `${router.addressOf('mine')}?"csite":"__CSITE__"`
}

/** The local failure of an order attempt that could not get a Pay configuration. */
export const PAY_PARAMS_MISSING = '支付参数加载失败'

/** The order body; its field order is the one the payment server expects. */
export function buildOrderRequest(config: PayConfig, landingPage: string): OrderRequest {
  return {
    order_price: config.price,
    order_tel: '1234567890',
    payAppId: config.appid,
    orderSource: 'APP',
    payType: config.payType,
    serviceNum: config.serviceNum,
    channel: 'SELFAPP',
    landingpage_link: landingPage,
  }
}

/** The payment order number of a Created order, as text ("" when it has none). */
export const orderNumberOf = (order: CreatedOrder): string => order.order_sn

/**
 * Whether a Created order can open the payment page: its `trade_no` must be an http(s) address.
 * Anything else (a number, an empty text, a `javascript:` address) would open a page that is no
 * payment page at all. And it must carry its order number: without one the payment could never
 * be checked, so the viewer would pay into a page the app can never settle.
 */
export function isPayableOrder(order: CreatedOrder): order is CreatedOrder & { trade_no: string } {
  if (order.order_sn === '' || order.trade_no === undefined) return false
  try {
    const { protocol } = new URL(order.trade_no)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Both values go through component encoding: the payment page address has a query of its own,
 * and an order number is outside input too (one holding "&payUrl=" must not add a parameter).
 * A plain order number reads the same either way.
 */
export function paymentPageAddress(router: Pick<RouterService, 'addressOf'>, order: CreatedOrder): string {
  return `${router.addressOf('payment')}?payUrl=${encodeURIComponent(order.trade_no ?? '')}&orderSn=${encodeURIComponent(orderNumberOf(order))}`
}
