/*
 * Pins the pure rules the payment web view relies on, with plain inputs and no platform. They
 * cover the sorting of addresses into kinds, the decoding and the scheme check of the payUrl
 * parameter, and the reading of the trade query's JSON text.
 */
import { describe, expect, it } from 'vitest'
import { classifyAddress, decodePayUrl, isWebAddress, parseTrade, RESULT_MARKERS } from './payAddress'

describe('what an address of the provider page means', () => {
  it.each([
    ['alipay://platformapi/startapp?appId=1', 'alipay'],
    ['alipay://x?return_url=https://a/success', 'alipay'],
    ['weixin://wxpay/bizpayurl?pr=1', 'weixin'],
    ['wechat://pay?x=1', 'weixin'],
    ['https://cashier.example/pay', 'ignored'],
    ['https://cashier.example/Success', 'ignored'],
    ['https://cashier.example/PayResult', 'ignored'],
    ['mqq://pay/success', 'ignored'],
    ['intent://pay?trade_status=1', 'ignored'],
    ['javascript:location="/success"', 'ignored'],
    ['ALIPAY://upper', 'ignored'],
  ])('%s → %s', (url, kind) => {
    expect(classifyAddress(url)).toBe(kind)
  })

  it.each(RESULT_MARKERS.map((m) => [m]))('an address holding "%s" is a result page', (marker) => {
    expect(classifyAddress(`https://pay.example/a${marker}b`)).toBe('result')
  })
})

describe('the payUrl parameter', () => {
  // It already starts with a scheme, so decodePayUrl returns it before decoding and %26 does not
  // turn into a separator. The encoded row has %3A in place of the colon, fails the scheme test
  // and is decoded once.
  const address = 'https://pay.example/c?a=1&b=%26x&note=100%'
  it.each([
    { name: 'as the page stack decoded it', raw: address, out: address },
    { name: 'still encoded once', raw: encodeURIComponent('https://pay.example/c?a=1&b=2'), out: 'https://pay.example/c?a=1&b=2' },
    { name: 'absent', raw: undefined, out: '' },
    { name: 'a bare "%" that cannot be decoded', raw: 'pay%zz', out: 'pay%zz' },
  ])('$name', ({ raw, out }) => {
    expect(decodePayUrl(raw)).toBe(out)
  })

  it.each([
    ['https://pay.example/c', true],
    ['http://127.0.0.1:8080/cashier/PO1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/cashier/PO1', false],
    ['', false],
  ])('%s may be shown: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web)
  })
})

describe('the trade query answer', () => {
  // Fields that are neither string nor number become '', so the array status is emptied while 7
  // turns into '7'. Data that is already an object gives undefined, since only text is parsed.
  it.each([
    { data: JSON.stringify({ trade_status: '支付成功', originalNo: 'MV1' }), trade: { trade_status: '支付成功', originalNo: 'MV1' } },
    { data: JSON.stringify({ trade_status: '待支付', originalNo: '' }), trade: { trade_status: '待支付', originalNo: '' } },
    { data: JSON.stringify({ trade_status: ['支付成功'], originalNo: 7 }), trade: { trade_status: '', originalNo: '7' } },
    { data: '{broken', trade: undefined },
    { data: JSON.stringify([1]), trade: undefined },
    { data: { trade_status: '支付成功' }, trade: undefined },
  ])('$data', ({ data, trade }) => {
    expect(parseTrade(data)).toEqual(trade)
  })
})
