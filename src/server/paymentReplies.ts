// The membership sheet's replies, read here once: the Pay configuration
// ("/app/without/get/pay/params") and a created order (the payment server's order call).

import { passedOn, read, readOr, record, shownText, text, type PassedOn } from '../utils/outsideInput'

export type { PassedOn }

/** The Pay configuration: four fields the order body carries back as they came. */
export interface PayConfig {
  appid?: PassedOn
  payType?: PassedOn
  price?: PassedOn
  serviceNum?: PassedOn
}

const PASSED_FIELDS = ['appid', 'payType', 'price', 'serviceNum'] as const

/** The Pay configuration of a reply; null when its `data` is no record. */
export function payConfigReply(reply: { data?: unknown }): PayConfig | null {
  const data = read(record, reply.data)
  if (!data) return null
  const config: Record<string, PassedOn> = {}
  for (const field of PASSED_FIELDS) {
    const value = read(passedOn, data[field])
    if (value !== undefined) config[field] = value
  }
  return config
}

/** A created order: the payment page's address and the payment order number. */
export interface CreatedOrder {
  /** The payment page's address when the reply gives it as text. */
  trade_no?: string
  /** The payment order number as text, trimmed; "" when the reply has none. */
  order_sn: string
}

/** The order of a reply; a `data` that is no record is an order of neither page nor number. */
export function createdOrderReply(reply: { data?: unknown }): CreatedOrder {
  const data = read(record, reply.data) ?? {}
  const page = read(text, data.trade_no)
  return { ...(page !== undefined ? { trade_no: page } : {}), order_sn: readOr(shownText, data.order_sn, '').trim() }
}

/** The bind call's `data`, handed on to the sheet's host as it came. */
export const boundOrderReply = (reply: { data?: unknown }): PassedOn | undefined => read(passedOn, reply.data)
