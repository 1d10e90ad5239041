/*
 * Runs two sandboxes in a row: requests enter at the forwarder, which passes them to the upstream,
 * while accounts, verification codes and faults are prepared or read at the upstream directly. A
 * check therefore only passes when the request really crossed. Both servers and the temporary
 * build directory are started once and shared, so their log lines pile up from test to test. The
 * second block needs no request and calls upstreamsFromEnv and upstreamUrl directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, callRaw, control, lastCode, orderBody, raw, signedIn, startTestSandbox, type TestSandbox } from './testing'
import { upstreamUrl, upstreamsFromEnv } from './web/forward'

let upstream: TestSandbox
let forwarder: TestSandbox
let dist: string

// The upstream has to be listening first, because its url goes into the forwarder's settings. One
// base ends in a slash and the other does not, so both spellings are used by real requests.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'forward-'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  upstream = await startTestSandbox()
  forwarder = await startTestSandbox({
    serveApp: true,
    distDir: dist,
    upstreams: { main: new URL(`${upstream.url}/main/prod-api`), pay: new URL(`${upstream.url}/pay/prod-api/`) },
  })
})
afterAll(async () => {
  await Promise.all([upstream.close(), forwarder.close()])
  await rm(dist, { recursive: true, force: true })
})

/** A port with nobody listening on it. */
function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the probe still listens,
  // since address() gives null once it is closed, and the promise resolves only after the close,
  // when connections are refused.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 9))
    })
  })
}

describe('forwarding to the real servers', () => {
  it('passes the bearer token and the query on, and answers what the upstream answered', async () => {
    // The account is made at the upstream, so the matching id below shows that the token travelled
    // through the forwarder.
    const account = await signedIn(upstream, { bound: true })
    const user = await call(forwarder, '/app/get/user/info', { token: account.token })
    expect(user).toMatchObject({ code: 200, data: { id: account.user.id } })
    const page = await call(forwarder, '/app/get/short/videoList/detailList', { token: account.token, query: { page: 2, pagesize: 3, video_id: 101 } })
    // With three entries a page, page 1 would hold 101001 to 101003, so page 2 starts at 101004.
    // Losing either number on the way would change this list.
    expect((page.data as { data: { id: number }[] }).data.map((e) => e.id)).toEqual([101004, 101005, 101006])
    expect(await call(forwarder, '/app/get/user/info')).toMatchObject({ code: 401 })
  })

  it('passes a POST body on, so the upstream acts on it', async () => {
    const phone = '13900001111'
    expect(await call(forwarder, '/app/without/sendVerifyCode', { body: { phone } })).toMatchObject({ code: 200 })
    // Read from the upstream: had the forwarder handled the request itself, no code would be found
    // there.
    expect(await lastCode(upstream, phone)).toMatch(/^\d{6}$/)
  })

  it('sends the payment base to the payment server under its own name, so its addresses are its own', async () => {
    const created = await call(forwarder, '/self/provider/applets/operate/create/goods/order', { base: 'pay', body: await orderBody(upstream) })
    expect(created.code).toBe(200)
    // The upstream builds the cashier address from the Host it was called with.
    expect((created.data as { trade_no: string }).trade_no).toMatch(new RegExp(`^${upstream.url}/cashier/PO\\d+$`))
  })

  it('keeps the upstream status and body as they are', async () => {
    // A 503 whose body still says code 200 is a pair that can only come from copying both; a reply
    // made up by the forwarder would not match. The fault is used up after one request.
    await control(upstream, 'faults', { body: { path: '/app/without/get/banner/list', kind: 'status', status: 503, times: 1 } })
    const reply = await callRaw(forwarder, '/app/without/get/banner/list')
    expect(reply.status).toBe(503)
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ code: 200 })
  })

  it('serves the app, but none of the sandbox services of its own', async () => {
    expect((await raw(forwarder.url, '/pages/videoList')).body.toString()).toContain('<div id="app">')
    // A plain sandbox answers this same path with the clip, so the 404 comes from running with
    // upstreams.
    expect((await raw(forwarder.url, '/media/clip1.mp4')).status).toBe(404)
    // Not the control API: an address without a file is one of the app's routes.
    expect((await raw(forwarder.url, '/__sandbox/faults')).body.toString()).toContain('<div id="app">')
  })

  it('answers 502 without a body when the upstream cannot be reached, and logs no token', async () => {
    const port = await closedPort()
    const lines: string[] = []
    // Needs a forwarder of its own, as the shared one has a living upstream. The log callback
    // collects its lines for the checks below.
    const lost = await startTestSandbox({
      upstreams: { main: new URL(`http://127.0.0.1:${port}/prod-api`), pay: new URL(`http://127.0.0.1:${port}/prod-api`) },
      log: (line) => lines.push(line),
    })
    try {
      const reply = await callRaw(lost, '/app/get/user/info', { token: 'secret-token-value', query: { x: 'secret-query' } })
      expect(reply.status).toBe(502)
      expect(reply.body.length).toBe(0)
      // Exactly one line is expected, with method and path. Token and query value both contain
      // "secret", so the single pattern after this covers both.
      expect(lines).toEqual([expect.stringContaining('GET /prod-api/app/get/user/info')])
      expect(lines.join('\n')).not.toMatch(/secret/)
    } finally {
      await lost.close()
    }
    // Also looks through what the shared servers logged during the earlier tests, which did send
    // tokens. Run alone, this test has little to look at here.
    expect([...forwarder.lines, ...upstream.lines].join('\n')).not.toMatch(/Bearer|token/i)
  })
})

