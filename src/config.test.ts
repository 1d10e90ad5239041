/*
 * Feeds readSettings one environment value per table row and checks the resulting payment origins:
 * split at commas, cut to http(s) origins, without repeats.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './config'

describe('the payment pages\' origins of a build', () => {
  // In the last row "javascript:alert(1)" parses as a URL and falls to the protocol check, while
  // "cashier.example" makes the URL constructor throw.
  it.each([
    { name: 'none named', value: undefined, origins: [] },
    { name: 'an empty text', value: ' ', origins: [] },
    { name: 'one origin', value: 'https://cashier.example', origins: ['https://cashier.example'] },
    { name: 'addresses cut to their origins, blanks trimmed', value: ' https://a.example/pay?x=1 ,http://b.example:8080/', origins: ['https://a.example', 'http://b.example:8080'] },
    { name: 'the same origin twice', value: 'https://a.example,https://a.example/x', origins: ['https://a.example'] },
    { name: 'entries that are no web address left out', value: 'javascript:alert(1),cashier.example,,https://a.example', origins: ['https://a.example'] },
  ])('$name', ({ value, origins }) => {
    expect(readSettings({ VITE_PAY_PAGE_ORIGINS: value }).payPageOrigins).toEqual(origins)
  })
})
