// The pure rules of the payment web view: the page address it is given, what each address the
// provider's page goes to means, and the trade query's answer.

import { anything, fields, map, oneOf, read, readOr, shownText, text } from '../../utils/outsideInput'
import { jsonText } from '../../utils/jsonText'

export type AddressKind = 'alipay' | 'weixin' | 'result' | 'ignored'

/** Addresses of the provider's result pages contain one of these, with the case as written. */
export const RESULT_MARKERS: readonly string[] = [
  'return_url=',
  'payresult',
  'payreturn',
  'paycallback',
  'callback?',
  '/success',
  '/fail',
  'trade_status=',
  'result_code=',
  'return_code=',
]

const WEB_ADDRESS = /^https?:\/\//i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The `payUrl` parameter as text. The page stack has decoded it once already; a shell that hands
 * it over still encoded ("https%3A%2F%2F…") gets it decoded here. Decoding an address that already
 * reads as one would turn its own escapes ("%26") into the characters they stand for, and a bare
 * "%" cannot be decoded at all: both stay as they came.
 */
export function decodePayUrl(raw: unknown): string {
  const address = readOr(text, raw, '').trim()
  if (address === '' || HAS_SCHEME.test(address)) return address
  try {
    return decodeURIComponent(address)
  } catch {
    return address
  }
}

/** Only a web page may be shown: any other scheme (javascript:, data:, file:) is refused. */
export function isWebAddress(url: string): boolean {
  if (!WEB_ADDRESS.test(url)) return false
  try {
    new URL(url)
    return true
  } catch {
    return false
  }
}

/** What an address the web view went to means, tested in this order. */
export function classifyAddress(reported: unknown): AddressKind {
  const url = read(text, reported)
  if (url === undefined) return 'ignored'
  if (url.startsWith('alipay://')) return 'alipay'
  if (url.startsWith('weixin://') || url.startsWith('wechat://')) return 'weixin'
  // Any other app's address is neither a payment nor a page of the provider's.
  if (!WEB_ADDRESS.test(url)) return 'ignored'
  return RESULT_MARKERS.some((m) => url.includes(m)) ? 'result' : 'ignored'
}

export const PAID_STATUS = '支付成功'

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
