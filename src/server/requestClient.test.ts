/*
 * Runs the request client and the home feed's variant on a scripted platform and checks what a
 * call leaves behind: toasts, stored session, sent requests and router calls. A typical case seeds
 * a session, sets the page stack, scripts a reply for a path and makes the call. Moves to the bind
 * screen wait behind a timer, so the clock is faked and a case has to advance it before it can see
 * one. Where a move also hangs on a promise, `flush` follows the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '../../tests/support/context'
import { noBody, noReply, ok, reply, serverError, unauthorized, unbound, type ScriptedReply } from '../../tests/support/replies'
import { REQUEST_FAIL_MSG, RequestFailure } from './requestClient'
import { createHomeFeedRequestClient } from './homeFeedRequestClient'
import { SESSION_KEYS } from '../session/session'

const PATH = '/app/get/user/info'

/**
 * The session that the `removed` and `bound` columns are measured against: all three sign-in keys
 * present and the bound flag true. The expiry is taken from the faked clock, 1000 ms ahead.
 */
function signedIn() {
  const ctx = createTestContext()
  const { storage } = ctx.platform
  storage.set(SESSION_KEYS.token, 'tok-1')
  storage.set(SESSION_KEYS.tokenExpireTime, Date.now() + 1000)
  storage.set(SESSION_KEYS.userInfo, { id: 7, orderSn: 'SN1' })
  storage.set(SESSION_KEYS.hasBindOrder, true)
  return ctx
}

/**
 * Takes the JSON behind `?target=` out of an address. An address without that part makes the parse
 * throw, so a move to a wrong address fails the case instead of comparing as empty.
 */
const decodeTarget = (address: string) => JSON.parse(decodeURIComponent(address.split('?target=')[1]))