describe('forwarding settings', () => {
  // Setting neither variable is valid and gives null, which main.ts takes as "run the sandbox
  // itself". Setting one alone, or a bad address, gives an error text instead of upstreams.
  it.each([
    { env: {}, out: { upstreams: null } },
    { env: { MAIN_API_UPSTREAM: 'https://api.example/prod-api' }, out: { error: expect.stringContaining('go together') } },
    { env: { MAIN_API_UPSTREAM: 'ftp://a/prod-api', PAY_API_UPSTREAM: 'https://b/prod-api' }, out: { error: expect.stringContaining('MAIN_API_UPSTREAM') } },
    { env: { MAIN_API_UPSTREAM: 'https://a/prod-api', PAY_API_UPSTREAM: 'not a url' }, out: { error: expect.stringContaining('PAY_API_UPSTREAM') } },
    { env: { MAIN_API_UPSTREAM: 'https://a/prod-api?x=1', PAY_API_UPSTREAM: 'https://b/prod-api' }, out: { error: expect.stringContaining('without query') } },
  ])('$env', ({ env, out }) => {
    expect(upstreamsFromEnv(env)).toEqual(out)
  })

  it('reads both bases', () => {
    const read = upstreamsFromEnv({ MAIN_API_UPSTREAM: ' https://a.example/prod-api ', PAY_API_UPSTREAM: 'https://b.example:8443/prod-api' })
    // The && chain narrows the result to its upstreams case; an error result would turn into false
    // and fail the comparison. The spaces around the first address are gone.
    expect('upstreams' in read && read.upstreams && [read.upstreams.main.href, read.upstreams.pay.href]).toEqual([
      'https://a.example/prod-api',
      'https://b.example:8443/prod-api',
    ])
  })

  // Joining gives one slash whether or not the base ends in one. Escapes must stay as they came:
  // decoding %26 to & would end the value of k early and change the query.
  it.each([
    ['https://a.example/prod-api', '/app/x', '?q=1', 'https://a.example/prod-api/app/x?q=1'],
    ['https://a.example/prod-api/', '/app/x', '', 'https://a.example/prod-api/app/x'],
    ['http://a.example:81/', '/app/%E4%B8%AD', '?k=%26', 'http://a.example:81/app/%E4%B8%AD?k=%26'],
  ])('%s + %s%s', (base, path, search, expected) => {
    expect(upstreamUrl(new URL(base), path, search).href).toBe(expected)
  })
})
