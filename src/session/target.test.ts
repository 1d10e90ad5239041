/*
 * Checks how a return address is read from a page parameter and written back into one. The
 * readTarget cases feed it raw parameters and expect a route of the table, the default page, or
 * undefined when the text yields no record. One round trip goes from buildTarget through
 * bindPageAddress to readTarget, and the addressOf cases pin how a route and its query are joined.
 * All cases share one fake router, which supplies the route table and the login address.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, bindPageAddress, buildTarget, readTarget } from './target'
import { createFakeRouter } from '../../tests/support/fakeRouter'

const router = createFakeRouter()

const DEFAULT = '/pages/Mine/Mine'
/**
 * Mirrors encodeTarget: JSON first, then URL-encoding, so readTarget must decode these before
 * parsing.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('readTarget', () => {
  it.each([
    { name: 'a route of the table', raw: enc({ url: '/pages/exChange/exChange', query: { a: '1' } }), url: '/pages/exChange/exChange' },
    { name: 'already decoded by the page stack', raw: JSON.stringify({ url: '/pages/terms/terms' }), url: '/pages/terms/terms' },
    { name: 'another origin', raw: enc({ url: 'https://evil.example/pages/Mine/Mine' }), url: DEFAULT },
    { name: 'a protocol-relative address', raw: enc({ url: '//evil.example' }), url: DEFAULT },
    { name: 'a route not in the table', raw: enc({ url: '/pages/settings/settings' }), url: DEFAULT },
    { name: 'a route without its slash', raw: enc({ url: 'pages/Mine/Mine' }), url: DEFAULT },
    { name: 'a route with a smuggled query', raw: enc({ url: '/pages/Mine/Mine?x=1' }), url: DEFAULT },
    { name: 'a javascript address', raw: enc({ url: 'javascript:alert(1)' }), url: DEFAULT },
    { name: 'no url', raw: enc({ mode: 'bind' }), url: DEFAULT },
    { name: 'the login screen itself', raw: enc({ url: '/pages/bind/bind', query: {}, mode: 'login' }), url: DEFAULT },
  ])('$name → $url', ({ raw, url }) => {
    expect(readTarget(raw, DEFAULT, router)?.url).toBe(url)
  })

  // These fail at different steps: the first is a cut-off escape that decodeURIComponent throws
  // on, the second decodes unchanged but does not parse, and the rest parse to something that is
  // not a record.
  it.each(['%E0%A4%A', 'not json', enc([1, 2]), enc('text'), enc(null)])('%s does not read', (raw) => {
    expect(readTarget(raw, DEFAULT, router)).toBeUndefined()
  })

  it('keeps the three known fields only, with text query values and the login mode by default', () => {
    // The number 5 becomes the text "5", the null entry is dropped, and `fromMine` is not carried
    // over.
    expect(readTarget(enc({ url: '/pages/Mine/Mine', query: { id: 5, x: null }, fromMine: true }), DEFAULT, router)).toEqual({
      url: '/pages/Mine/Mine',
      query: { id: '5' },
      mode: 'login',
    })
    expect(readTarget(enc({ mode: 'bind' }), DEFAULT, router)?.mode).toBe('bind')
  })

  it('reads back what the request client writes', () => {
    const address = bindPageAddress(router, buildTarget({ route: 'pages/exChange/exChange', options: { q: 'a&b=c' } }, '/pages/index/index', 'bind'))
    // Decoded once here, as the page stack may do, so the text starts with "{" and readTarget must
    // not decode it again.
    const raw = decodeURIComponent(address.split('?target=')[1])
    expect(readTarget(raw, DEFAULT, router)).toEqual({ url: '/pages/exChange/exChange', query: { q: 'a&b=c' }, mode: 'bind' })
  })
})

describe('addressOf', () => {
  it.each([
    ['/pages/Mine/Mine', {}, '/pages/Mine/Mine'],
    ['/pages/seriseVedioDetail/seriseVedioDetail', { id: '42' }, '/pages/seriseVedioDetail/seriseVedioDetail?id=42'],
    ['/pages/a/a', { q: 'x&y=1', n: '中' }, '/pages/a/a?q=x%26y%3D1&n=%E4%B8%AD'],
    ['/pages/a/a', { 'a=1&b': 'x' }, '/pages/a/a?a%3D1%26b=x'],
  ])('%s %o → %s', (url, query, expected) => {
    expect(addressOf(url, query)).toBe(expected)
  })
})
