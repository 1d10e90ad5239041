import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer as createHttpServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_BODY_BYTES } from './http'
import { startSandbox } from './server'
import { call, callRaw, control, lastCode, orderBody, raw, signedIn, startTestSandbox, type RawReply, type TestSandbox } from './testing'
import { UPSTREAM_SILENCE_MS, upstreamUrl, upstreamsFromEnv } from './web/forward'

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

/** The headers that keep any forwarded reply from acting as a page of the app's origin. */
function expectLockedDown(reply: Pick<RawReply, 'headers'>): void {
  expect(reply.headers).toMatchObject({
    'content-security-policy': "default-src 'none'; sandbox",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  })
}

/** The policy as directive → sources. */
function directives(policy: unknown): Record<string, string[]> {
  return Object.fromEntries(String(policy).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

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
    const account = await signedIn(upstream, { bound: true })
    const reply = await callRaw(forwarder, '/app/get/user/info', { token: account.token })
    expectLockedDown(reply)
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ code: 200, data: { id: account.user.id } })
    const page = await call(forwarder, '/app/get/short/videoList/detailList', { token: account.token, query: { page: 2, pagesize: 3, video_id: 101 } })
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
    await control(upstream, 'faults', { body: { path: '/app/without/get/banner/list', kind: 'status', status: 503, times: 1 } })
    const reply = await callRaw(forwarder, '/app/without/get/banner/list')
    expect(reply.status).toBe(503)
    expectLockedDown(reply)
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ code: 200 })
  })

  it('serves the app, but none of the sandbox services of its own', async () => {
    const page = await raw(forwarder.url, '/pages/videoList')
    expect(page.body.toString()).toContain('<div id="app">')
    // The app's own files are for the app's own origin.
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
    expect((await raw(forwarder.url, '/media/clip1.mp4')).status).toBe(404)
    // Not the control API: an address without a file is one of the app's routes.
    expect((await raw(forwarder.url, '/__sandbox/faults')).body.toString()).toContain('<div id="app">')
  })

  it('answers 502 without a body when the upstream cannot be reached, and logs no token', async () => {
    const port = await closedPort()
    const lines: string[] = []
    const lost = await startTestSandbox({
      upstreams: { main: new URL(`http://127.0.0.1:${port}/prod-api`), pay: new URL(`http://127.0.0.1:${port}/prod-api`) },
      log: (line) => lines.push(line),
    })
    try {
      const reply = await callRaw(lost, '/app/get/user/info', { token: 'secret-token-value', query: { x: 'secret-query' } })
      expect(reply.status).toBe(502)
      expect(reply.body.length).toBe(0)
      expectLockedDown(reply)
      expect(lines).toEqual([expect.stringContaining('GET /prod-api/app/get/user/info')])
      expect(lines.join('\n')).not.toMatch(/secret/)
    } finally {
      await lost.close()
    }
    expect([...forwarder.lines, ...upstream.lines].join('\n')).not.toMatch(/Bearer|token/i)
  })

  it('lets the app reach only its own origin and the videos of the upstreams, each named once', async () => {
    const policy = directives((await raw(forwarder.url, '/')).headers['content-security-policy'])
    // The app calls the servers through the forwarder and frames only its own pages.
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(["'self'"])
    expect(policy['media-src']).toEqual(["'self'", upstream.url, 'blob:'])
  })

  it('marks its console lines as the forwarder\'s', async () => {
    const port = await closedPort()
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const lost = await startSandbox({ port: 0, upstreams: { main: new URL(`http://127.0.0.1:${port}/prod-api`), pay: new URL(`http://127.0.0.1:${port}/prod-api`) } })
    try {
      await callRaw(lost, '/app/get/user/info')
      expect(printed.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^\[forwarder\] forwarding GET \/prod-api\/app\/get\/user\/info failed/)])
    } finally {
      printed.mockRestore()
      await lost.close()
    }
  })
})

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/** An upstream that answers as each test tells it, and keeps what reached it. */
async function scriptedUpstream() {
  const seen: Seen[] = []
  let answer: (res: ServerResponse) => void = (res) => res.end('{}')
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      answer(res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer: (next: (res: ServerResponse) => void) => {
      answer = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A request whose reply is given as soon as its head arrives: what came so far, and the whole body to come. */
function started(base: string, path: string): Promise<{ sofar: () => string; body: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      const body = new Promise<string>((done, fail) => {
        res.on('end', () => done(text))
        res.on('error', fail)
        res.on('aborted', () => fail(new Error('aborted')))
      })
      body.catch(() => {})
      resolve({ sofar: () => text, body })
    })
    req.on('error', reject)
    req.end()
  })
}

