// The pure rules of the payment web view: the page address it is given and what each address the
// provider's page goes to means. The trade query's answer is read in utils/tradeReply.ts.

import { read, readOr, text } from '../../utils/outsideInput'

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

export { parseTrade, type Trade } from '../../server/tradeReply'
