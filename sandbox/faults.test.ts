/*
 * Exercises the sandbox from outside, over HTTP: faults on API calls and on video files, then the
 * request log and the control API itself. All tests share one running sandbox, which is reset
 * before each of them, so none may count on what another left behind. A typical test sets a fault
 * through a control call, sends an ordinary request and looks at what arrives. Delays are ended by
 * moving the sandbox's clock, not by waiting. Where the way a connection ends matters, a bare
 * socket takes the place of the HTTP client.
 */
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, callRaw, control, raw, signedIn, startTestSandbox, type TestSandbox } from './testing'
import { MEDIA_DIR } from './web/media'

/**
 * Assigned in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. Helpers and table entries may therefore use it only inside functions that run during
 * a test.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// Clears faults, accounts and tokens, which lets several tests use the phone 13800138000. The log
// has to start empty as well, since untilLogged waits for exactly one entry.
beforeEach(() => control(sb, 'reset', { body: {} }))

/**
 * A call that needs no token, so a fault on it can be tested without signing in first.
 */
const VERSION = '/app/without/get/currentVersion'
const setFault = (fault: Record<string, unknown>) => control(sb, 'faults', { body: { path: VERSION, ...fault } })
const version = () => callRaw(sb, VERSION)
/**
 * The path has slashes, so it is encoded to travel as one query value. The filter takes the path
 * under the API base, although an entry's own path carries the base.
 */
const logged = () => control<unknown[]>(sb, `requests?path=${encodeURIComponent(VERSION)}`)
/** The sandbox logs a request and starts on its answer in one step. */
const untilLogged = () => vi.waitFor(async () => expect(await logged()).toHaveLength(1), { timeout: 5_000, interval: 5 })

