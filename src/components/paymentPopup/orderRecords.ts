// The records the membership sheet exchanges with the servers, and the two pure rules built on
// them: the order body and the address of the payment web view.

import type { RouterService } from '../../platform/types'
import type { OrderRequest } from '../../utils/serverApi'
import { check, fields, matches, read, record, shownText, text } from '../../utils/outsideInput'

/** The `data` of "/app/without/get/pay/params"; the four fields are passed on as they came. */
export interface PayConfig {
  appid?: unknown
  payType?: unknown
  price?: unknown
  serviceNum?: unknown
  [field: string]: unknown
}

/** The `data` of the order reply: the payment page address and the payment order number. */
export interface CreatedOrder {
  trade_no?: unknown
  order_sn?: unknown
  [field: string]: unknown
}

/**
 * Where the payment server sends the viewer back to: the Mine screen. The server matches this
 * text literally, quotes and placeholder included.
 */
export function landingPageLink(router: Pick<RouterService, 'addressOf'>): string {
  return `${router.addressOf('mine')}?"csite":"__CSITE__"`
}

/** The local failure of an order attempt that could not get a Pay configuration. */
export const PAY_PARAMS_MISSING = '支付参数加载失败'

export function asPayConfig(data: unknown): PayConfig | null {
  return read(record, data) ?? null
}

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
export function orderNumberOf(order: CreatedOrder): string {
  return read(shownText, order.order_sn)?.trim() ?? ''
}

/** A Created order as far as it can be paid: its payment page address is text. */
const withPage = fields({ trade_no: text })

/**
 * Whether a Created order can open the payment page: its `trade_no` must be an http(s) address.
 * Anything else (a number, an empty text, a `javascript:` address) would open a page that is no
 * payment page at all. And it must carry its order number: without one the payment could never
 * be checked, so the viewer would pay into a page the app can never settle.
 */
const payableOrder = check(
  withPage,
  (order) => {
    if (orderNumberOf(order) === '') return false
    try {
      const { protocol } = new URL(order.trade_no)
      return protocol === 'https:' || protocol === 'http:'
    } catch {
      return false
    }
  },
  'not a payable order',
)
export const isPayableOrder = matches(payableOrder)

/**
 * Both values go through component encoding: the payment page address has a query of its own,
 * and an order number is outside input too (one holding "&payUrl=" must not add a parameter).
 * A plain order number reads the same either way.
 */
export function paymentPageAddress(router: Pick<RouterService, 'addressOf'>, order: CreatedOrder): string {
  return `${router.addressOf('payment')}?payUrl=${encodeURIComponent(read(text, order.trade_no) ?? '')}&orderSn=${encodeURIComponent(orderNumberOf(order))}`
}
