// The trade query's answer ("…/query/self/alipay/trade"), read here: its `data` is JSON text of a
// record.

import { anything, fields, map, oneOf, read, shownText } from '../utils/outsideInput'
import { jsonText } from '../utils/jsonText'

export interface Trade {
  trade_status: string
  originalNo: string
}

/** A field of the trade that is missing or of another type reads as the empty text. */
const tradeText = oneOf(shownText, map(anything, () => ''))
const trade = jsonText(fields({ trade_status: tradeText, originalNo: tradeText }))

/** The trade query's `data`: JSON text of a record; undefined when it is anything else. */
export function parseTrade(data: unknown): Trade | undefined {
  const found = read(trade, data)
  return found && { trade_status: found.trade_status, originalNo: found.originalNo }
}

/** The trade query's reply; undefined when its `data` does not read. */
export const tradeReply = (reply: { data?: unknown }): Trade | undefined => parseTrade(reply.data)