describe('faults', () => {
  // The second case proves that no default msg is filled in: toEqual fails on an extra key in the
  // parsed reply.
  it.each([
    ['code with msg', { kind: 'code', code: 500, msg: '服务繁忙' }, { code: 500, msg: '服务繁忙' }],
    ['code without msg', { kind: 'code', code: 401001 }, { code: 401001 }],
  ])('%s replaces the envelope', async (_, fault, envelope) => {
    await setFault(fault)
    expect(JSON.parse((await version()).body.toString())).toEqual(envelope)
  })

  // These read the raw body, because neither reply holds an envelope that could be parsed.
  it.each([
    ['an empty body', 'empty', (text: string) => expect(text).toBe('')],
    ['malformed JSON', 'malformed', (text: string) => expect(() => JSON.parse(text)).toThrow()],
  ])('%s', async (_, kind, check) => {
    await setFault({ kind })
    check((await version()).body.toString())
  })

  it('an HTTP status keeps the real body', async () => {
    await setFault({ kind: 'status', status: 503 })
    const reply = await version()
    expect(reply.status).toBe(503)
    // The body still says 200 while the HTTP status says 503: this fault touches the status alone.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ code: 200, data: { appNo: '1.0.5' } })
  })

  // appNo is text in the real reply ("1.0.5"), so finding a number there shows the change reached
  // the fields nested in data, too.
  it('wrong types keep the code and change the type of every other field', async () => {
    await setFault({ kind: 'wrongTypes' })
    const envelope = JSON.parse((await version()).body.toString()) as { code: number; data: { appNo: unknown } }
    expect(envelope.code).toBe(200)
    expect(typeof envelope.data.appNo).toBe('number')
  })

  it('a delay still answers the real reply', async () => {
    await setFault({ kind: 'delay', delayMs: 5 })
    expect((await call(sb, VERSION)).code).toBe(200)
  })

  it('a long delay ends when the clock is moved past it, and not before', async () => {
    await setFault({ kind: 'delay', delayMs: 600_000 })
    let answered = false
    // Not awaited here: the reply can come only after the clock moves below, so waiting for it now
    // would block the test. The flag tells whether it has arrived.
    const reply = call(sb, VERSION).then((envelope) => {
      answered = true
      return envelope
    })
    // Once the request is in the log, its delay runs from the clock as it stands now.
    await untilLogged()
    // Leaves 1,000 ms of the 600,000 ms delay, so the reply must still be held back.
    await control(sb, 'clock', { body: { advanceMs: 599_000 } })
    // A reply released by that move is written before the sandbox takes its next request, so once
    // one more exchange has come back, it would have arrived.
    await control(sb, 'clock')
    expect(answered).toBe(false)
    // Brings the total to exactly 600,000 ms, so a wait counts as over at its due time, not just
    // after it.
    await control(sb, 'clock', { body: { advanceMs: 1_000 } })
    expect((await reply).code).toBe(200)
  })

  it('a dropped connection gives no reply', async () => {
    await setFault({ kind: 'drop' })
    await expect(version()).rejects.toThrow()
  })

  it('no answer leaves the request open, however far the clock moves', async () => {
    await setFault({ kind: 'hang' })
    // Nothing on the sandbox's side ends this request, so the test needs its own means of giving
    // up.
    const gaveUp = new AbortController()
    let answered = false
    const reply = raw(sb.url, `/main/prod-api${VERSION}`, { signal: gaveUp.signal }).then(() => {
      answered = true
    })
    await untilLogged()
    // A whole day, far beyond any delay used in these tests.
    await control(sb, 'clock', { body: { advanceMs: 86_400_000 } })
    // One more exchange: an answer the sandbox had sent would have arrived before it comes back.
    await control(sb, 'clock')
    expect(answered).toBe(false)
    // Aborting is what makes the open request reject; without it the last expectation would wait
    // until the test times out.
    gaveUp.abort()
    await expect(reply).rejects.toThrow()
  })

  // The first call uses up the single count, so the second gets the real reply without the fault
  // being cleared.
  it('counts down `times` and then answers normally', async () => {
    await setFault({ kind: 'code', code: 500, msg: 'x', times: 1 })
    expect((await call(sb, VERSION)).code).toBe(500)
    expect((await call(sb, VERSION)).code).toBe(200)
  })

  it.each([
    ['by its path under the API', VERSION],
    ['by its full path', `/main/prod-api${VERSION}`],
  ])('matches a path %s', async (_, path) => {
    await control(sb, 'faults', { body: { path, kind: 'code', code: 500 } })
    expect((await call(sb, VERSION)).code).toBe(500)
  })

  // The caller sees the same lost connection in both cases. What tells them apart is the sandbox's
  // own record: the sms call answers 404 if no code was made and 200 if one was.
  it.each([
    ['without serverActs, the call never happens', false, false],
    ['with serverActs, the call takes effect and only its reply is lost', true, true],
  ])('%s', async (_, serverActs, codeSent) => {
    await control(sb, 'faults', { body: { path: '/app/without/sendVerifyCode', kind: 'drop', serverActs } })
    await expect(call(sb, '/app/without/sendVerifyCode', { body: { phone: '13800138000' } })).rejects.toThrow()
    const sms = await raw(sb.url, '/__sandbox/sms?phone=13800138000')
    expect(sms.status === 200).toBe(codeSent)
  })

  it('applies to the video host too', async () => {
    await control(sb, 'faults', { body: { path: '/media/clip1.mp4', kind: 'status', status: 500 } })
    const reply = await raw(sb.url, '/media/clip1.mp4')
    expect(reply.status).toBe(500)
    // Not kept by a browser in place of the file once the host is well again.
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-store' })
    expect(reply.headers.etag).toBeUndefined()
  })

  // The closing slash is what makes a path stand for everything below it; "/" is the widest such
  // folder.
  it.each([
    ['a folder for every path under it', '/main/prod-api/app/without/'],
    ['the root for every path', '/'],
  ])('matches %s', async (_, path) => {
    await control(sb, 'faults', { body: { path, kind: 'code', code: 500 } })
    expect((await call(sb, VERSION)).code).toBe(500)
  })

  // The folder fault is set first and the exact one second, on different paths, so both are in
  // force at once. The last call, which only the folder covers, shows that the exact fault did not
  // replace it.
  it('takes the most exact path when several match', async () => {
    await control(sb, 'faults', { body: { path: '/app/', kind: 'code', code: 500, msg: 'folder' } })
    await setFault({ kind: 'code', code: 500, msg: 'exact' })
    expect((await call(sb, VERSION)).msg).toBe('exact')
    expect((await call(sb, '/app/without/get/pay/params')).msg).toBe('folder')
  })

  // Each way of clearing is a function, so it runs inside the test, after the fault has been set
  // and once sb exists.
  it.each([
    ['cleared one by one', () => control(sb, `faults?path=${VERSION}`, { method: 'DELETE' })],
    ['cleared all at once', () => control(sb, 'faults', { method: 'DELETE' })],
    ['cleared by a reset', () => control(sb, 'reset', { body: {} })],
  ])('can be %s', async (_, clear) => {
    await setFault({ kind: 'code', code: 500 })
    await clear()
    expect((await call(sb, VERSION)).code).toBe(200)
  })

  // The fault is spread after the default path, so `path: undefined` overrides it, and
  // JSON.stringify then leaves the key out: that case really sends no path.
  it.each([
    ['an unknown kind', { kind: 'explode' }],
    ['a status fault without status', { kind: 'status' }],
    ['a code that is text', { kind: 'code', code: '500' }],
    ['no path', { path: undefined, kind: 'empty' }],
    ['afterBytes on a kind that sends no body of its own', { kind: 'status', status: 500, afterBytes: 10 }],
    ['a negative afterBytes', { kind: 'drop', afterBytes: -1 }],
    ['an unknown part of the video host', { kind: 'drop', only: 'poster' }],
  ])('refuses %s', async (_, fault) => {
    // Sent with raw because the HTTP status is what is being checked: the control API answers a
    // refusal with 400.
    const reply = await raw(sb.url, '/__sandbox/faults', { method: 'POST', body: JSON.stringify({ path: VERSION, ...fault }) })
    expect(reply.status).toBe(400)
  })
})

