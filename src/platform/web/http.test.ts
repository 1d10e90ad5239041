/*
 * Checks createHttp in both directions with a fake fetch: which address, body and headers leave
 * for a given request, and what the caller gets back. fakeFetch() records the calls for the
 * outgoing half, and text() supplies the replies. The last tests cover the two ways of getting no
 * reply, a failed fetch and a time-out, which must both reject with an errMsg object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp as createHttpWith } from './http'
import { APP_CONFIG } from '../../config'

const DEFAULT_TIMEOUT_MS = APP_CONFIG.networkTimeout.request
/**
 * Wraps the real factory under its own name with the default time-out filled in, so the tests pass
 * only a fetch.
 */
const createHttp = (fetch: Parameters<typeof createHttpWith>[0]) => createHttpWith(fetch, DEFAULT_TIMEOUT_MS)
import type { HttpRequest } from '../types'

type Call = { url: string; init: RequestInit }

/** A fetch that records its calls and answers with `reply` (or never, or fails). */
function fakeFetch(reply: () => Promise<Response>) {
  // The array is filled as requests run, so a test reads calls[0] after awaiting its request.
  const calls: Call[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init })
    return reply()
  })
  return { fetch, calls }
}

/**
 * Returns a function, not a Response: a body can be read only once, so each call builds a new one.
 */
const text = (body: string, status = 200) => () => Promise.resolve(new Response(body, { status }))
/**
 * Fields in req override the defaults, and a test names only what it is about.
 */
const request = (req: Partial<HttpRequest>): HttpRequest => ({ url: 'https://api.test/prod-api/x', method: 'GET', ...req })

afterEach(() => vi.useRealTimers())

describe('what goes out', () => {
  // The third column is the full address expected. Spaces become %20, not +, because names and
  // values go through encodeURIComponent; text that is not a JSON record is appended without
  // encoding.
  it.each([
    ['a record as the query, undefined fields left out', { a: 1, b: 'x y&z', c: undefined, d: true }, 'https://api.test/prod-api/x?a=1&b=x%20y%26z&d=true'],
    ['nothing for empty data', {}, 'https://api.test/prod-api/x'],
    ['nothing for no data', undefined, 'https://api.test/prod-api/x'],
    ['null as an empty value, records as JSON', { n: null, r: { k: 1 } }, 'https://api.test/prod-api/x?n=&r=%7B%22k%22%3A1%7D'],
    ['an empty record written as JSON text as no query', '{}', 'https://api.test/prod-api/x'],
    ['a record written as JSON text as its fields', '{"category":"影音 会员","n":2}', 'https://api.test/prod-api/x?category=%E5%BD%B1%E9%9F%B3%20%E4%BC%9A%E5%91%98&n=2'],
    ['query text as it is', 'a=1&b=2', 'https://api.test/prod-api/x?a=1&b=2'],
    ['text that only looks like JSON as it is', '{broken', 'https://api.test/prod-api/x?{broken'],
  ])('GET sends %s', async (_name, data, url) => {
    const { fetch, calls } = fakeFetch(text('{}'))
    await createHttp(fetch).request(request({ data }))
    // GET data belongs in the address alone: fetch refuses a GET that carries a body.
    expect(calls[0].url).toBe(url)
    expect(calls[0].init.body).toBeUndefined()
  })

  it('GET adds to a query the address already has', async () => {
    const { fetch, calls } = fakeFetch(text('{}'))
    await createHttp(fetch).request(request({ url: 'https://api.test/t?order_sn=A1', data: { p: 2 } }))
    // The address already holds a "?", so the new field is joined with "&".
    expect(calls[0].url).toBe('https://api.test/t?order_sn=A1&p=2')
  })

  it.each([
    ['a record as JSON', { oaid: 'x', n: 1 }, '{"oaid":"x","n":1}'],
    ['text as it is', '{"orderSn":"A1"}', '{"orderSn":"A1"}'],
    ['an empty record', {}, '{}'],
  ])('POST sends %s', async (_name, data, body) => {
    const { fetch, calls } = fakeFetch(text('{}'))
    await createHttp(fetch).request(request({ method: 'POST', data, header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } }))
    expect(calls[0]).toMatchObject({ url: 'https://api.test/prod-api/x', init: { method: 'POST', body } })
    // The caller's own Content-Type is kept and no second one is added; the JSON default applies
    // only when the request names none.
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
  })
})

describe('what comes back', () => {
  it.each([
    ['parsed JSON', '{"code":200,"data":[1]}', 200, { code: 200, data: [1] }],
    ['the text when it is not JSON', '<html>502</html>', 502, '<html>502</html>'],
    ['"" for an empty body', '', 204, ''],
    ['a JSON text value', '"ok"', 200, 'ok'],
  ])('any reply resolves, with %s', async (_name, body, status, data) => {
    const { fetch } = fakeFetch(text(body, status))
    await expect(createHttp(fetch).request(request({}))).resolves.toEqual({ statusCode: status, data })
  })

  it('no reply rejects with the network failure', async () => {
    const { fetch } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // The message of the fetch error follows the "request:fail" prefix.
    await expect(createHttp(fetch).request(request({}))).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it.each([
    ['the default', undefined, DEFAULT_TIMEOUT_MS],
    ['the asked', 3000, 3000],
  ])('a reply later than %s time-out rejects with "timeout" and aborts', async (_name, timeout, ms) => {
    // Installed before the request is made, so that the time-out it sets is a fake timer.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // This fetch never answers by itself and rejects only on abort, as a real one does, so the
    // time-out alone can end the request.
    const fetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const settled = vi.fn()
    // The catch is attached at once, so the rejection is handled when the timers fire. It also
    // turns the error into a plain value, which is why the check below uses resolves.
    const result = createHttp(fetch).request(request({ timeout })).catch((e: unknown) => {
      settled()
      return e
    })
    // One millisecond short of the limit, 2999 for the asked 3000, the request must still be
    // pending; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The reason is "timeout", not the "aborted" of the DOMException, because a request that timed
    // out does not report the fetch error's own message.
    await expect(result).resolves.toEqual({ errMsg: 'request:fail timeout' })
    expect(signal?.aborted).toBe(true)
  })
})