// Faked before the case body runs, so that the expiry written by `signedIn` and the client's
// `setTimeout` share one clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('request: the failure table', () => {
  // `toasts` holds title and duration in the order shown. `removed` names the keys that must be
  // gone, and a key left out must still be there. Without `redirectMode` the row expects no move
  // at all.
  type Row = {
    name: string
    answer: ScriptedReply
    toasts: Array<[string, number]>
    removed: string[]
    bound: boolean
    redirectMode?: 'login' | 'bind'
    /** One failure type: a refusal with the reply's code, text and body, or no reply with the platform's text. */
    rejectsWith: Record<string, unknown>
  }
  // Session refusals raise two toasts: first the 1500 ms one that announces the move, then the
  // general 2000 ms one. For a 401 with "登录过期" that gives "请重新登录", then "登录过期"; without a msg the
  // second falls back to `REQUEST_FAIL_MSG`. An empty body returns before the session is looked
  // at, so it gives the general toast alone.
  const rows: Row[] = [
    {
      name: 'reply without body',
      answer: noBody(),
      toasts: [[REQUEST_FAIL_MSG, 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'refused', code: undefined, msg: undefined, body: '' },
    },
    {
      name: 'code 401 with msg',
      answer: unauthorized('登录过期'),
      toasts: [
        ['请重新登录', 1500],
        ['登录过期', 2000],
      ],
      removed: ['Token', 'TokenExpireTime', 'userInfo'],
      bound: true,
      redirectMode: 'login',
      rejectsWith: { kind: 'refused', code: 401, msg: '登录过期', body: { code: 401, msg: '登录过期' } },
    },
    {
      name: 'code 401 without msg',
      answer: unauthorized(),
      toasts: [
        ['请重新登录', 1500],
        [REQUEST_FAIL_MSG, 2000],
      ],
      removed: ['Token', 'TokenExpireTime', 'userInfo'],
      bound: true,
      redirectMode: 'login',
      rejectsWith: { kind: 'refused', code: 401, msg: undefined, body: { code: 401 } },
    },
    {
      name: 'code 401001 with msg',
      answer: unbound('未绑定订单'),
      toasts: [
        ['未绑定订单', 1500],
        ['未绑定订单', 2000],
      ],
      removed: [],
      bound: false,
      redirectMode: 'bind',
      rejectsWith: { kind: 'refused', code: 401001, msg: '未绑定订单', body: { code: 401001, msg: '未绑定订单' } },
    },
    {
      name: 'code 401001 without msg',
      answer: unbound(),
      toasts: [
        ['请绑定订单号', 1500],
        [REQUEST_FAIL_MSG, 2000],
      ],
      removed: [],
      bound: false,
      redirectMode: 'bind',
      rejectsWith: { kind: 'refused', code: 401001, msg: undefined, body: { code: 401001 } },
    },
    {
      name: 'code 500 with msg',
      answer: serverError('服务繁忙'),
      toasts: [['服务繁忙', 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'refused', code: 500, msg: '服务繁忙', body: { code: 500, msg: '服务繁忙' } },
    },
    {
      name: 'code 500 without msg',
      answer: serverError(),
      toasts: [[REQUEST_FAIL_MSG, 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'refused', code: 500, msg: undefined, body: { code: 500 } },
    },
    {
      name: 'HTTP 200 with a body without code',
      answer: reply({ data: 1 }),
      toasts: [[REQUEST_FAIL_MSG, 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'refused', code: undefined, msg: undefined, body: { data: 1 } },
    },
    {
      name: 'no reply with the platform text',
      answer: noReply('request:fail timeout'),
      toasts: [['request:fail timeout', 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'noReply', code: undefined, msg: undefined, errMsg: 'request:fail timeout' },
    },
    {
      name: 'no reply without a text',
      answer: noReply(''),
      toasts: [[REQUEST_FAIL_MSG, 2000]],
      removed: [],
      bound: true,
      rejectsWith: { kind: 'noReply', code: undefined, msg: undefined, errMsg: '' },
    },
  ]

  it.each(rows)('$name', async (row) => {
    const { platform, client } = signedIn()
    // The top screen carries a query, so the target has to hold path and query apart; the screen
    // beneath it must not be the one picked.
    platform.router.setStack('/pages/Mine/Mine', '/pages/exChange/exChange?from=mine')
    platform.http.on(PATH, row.answer)

    // Turns the rejection into a value. If the call resolved instead, the envelope would land here
    // and fail the class check below.
    const failure: unknown = await client.request({ url: PATH }).catch((f: unknown) => f)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject(row.rejectsWith)

    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual(row.toasts)
    expect(platform.ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    // Checks both directions: a listed key is gone, an unlisted one survives. The names are
    // spelled out, so a changed value in `SESSION_KEYS` shows up here as a missing key.
    for (const key of ['Token', 'TokenExpireTime', 'userInfo']) {
      expect(platform.storage.get(key) === undefined, key).toBe(row.removed.includes(key))
    }
    // Read apart from the loop because a 401001 sets the flag to false rather than removing it,
    // while a 401 leaves it true.
    expect(platform.storage.get(SESSION_KEYS.hasBindOrder)).toBe(row.bound)
    expect(platform.ui.loadingShown).toBe(false)

    // Pins the delay to the millisecond: nothing at 1499, the move at 1500, which is
    // `MOVE_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The full delay has passed by now, so an empty call list means that no move was scheduled,
    // not that one is still waiting.
    if (!row.redirectMode) {
      expect(platform.router.calls).toEqual([])
      return
    }
    expect(platform.router.calls).toHaveLength(1)
    const call = platform.router.calls[0]
    // A redirect replaces the failed screen, which is why the target has to carry everything
    // needed to reopen it.
    expect(call.kind).toBe('redirectTo')
    expect(call.url!.startsWith('/pages/bind/bind?target=')).toBe(true)
    expect(decodeTarget(call.url!)).toEqual({
      url: '/pages/exChange/exChange',
      query: { from: 'mine' },
      mode: row.redirectMode,
    })
  })

  // The HTTP status here is 500, yet the call succeeds: only `code` in the body decides. Extra
  // fields such as `token` and `rows` must come through too.
  it('resolves with the whole envelope on code 200, whatever the HTTP status', async () => {
    const { platform, client } = signedIn()
    platform.http.on(PATH, reply({ code: 200, data: { id: 1 }, token: 't', rows: [1], total: 1 }, 500))
    await expect(client.request({ url: PATH })).resolves.toEqual({ code: 200, data: { id: 1 }, token: 't', rows: [1], total: 1 })
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('request: what goes out', () => {
  it.each([
    { name: 'a plain call', url: '/app/get/user/info', bearer: true },
    { name: 'the token call', url: '/app/without/app/oauth/token', bearer: false },
    // Compared as the whole url: a query makes it another url.
    { name: 'the token call with a query', url: '/app/without/app/oauth/token?x=1', bearer: true },
  ])('$name carries the bearer token: $bearer', async ({ url, bearer }) => {
    const { platform, client } = signedIn()
    // The reply is scripted for the bare path, as the third row's url carries a query.
    platform.http.on(url.split('?')[0], ok())
    // Lower case on purpose: the client upper-cases the method before sending, as the check for
    // `POST` below shows.
    await client.request({ url, method: 'post' })
    const sent = platform.http.calls[0]
    expect(sent.header?.Authorization).toBe(bearer ? 'Bearer tok-1' : undefined)
    expect(sent.method).toBe('POST')
  })

  // An expiry 1 ms in the past must not hold the token back, since the client never consults it
  // when building the header.
  it('sends a token whose expiry has passed; only the server ends it', async () => {
    const { platform, client } = signedIn()
    platform.storage.set(SESSION_KEYS.tokenExpireTime, Date.now() - 1)
    platform.http.on(PATH, ok())
    await client.request({ url: PATH })
    expect(platform.http.calls[0].header?.Authorization).toBe('Bearer tok-1')
  })

  it('chooses the server by domain and replaces any Content-Type of the caller', async () => {
    // No session is seeded, so no `Authorization` header appears and the headers can be compared
    // whole.
    const { platform, client } = createTestContext()
    platform.http.on('/x', ok())
    // The caller's header name is in lower case, so it has to be dropped by a case-blind
    // comparison; otherwise it would be sent beside the client's own `Content-Type`.
    await client.request({ url: '/x', domain: 'pay', header: { 'content-type': 'text/plain', 'X-A': '1' } })
    await client.request({ url: '/x', domain: 'main', contentType: 'application/x-www-form-urlencoded' })
    expect(platform.http.calls.map((c) => c.url)).toEqual(['https://pay.test/prod-api/x', 'https://main.test/prod-api/x'])
    expect(platform.http.calls[0].header).toEqual({ 'Content-Type': 'application/json', 'X-A': '1' })
    expect(platform.http.calls[1].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Neither call names a method or data, so these are the defaults: `GET` and an empty object.
    expect(platform.http.calls[0].method).toBe('GET')
    expect(platform.http.calls[0].data).toEqual({})
  })

  // Only an explicit `false` turns the indicator off; leaving the option out counts as on. When
  // shown, it must also be hidden again, hence two entries.
  it.each([
    { loading: undefined, shown: true },
    { loading: true, shown: true },
    { loading: false, shown: false },
  ])('loading $loading shows the indicator: $shown', async ({ loading, shown }) => {
    const { platform, client } = createTestContext()
    platform.http.on('/x', ok())
    await client.request({ url: '/x', loading })
    expect(platform.ui.loading).toEqual(shown ? [{ shown: true, options: { title: '加载中...', mask: true } }, { shown: false }] : [])
  })
})

describe('request: general toast and the ignored paths', () => {
  // Unlike the token list, which compares the whole url, this list drops the query first, so
  // `?a=1` still matches. The session part of a 401 is untouched by the list: its own toast, the
  // cleared token and the move all remain.
  it('a path in the ignore list loses only the general toast, compared without the query', async () => {
    const { platform, client } = signedIn()
    platform.router.setStack('/pages/Mine/Mine')
    platform.http.on('/naming/name-info', unauthorized('过期'))
    await expect(client.request({ url: '/naming/name-info?a=1' })).rejects.toBeTruthy()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请重新登录'])
    expect(platform.storage.get(SESSION_KEYS.token)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.router.calls.map((c) => c.kind)).toEqual(['redirectTo'])
  })
})

describe('redirectToBind', () => {
  // The check for the bind screen sits inside `redirectToBind`, after the session has been ended
  // and the toast shown, so only the move is skipped. Waiting 3000 ms, twice the delay, leaves
  // room for a move that should not come.
  it('does not move when the bind screen is already on top, but still clears the session', async () => {
    const { platform, client } = signedIn()
    platform.router.setStack('/pages/bind/bind')
    platform.http.on(PATH, unauthorized())
    await expect(client.request({ url: PATH })).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.router.calls).toEqual([])
    expect(platform.storage.get(SESSION_KEYS.token)).toBeUndefined()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请重新登录', REQUEST_FAIL_MSG])
  })

  it('relaunches with the same address when the redirect is refused', async () => {
    const { platform, client } = signedIn()
    platform.router.setStack('/pages/videoList/videoList', '/pages/copyVideoDetail/copyVideoDetail?videoData=%7B%7D')
    platform.router.refuseNext('redirectTo')
    client.redirectToBind('bind')
    await vi.advanceTimersByTimeAsync(1500)
    // The relaunch starts from the rejected redirect's promise, not from a timer, so advancing the
    // clock alone may not reach it.
    await flush()
    expect(platform.router.calls.map((c) => c.kind)).toEqual(['redirectTo', 'reLaunch'])
    // The address is built once, before the wait, and used for both attempts, so the fallback
    // returns the viewer to the same screen.
    expect(platform.router.calls[1].url).toBe(platform.router.calls[0].url)
    expect(platform.router.stack.map((p) => p.route)).toEqual(['pages/bind/bind'])
    expect(decodeTarget(platform.router.calls[1].url!)).toEqual({
      url: '/pages/copyVideoDetail/copyVideoDetail',
      query: { videoData: '{}' },
      mode: 'bind',
    })
  })

  it('a 401 on the series detail screen yields its target', async () => {
    const { platform, client } = signedIn()
    platform.router.setStack('/pages/index/index', '/pages/seriseVedioDetail/seriseVedioDetail?id=42')
    platform.http.on('/app/detail/list', unauthorized())
    // Goes through `api` to show that its calls run over the same `request` and get the same
    // failure handling. The target's `id` is the text "42" from the page's query, not the number
    // passed here.
    await expect(client.api.getCourseDetailList({ pageNum: 1, pageSize: 10, videoId: 42 })).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(1500)
    expect(decodeTarget(platform.router.calls[0].url!)).toEqual({
      url: '/pages/seriseVedioDetail/seriseVedioDetail',
      query: { id: '42' },
      mode: 'login',
    })
  })

  // No stack is set, so there is no top screen to return to and the target becomes the address of
  // `courses`, with an empty query and the default mode.
  it('falls back to the default target when no screen is known', async () => {
    const { platform, client } = createTestContext()
    client.redirectToBind()
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(decodeTarget(platform.router.calls[0].url!)).toEqual({ url: '/pages/index/index', query: {}, mode: 'login' })
  })

  // Both failures arrive before either timer fires, so each finds the exchange screen on top and
  // schedules its own move. The second redirect then replaces the bind screen opened by the first,
  // and the stack stays two deep.
  it('two failures together move twice, the second bind screen replacing the first', async () => {
    const { platform, client } = signedIn()
    platform.router.setStack('/pages/Mine/Mine', '/pages/exChange/exChange')
    platform.http.on(PATH, unbound())
    await Promise.allSettled([client.request({ url: PATH }), client.request({ url: PATH })])
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.router.calls.map((c) => c.kind)).toEqual(['redirectTo', 'redirectTo'])
    expect(platform.router.stack.map((p) => p.route)).toEqual(['pages/Mine/Mine', 'pages/bind/bind'])
  })
})

describe('navigateToBind (home feed instance)', () => {
  const bases = { mainApiBase: 'https://main.test/prod-api', payApiBase: 'https://pay.test/prod-api' }

  // The wait follows `showToast`, not whether a toast appeared: with an empty message nothing is
  // shown, yet the screen still opens at 1500 ms. With `showToast` false it opens at once, without
  // a timer.
  it.each([
    { showToast: true, message: '请先登录', toasts: ['请先登录'], openedAt: 1500 },
    { showToast: true, message: '', toasts: [], openedAt: 1500 },
    { showToast: false, message: '请先登录', toasts: [], openedAt: 0 },
  ])('toast "$message" shown=$showToast opens after $openedAt ms', async ({ showToast, message, toasts, openedAt }) => {
    const { platform } = createTestContext()
    platform.router.setStack('/pages/newVideoDetail/newVideoDetail')
    const feed = createHomeFeedRequestClient(platform, bases)
    feed.navigateToBind({ message, showToast })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    if (openedAt > 0) {
      await vi.advanceTimersByTimeAsync(openedAt - 1)
      expect(platform.router.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await flush()
    // The feed's prompt stacks the bind screen on top instead of replacing the video screen, which
    // stays beneath to go back to.
    expect(platform.router.calls.map((c) => c.kind)).toEqual(['navigateTo'])
    expect(platform.router.stack.map((p) => p.route)).toEqual(['pages/newVideoDetail/newVideoDetail', 'pages/bind/bind'])
    expect(decodeTarget(platform.router.calls[0].url!)).toEqual({
      url: '/pages/newVideoDetail/newVideoDetail',
      query: {},
      mode: 'login',
    })
  })

  // Each row meets a different check. At 700 ms the login screen is not up yet, so a second timer
  // is set for 2200 ms and stops when it finds the screen opened at 1500 ms. At 1600 ms the screen
  // is already on top and the prompt returns straight away.
  it.each([
    { name: 'a second prompt within the wait', second: 700 },
    { name: 'a second prompt once the login screen is up', second: 1600 },
  ])('$name opens no second login screen', async ({ second }) => {
    const { platform } = createTestContext()
    platform.router.setStack('/pages/newVideoDetail/newVideoDetail')
    const feed = createHomeFeedRequestClient(platform, bases)
    feed.navigateToBind({ message: '请先登录继续观看' })
    await vi.advanceTimersByTimeAsync(second)
    feed.navigateToBind({ message: '请先登录继续观看' })
    // Long enough to pass 2200 ms, when the first row's second timer fires.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(platform.router.stack.map((p) => p.route)).toEqual(['pages/newVideoDetail/newVideoDetail', 'pages/bind/bind'])
    // The place to return to must still be the video screen, not the login screen itself.
    expect(decodeTarget(platform.router.calls[0].url!).url).toBe('/pages/newVideoDetail/newVideoDetail')
  })
})