/** What came back on a plain socket before it ended: the bytes, and how it ended. */
interface SocketOutcome {
  /**
   * The status line and headers without the blank line after them; empty when the connection ended
   * before any byte.
   */
  head: string
  body: Buffer
  /**
   * 'open' means the test stopped listening, not that the sandbox ended anything.
   */
  ending: 'closed' | 'reset' | 'open'
}

/**
 * A GET on a bare socket, read until the sandbox closes or resets it; `openWhen` gives up on a
 * socket left open once it holds that many body bytes and one more exchange with the sandbox has
 * come back (an answer sent before it would have arrived by then).
 */
function rawGet(path: string, headers: Record<string, string> = {}, openWhen?: number): Promise<SocketOutcome> {
  // No connection header is sent, so a complete HTTP/1.1 reply may leave the socket open. This
  // suits replies that are cut off, or left hanging with openWhen set.
  const { hostname, port } = new URL(sb.url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    const chunks: Buffer[] = []
    // Lets only one probe start, however many chunks arrive after the threshold is reached.
    let checking = false
    // Works on all bytes so far, because a chunk can end anywhere, even inside the blank line that
    // closes the headers. Until that line is complete, everything counts as head and the body is
    // empty.
    const split = () => {
      const all = Buffer.concat(chunks)
      const at = all.indexOf('\r\n\r\n')
      return at < 0 ? { head: all.toString('latin1'), body: Buffer.alloc(0) } : { head: all.subarray(0, at).toString('latin1'), body: all.subarray(at + 4) }
    }
    // May be reached more than once, say by a reset after the probe has finished; only the first
    // resolve counts.
    const finish = (ending: SocketOutcome['ending']) => {
      socket.destroy()
      resolve({ ...split(), ending })
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      if (openWhen === undefined || checking || split().body.length < openWhen) return
      checking = true
      // The byte count before the exchange is compared with the count after it. Only if nothing
      // was added is the socket reported as silent, so a reply that is still flowing is not
      // mistaken for a hang.
      const before = Buffer.concat(chunks).length
      control(sb, 'clock').then(() => {
        if (!socket.destroyed && Buffer.concat(chunks).length === before) finish('open')
      }, reject)
    })
    socket.on('end', () => finish('closed'))
    // A reset is an expected outcome here and resolves; any other socket error is a real failure
    // and rejects.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? finish('reset') : reject(error)))
    const lines = Object.entries({ host: `${hostname}:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`)
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`)
  })
}

describe('faults on the video host', () => {
  const CLIP = '/media/clip1.mp4'
  // The same path as the clip; only the query makes it a snapshot. A fault set on the path
  // therefore covers both unless `only` narrows it.
  const SNAPSHOT = `${CLIP}?x-oss-process=video/snapshot,t_0,f_jpg`
  // The file as it lies on disk, the measure for every byte the sandbox sends.
  const clip1 = readFileSync(join(MEDIA_DIR, 'clip1.mp4'))
  const onClip = (fault: Record<string, unknown>) => control(sb, 'faults', { body: { path: CLIP, ...fault } })

  it.each([
    ['the clip only', 'clip', 500, 200],
    ['the snapshots only', 'snapshot', 200, 500],
    ['both when not told', undefined, 500, 500],
  ])('fails %s', async (_, only, clipStatus, snapshotStatus) => {
    await onClip({ kind: 'status', status: 500, only })
    // The request asks for a range, so a healthy clip answers 206; the 200 in the table stands for
    // "not failed".
    expect((await raw(sb.url, CLIP, { headers: { range: 'bytes=0-99' } })).status).toBe(clipStatus === 200 ? 206 : clipStatus)
    expect((await raw(sb.url, SNAPSHOT)).status).toBe(snapshotStatus)
  })

  it('fails every clip through the folder, the next request too, until cleared', async () => {
    await control(sb, 'faults', { body: { path: '/media/', kind: 'status', status: 503, only: 'clip' } })
    // clip4 is asked for twice to show that a fault without `times` is not used up by the first
    // request.
    for (const path of ['/media/clip1.mp4', '/media/clip4.mp4', '/media/clip4.mp4']) expect((await raw(sb.url, path)).status).toBe(503)
    await control(sb, 'faults', { method: 'DELETE' })
    expect((await raw(sb.url, '/media/clip4.mp4')).status).toBe(200)
  })

  it('resets the connection before any byte', async () => {
    await onClip({ kind: 'reset' })
    expect(await rawGet(CLIP)).toMatchObject({ head: '', ending: 'reset' })
  })

  // The range starts at byte 500 and the fault cuts after 1000 body bytes, so bytes 500 to 1499 of
  // the file must arrive. The content-length still announces everything from 500 to the end, which
  // is how a client can tell that the clip was cut.
  it.each([
    ['closes', 'drop', 'closed'],
    ['resets', 'reset', 'reset'],
    ['goes silent on', 'hang', 'open'],
  ] as const)('%s a clip partway: its real head and first bytes come, announced at full length', async (_, kind, ending) => {
    await onClip({ kind, afterBytes: 1000 })
    // Only the hanging case needs a threshold; the other two end the socket themselves.
    const outcome = await rawGet(CLIP, { range: 'bytes=500-' }, kind === 'hang' ? 1000 : undefined)
    expect(outcome.ending).toBe(ending)
    expect(outcome.head).toMatch(/^HTTP\/1\.1 206/)
    expect(outcome.head).toContain(`content-length: ${clip1.length - 500}`)
    expect(outcome.body.equals(clip1.subarray(500, 1500))).toBe(true)
  })

  it('cuts the next request only, with times', async () => {
    await onClip({ kind: 'drop', afterBytes: 10, times: 1 })
    // afterBytes counts body bytes alone: the headers arrive in full before these ten.
    expect((await rawGet(CLIP)).body).toHaveLength(10)
    expect((await raw(sb.url, CLIP)).body.equals(clip1)).toBe(true)
  })

  // The snapshot goes first and is logged with null, as the fault is for clips only. Comparing the
  // whole list also fixes the order of the log, oldest first.
  it('logs the fault on the clip request it took', async () => {
    await onClip({ kind: 'reset', only: 'clip' })
    await raw(sb.url, SNAPSHOT)
    await rawGet(CLIP)
    const entries = await control<{ query: Record<string, string>; fault: string | null }[]>(sb, `requests?path=${encodeURIComponent(CLIP)}`)
    expect(entries.map((e) => e.fault)).toEqual([null, 'reset'])
  })
})

describe('the request log', () => {
  // Names only the fields that these tests read; an entry holds more, such as the range and the
  // fault.
  interface Entry {
    path: string
    apiPath: string | null
    query: Record<string, string>
    body: unknown
    authorization: boolean
  }
  const entries = (path: string) => control<Entry[]>(sb, `requests?path=${encodeURIComponent(path)}`)

  it('records path, query, body and whether a token came, never the token', async () => {
    const { token } = await signedIn(sb, { bound: true })
    await call(sb, '/app/get/short/videoList/detailList', { query: { page: 1, video_id: 101 }, token })
    await call(sb, '/app/without/sendVerifyCode', { body: { phone: '13800138000' } })
    const [detail] = await entries('/app/get/short/videoList/detailList')
    // Query values are logged as text, so the numbers 1 and 101 sent above come back as '1' and
    // '101'.
    expect(detail).toMatchObject({ path: '/main/prod-api/app/get/short/videoList/detailList', query: { page: '1', video_id: '101' }, authorization: true })
    expect((await entries('/app/without/sendVerifyCode'))[0]).toMatchObject({ body: { phone: '13800138000' }, authorization: false })
    // Searches the whole log, not just one path, so the token may not turn up in any entry or
    // field.
    expect(JSON.stringify(await control(sb, 'requests'))).not.toContain(token)
  })

  it('records the Range header of a video request', async () => {
    await raw(sb.url, '/media/clip1.mp4', { headers: { range: 'bytes=100-' } })
    expect((await entries('/media/clip1.mp4'))[0]).toMatchObject({ range: 'bytes=100-' })
  })

  // In the long case the opening {"phone":" takes 10 characters and 9990 ones follow, so 10,000
  // characters are kept before the ellipsis.
  it.each([
    ['a body that is not JSON as text', 'phone=1', 'phone=1'],
    ['a long body as the beginning of its text', `{"phone":"${'1'.repeat(20_000)}"}`, expect.stringMatching(/^\{"phone":"1{9990}…$/)],
  ])('keeps %s', async (_, body, logged) => {
    await call(sb, '/app/without/sendVerifyCode', { body })
    expect((await entries('/app/without/sendVerifyCode'))[0]?.body).toEqual(logged)
  })

  it('stays readable after a body nested too deep to write out again', async () => {
    // Short enough to be kept whole, deep enough that writing it out again overflows the stack.
    const deep = `{"phone":${'['.repeat(4990)}${']'.repeat(4990)}}`
    // The text has 9 + 4990 + 4990 + 1 = 9990 characters, just under the 10,000 at which a body is
    // shortened. It must come back as the text that was sent, not as parsed JSON.
    await call(sb, '/app/without/sendVerifyCode', { body: deep })
    expect((await entries('/app/without/sendVerifyCode'))[0]?.body).toBe(deep)
  })

  it('can be cleared', async () => {
    await call(sb, VERSION)
    await control(sb, 'requests', { method: 'DELETE' })
    expect(await control(sb, 'requests')).toEqual([])
  })
})

describe('the control API', () => {
  // Reading the user info with the unbound account's token shows two things: the token works at
  // once, and it leads to the account it was issued for.
  it('creates signed-in accounts with and without a bound order', async () => {
    const bound = await signedIn(sb, { bound: true })
    const unbound = await signedIn(sb)
    expect(bound.user.orderSn).toMatch(/^MV/)
    expect(unbound.user.orderSn).toBe('')
    expect(bound.user.phone).toMatch(/^1[3-9]\d{9}$/)
    expect((await call(sb, '/app/get/user/info', { token: unbound.token })).data).toMatchObject({ id: unbound.user.id })
  })

  // The first account takes the phone, so the second hits the duplicate check and the control
  // call's refusal surfaces as a rejected promise.
  it('refuses a second account for one phone', async () => {
    await signedIn(sb, { phone: '13800138000' })
    await expect(signedIn(sb, { phone: '13800138000' })).rejects.toThrow()
  })

  // The token was valid until the reset, so the 401 comes from the sandbox having forgotten it,
  // not from its age.
  it('reset forgets accounts and tokens', async () => {
    const { token } = await signedIn(sb)
    await control(sb, 'reset', { body: {} })
    expect((await call(sb, '/app/get/user/info', { token })).code).toBe(401)
  })

  // 404 sets an unknown call apart from a known one that refuses its input, which answers 400.
  it('answers an unknown control call with 404', async () => {
    expect((await raw(sb.url, '/__sandbox/nothing')).status).toBe(404)
  })
})
