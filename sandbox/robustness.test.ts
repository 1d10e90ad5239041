/*
 * Sends malformed, oversized and misdirected requests to a running sandbox and checks that it
 * still answers in the agreed form. One sandbox, started before the first test and closed after
 * the last, serves nearly the whole run, so whatever one request leaves behind is there for the
 * next. Generators build random bodies and queries for a property test, and fixed cases pin exact
 * codes. API replies go through one parser that insists on a JSON object. The control API test
 * starts a second sandbox with other options.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allRoutes, API_BASES } from './api/dispatch'
import { MAX_BODY_BYTES } from './http'
import { call, callRaw, raw, signedIn, startTestSandbox, type TestSandbox } from './testing'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

/**
 * Throws on text that is not JSON as well as on null, lists and bare values; lists need their own
 * check because typeof calls them objects. The field types stay unknown, so callers must assert
 * them.
 */
function envelopeOf(body: Buffer): { code: unknown; msg: unknown } {
  const value: unknown = JSON.parse(body.toString('utf8'))
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an envelope: ${body.toString()}`)
  return value as { code: unknown; msg: unknown }
}

const FIELD_NAMES = ['phone', 'code', 'username', 'orderSn', 'oaid', 'nickName', 'productList', 'page', 'pagesize', 'video_id',
  'selfCate', 'pageNum', 'pageSize', 'category', 'videoId', 'order_sn', 'order_price', 'payAppId', 'payType', 'serviceNum', 'id']

/**
 * Known keys with arbitrary JSON values, so a field often arrives with the wrong type, such as a
 * list for phone.
 */
const fieldsArb = fc.dictionary(fc.constantFrom(...FIELD_NAMES), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 })
/**
 * Fields stringified twice arrive as a JSON string that itself holds JSON. The byte arrays need
 * not be valid UTF-8.
 */
const bodyArb = fc.oneof(
  fc.constant(''),
  fc.string({ maxLength: 200 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? ''),
  fieldsArb.map((v) => JSON.stringify(v)),
  fieldsArb.map((v) => JSON.stringify(JSON.stringify(v))),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
)
const queryArb = fc.dictionary(fc.constantFrom(...FIELD_NAMES), fc.oneof(fc.string({ maxLength: 20 }), fc.integer().map(String)), { maxKeys: 4 })
const paths = [
  ...allRoutes().map((r) => `${API_BASES[r.api]}${r.path}`),
  `${API_BASES.main}/app/nowhere`,
  `${API_BASES.pay}/nowhere`,
  API_BASES.main,
]

describe('bad input', () => {
  it('answers arbitrary bodies, queries, methods and tokens on every API path with an envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        bodyArb,
        queryArb,
        fc.constantFrom('none', 'bound', 'unbound', 'garbage'),
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
        async (path, method, body, query, who, contentType) => {
          const headers: Record<string, string> = { 'content-type': contentType }
          // The case 'none' sends no header at all, which differs from sending a token the sandbox
          // does not know.
          if (who === 'garbage') headers.authorization = 'Bearer nonsense'
          else if (who !== 'none') headers.authorization = `Bearer ${(await signedIn(sb, { bound: who === 'bound' })).token}`
          const search = new URLSearchParams(query).toString()
          // A GET drops the generated body, so those runs vary only the path, query, token and
          // content type.
          const reply = await raw(sb.url, `${path}${search ? `?${search}` : ''}`, { method, headers, body: method === 'GET' ? undefined : body })
          const envelope = envelopeOf(reply.body)
          expect(typeof envelope.code).toBe('number')
          expect(typeof envelope.msg).toBe('string')
          // Code 200 may come with an empty msg; any other code has to explain itself.
          if (envelope.code !== 200) expect(String(envelope.msg).length).toBeGreaterThan(0)
        },
      ),
      { numRuns: 400 },
    )
    // An ordinary call must still succeed after the 400 runs, which shows that none of them left
    // the server unable to answer.
    expect((await call(sb, '/app/without/get/currentVersion')).code).toBe(200)
  })

  it.each([
    ['a malformed body', '{"phone": "138', 400, 400],
    ['a body that is a list', '["13800138000"]', 500, 200],
    ['a body that is a number', '13800138000', 500, 200],
    ['a body that is text holding no JSON', '"13800138000 please"', 500, 200],
  ])('answers %s with code %i (HTTP %i)', async (_, body, code, status) => {
    // The HTTP status and the envelope code are separate: unparsable JSON gives 400 for both,
    // while JSON of the wrong shape gives code 500 under HTTP 200.
    const reply = await callRaw(sb, '/app/without/sendVerifyCode', { body })
    expect(reply.status).toBe(status)
    expect(envelopeOf(reply.body)).toMatchObject({ code, msg: expect.any(String) })
  })

  it('refuses a body over 1 MB with an envelope and stays up', async () => {
    // The digits alone reach the limit and the JSON around them adds 12 bytes, so this well-formed
    // body is refused for its size only.
    const reply = await callRaw(sb, '/app/without/sendVerifyCode', { body: `{"phone":"${'1'.repeat(MAX_BODY_BYTES)}"}` })
    expect(reply.status).toBe(413)
    expect(envelopeOf(reply.body)).toMatchObject({ code: 413, msg: expect.any(String) })
    // The server destroys the refused request's socket once the reply is sent; this call shows
    // that later requests are still served.
    expect((await call(sb, '/app/without/get/currentVersion')).code).toBe(200)
  })

  it.each([
    ['an unknown path under the main API', '/main/prod-api/app/unknown', 404],
    ['an unknown path under the payment API', '/pay/prod-api/unknown', 404],
    ['a known path with the wrong method', '/main/prod-api/app/without/sendVerifyCode', 405],
  ])('answers %s with an envelope of code %i', async (_, path, code) => {
    const reply = await raw(sb.url, path)
    expect(envelopeOf(reply.body)).toMatchObject({ code, msg: expect.any(String) })
  })

  it('answers a path outside the APIs with a plain 404', async () => {
    const reply = await raw(sb.url, '/elsewhere')
    expect([reply.status, reply.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8'])
  })

  it('answers a CORS preflight for the app served from another origin', async () => {
    const reply = await raw(sb.url, '/main/prod-api/app/get/user/info', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'authorization' },
    })
    expect(reply.status).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // Authorization has to be listed by name, because a wildcard in this header does not cover it.
    expect(String(reply.headers['access-control-allow-headers'])).toContain('Authorization')
  })
})

describe('the control API', () => {
  it('is absent unless the sandbox is started for tests', async () => {
    // Closed in a finally block, so a failed expectation does not leave a second server listening.
    const plain = await startTestSandbox({ control: false })
    try {
      expect((await raw(plain.url, '/__sandbox/reset', { method: 'POST', body: '{}' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
