/*
 * Checks how navigation addresses are split into a route and decoded options, and that formatting
 * them again loses nothing.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, parseAddress } from './url'

describe('addresses', () => {
  // Only the first "=" splits a pair, "+" is not turned into a space, a broken escape keeps its
  // raw text and the last duplicate wins.
  it.each([
    ['/pages/bind/bind?a=1&b=2', 'pages/bind/bind', { a: '1', b: '2' }],
    ['pages/bind/bind', 'pages/bind/bind', {}],
    ['/pages/x/x?payUrl=https%3A%2F%2Fpay.test%2Fc%3Fa%3D1%26b%3D2&orderSn=P1', 'pages/x/x', { payUrl: 'https://pay.test/c?a=1&b=2', orderSn: 'P1' }],
    ['/pages/x/x?flag&empty=&bad=%E0%A4%A', 'pages/x/x', { flag: '', empty: '', bad: '%E0%A4%A' }],
    ['/pages/x/x?plus=a+b&eq=a=b', 'pages/x/x', { plus: 'a+b', eq: 'a=b' }],
    ['/pages/x/x?a=1&a=2', 'pages/x/x', { a: '2' }],
  ])('%s', (url, route, options) => {
    expect(parseAddress(url)).toEqual({ route, options })
  })

  it('keeps a "__proto__" parameter as data', () => {
    const { options } = parseAddress('/pages/x/x?__proto__=1')
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype)
    // Plain assignment of a string to this key would be ignored, leaving no own key.
    expect(Object.keys(options)).toEqual(['__proto__'])
  })

  it('formats what it parses back to the same options', () => {
    const options = { target: JSON.stringify({ url: '/pages/Mine/Mine', query: { q: 'a&b=c' } }), n: '你好 %' }
    expect(parseAddress(formatAddress('pages/bind/bind', options))).toEqual({ route: 'pages/bind/bind', options })
  })
})