/** A GET of the path exactly as written (a URL would resolve its dot segments first). */
function getVerbatim(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base)
    const req = request({ hostname, port, path }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true))
}

describe('what the forwarder passes on', () => {
  let script: Awaited<ReturnType<typeof scriptedUpstream>>
  let front: TestSandbox
  beforeAll(async () => {
    script = await scriptedUpstream()
    front = await startTestSandbox({ upstreams: { main: new URL(`${script.url}/prod-api`), pay: new URL(`${script.url}/pay-api`) } })
  })
  afterAll(async () => {
    await Promise.all([front.close(), script.close()])
  })
  const json = (res: ServerResponse) => {
    res.setHeader('content-type', 'application/json')
    res.end('{"code":200}')
  }

  it('puts its own headers on a reply over the ones the upstream sent', async () => {
    script.answer((res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-security-policy': 'default-src *', 'x-frame-options': 'ALLOWALL' })
      res.end('{"code":200}')
    })
    const reply = await raw(front.url, '/main/prod-api/app/x')
    expectLockedDown(reply)
    expect(reply.body.toString()).toBe('{"code":200}')
  })

  it.each(['text/html; charset=utf-8', 'TEXT/HTML', 'application/xhtml+xml'])('answers 502 for a page (%s) from the upstream, and says so', async (type) => {
    script.answer((res) => {
      res.writeHead(200, { 'content-type': type })
      res.end('<script>alert(localStorage.getItem("morvanta:Token"))</script>')
    })
    front.lines.length = 0
    const reply = await raw(front.url, '/main/prod-api/app/echo?q=secret')
    expect([reply.status, reply.body.length]).toEqual([502, 0])
    expectLockedDown(reply)
    expect(front.lines).toEqual(['forwarding GET /prod-api/app/echo refused: the upstream answered with a page'])
  })

  it.each(['PUT', 'DELETE', 'PATCH', 'HEAD', 'TRACE'])('refuses %s with 405 and passes nothing on', async (method) => {
    const before = script.seen.length
    const reply = await raw(front.url, '/main/prod-api/app/x', { method })
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, POST, OPTIONS'])
    expectLockedDown(reply)
    expect(script.seen.length).toBe(before)
  })

  it.each(['GET', 'POST', 'OPTIONS'])('passes %s on', async (method) => {
    script.answer(json)
    const reply = await raw(front.url, '/pay/prod-api/app/x', { method })
    expect(reply.status).toBe(200)
    expect(script.seen.at(-1)).toMatchObject({ method, url: '/pay-api/app/x' })
  })

  it.each([
    '/main/prod-api/%2e%2e/admin',
    '/main/prod-api/app/%2E%2E/%2e%2e/secret',
    '/main/prod-api/..%2f..%2fadmin',
    '/main/prod-api/app%2Fx',
    '/main/prod-api/.%2e/x',
  ])('answers 400 for the encoded dot or slash in %s and passes nothing on', async (path) => {
    const before = script.seen.length
    expect(await getVerbatim(front.url, path)).toBe(400)
    expect(script.seen.length).toBe(before)
  })

  it('passes an encoded slash in the query, where it is only data', async () => {
    script.answer(json)
    expect((await raw(front.url, '/main/prod-api/app/x?next=%2Fa%2e')).status).toBe(200)
    expect(script.seen.at(-1)?.url).toBe('/prod-api/app/x?next=%2Fa%2e')
  })

  it('passes a body of 1 MB byte for byte and refuses a larger one with 413', async () => {
    script.answer(json)
    const body = Buffer.alloc(MAX_BODY_BYTES, 0xff)
    expect((await raw(front.url, '/main/prod-api/app/x', { method: 'POST', body })).status).toBe(200)
    expect(script.seen.at(-1)?.body.equals(body)).toBe(true)
    const before = script.seen.length
    const reply = await raw(front.url, '/main/prod-api/app/x', { method: 'POST', body: Buffer.alloc(MAX_BODY_BYTES + 1, 0x31) })
    expect(reply.status).toBe(413)
    expectLockedDown(reply)
    expect(script.seen.length).toBe(before)
  })

  it('drops the headers of one connection, and those the other side names in Connection, both ways', async () => {
    script.answer((res) => {
      res.writeHead(200, { 'content-type': 'application/json', connection: 'x-hop', 'x-hop': 'upstream only', 'keep-alive': 'timeout=77', 'x-kept': 'yes' })
      res.end('{}')
    })
    const reply = await raw(front.url, '/main/prod-api/app/x', {
      headers: { connection: 'accept-language', 'accept-language': 'zh-CN', te: 'trailers', 'proxy-authorization': 'Basic eDp5', accept: 'application/json' },
    })
    expect(reply.headers['x-kept']).toBe('yes')
    expect(reply.headers['x-hop']).toBeUndefined()
    expect(reply.headers['keep-alive']).not.toBe('timeout=77')
    const { headers } = script.seen.at(-1)!
    expect(headers.accept).toBe('application/json')
    expect([headers['accept-language'], headers.te, headers['proxy-authorization']]).toEqual([undefined, undefined, undefined])
  })

  it('answers 504 for an upstream silent for 30 s, and logs only the method and path', async () => {
    script.answer(() => {})
    front.lines.length = 0
    const before = script.seen.length
    const pending = raw(front.url, '/main/prod-api/app/slow?token=secret')
    await until(() => script.seen.length > before)
    front.clock.advance(UPSTREAM_SILENCE_MS)
    const reply = await pending
    expect([reply.status, reply.body.length]).toEqual([504, 0])
    expectLockedDown(reply)
    expect(front.lines).toEqual(['forwarding GET /prod-api/app/slow failed: no answer in 30 s'])
  })

  it('gives the upstream 30 s between the parts of its reply, and cuts off one that goes silent midway', async () => {
    let part: (text: string | null) => void = () => {}
    script.answer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('[')
      part = (text) => (text === null ? res.end(']') : res.write(text))
    })
    const slow = await started(front.url, '/main/prod-api/app/stream')
    await until(() => slow.sofar() === '[')
    front.clock.advance(UPSTREAM_SILENCE_MS - 1)
    part('1,')
    await until(() => slow.sofar() === '[1,')
    front.clock.advance(UPSTREAM_SILENCE_MS - 1)
    part(null)
    expect(await slow.body).toBe('[1,]')

    const stalled = await started(front.url, '/main/prod-api/app/stream')
    await until(() => stalled.sofar() === '[')
    front.clock.advance(UPSTREAM_SILENCE_MS)
    await expect(stalled.body).rejects.toThrow()
  })
})

