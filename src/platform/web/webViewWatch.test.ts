import { describe, expect, it } from 'vitest'
import { frameableAddress, isHandOff } from './webViewWatch'

describe('web view addresses', () => {
  it.each([
    ['https://pay.test/cashier?o=1', 'https://pay.test/cashier?o=1'],
    ['/cashier/pay?o=1', 'https://app.test/cashier/pay?o=1'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>1</script>', null],
    ['alipay://platformapi/startapp', null],
    ['', null],
  ])('"%s" may be framed as %s', (src, framed) => {
    expect(frameableAddress(src, 'https://app.test/#/pages/payWebview/payWebview')).toBe(framed)
  })

  it.each([
    ['alipay://platformapi/startapp?x=1', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['wechat://pay', true],
    ['intent://pay#Intent;scheme=alipays;end', true],
    ['https://pay.test/result?trade_status=TRADE_SUCCESS', false],
    ['about:blank', false],
    ['/relative/path', false],
  ])('%s is a hand-off to another app: %s', (url, handOff) => {
    expect(isHandOff(url)).toBe(handOff)
  })
})