describe('forwarding settings', () => {
  it.each([
    { env: {}, out: { upstreams: null } },
    { env: { MAIN_API_UPSTREAM: 'https://api.example/prod-api' }, out: { error: expect.stringContaining('go together') } },
    { env: { MAIN_API_UPSTREAM: 'ftp://a/prod-api', PAY_API_UPSTREAM: 'https://b/prod-api' }, out: { error: expect.stringContaining('MAIN_API_UPSTREAM') } },
    { env: { MAIN_API_UPSTREAM: 'https://a/prod-api', PAY_API_UPSTREAM: 'not a url' }, out: { error: expect.stringContaining('PAY_API_UPSTREAM') } },
    { env: { MAIN_API_UPSTREAM: 'https://a/prod-api?x=1', PAY_API_UPSTREAM: 'https://b/prod-api' }, out: { error: expect.stringContaining('without query') } },
    { env: { MAIN_API_UPSTREAM: 'https://a/prod-api', PAY_API_UPSTREAM: 'https://shop:hunter2@b/prod-api' }, out: { error: expect.stringContaining('PAY_API_UPSTREAM must not carry a user name or password') } },
    { env: { MAIN_API_UPSTREAM: 'ftp://shop@a/prod-api', PAY_API_UPSTREAM: 'https://b/prod-api' }, out: { error: expect.stringContaining('user name or password') } },
  ])('$env', ({ env, out }) => {
    const read = upstreamsFromEnv(env)
    expect(read).toEqual(out)
    expect(JSON.stringify(read)).not.toMatch(/hunter2|shop/)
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

  it.each([
    ['https://a.example/prod-api', '/app/x', '?q=1', 'https://a.example/prod-api/app/x?q=1'],
    ['https://a.example/prod-api/', '/app/x', '', 'https://a.example/prod-api/app/x'],
    ['http://a.example:81/', '/app/%E4%B8%AD', '?k=%26', 'http://a.example:81/app/%E4%B8%AD?k=%26'],
    // Never sent as Basic auth, whoever built the base.
    ['https://shop:hunter2@a.example/prod-api', '/app/x', '', 'https://a.example/prod-api/app/x'],
  ])('%s + %s%s', (base, path, search, expected) => {
    expect(upstreamUrl(new URL(base), path, search).href).toBe(expected)
  })
})
