// Every server call of the app against every fault of its servers, each run through the screen that
// makes the call: no page error, no loading indicator left up, only the toasts the call may show,
// the session keys changed only as the failure rules say, and the screen usable afterwards. Each
// cell is a test of its own, run in any worker; the run's reporter (support/faultMatrixReporter.ts)
// prints the matrix (call × fault → outcome) and its totals from the results of them all.
//
// A fault stays on its path until the run ends, so the retry Chromium makes of a dropped GET meets
// it too. Long waits are never waited out: a delay ends when the sandbox's clock is moved past it,
// and the 60 s time-out of a call that gets no answer comes from the page's own clock.

import type { Page } from '@playwright/test'
import {
  SERIES,
  STORAGE_PREFIX,
  advanceSandboxClock,
  boughtElsewhere,
  clearFaults,
  createAccount,
  expect,
  expectLogged,
  expectNoDialog,
  requestLog,
  setFault,
  smsCode,
  startSignedIn,
  test,
  type Fault,
} from './support'
import { MATRIX_CELL, MATRIX_OUTCOME, type CellName } from './support/faultMatrixReporter'

const REQUEST_FAIL_MSG = '请求失败，请稍后重试'
const SERVER_MSG = '服务器开小差了'
const PHONE = '13512345678'
const NETWORK_TIMEOUT_MS = 60_000

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const onRoute = (page: Page, route: string) => expect(top(page)).toHaveAttribute('data-route', route, { timeout: 10_000 })
const bindAddress = (mode: 'login' | 'bind') =>
  `/#/pages/bind/bind?target=${encodeURIComponent(JSON.stringify({ url: '/pages/videoList/videoList', query: {}, mode }))}`

const SESSION_KEYS = ['Token', 'TokenExpireTime', 'userInfo', 'hasBindOrder'] as const

// ---- the faults -------------------------------------------------------------------------------

type Expectation = 'succeeds' | 'fails' | 'copes' | 'signedOut' | 'unbound'

interface FaultCase {
  name: string
  fault: Fault
  expect: Expectation
  /** Toasts that this fault may add to the call's own. */
  toasts: (string | RegExp)[]
  /** A toast the viewer must see. */
  mustShow?: string
}

const PLATFORM_FAILURE = /^request:fail/

const FAULTS: FaultCase[] = [
  { name: 'delay 10 s', fault: { kind: 'delay', delayMs: 10_000 }, expect: 'succeeds', toasts: [] },
  { name: 'dropped', fault: { kind: 'drop' }, expect: 'fails', toasts: [PLATFORM_FAILURE, REQUEST_FAIL_MSG] },
  { name: 'no answer (60 s)', fault: { kind: 'hang' }, expect: 'fails', toasts: [PLATFORM_FAILURE, REQUEST_FAIL_MSG] },
  { name: 'HTTP 500, code 200', fault: { kind: 'status', status: 500 }, expect: 'succeeds', toasts: [] },
  { name: 'code 500 + msg', fault: { kind: 'code', code: 500, msg: SERVER_MSG }, expect: 'fails', toasts: [SERVER_MSG], mustShow: SERVER_MSG },
  { name: 'code 500', fault: { kind: 'code', code: 500 }, expect: 'fails', toasts: [REQUEST_FAIL_MSG] },
  { name: '401', fault: { kind: 'code', code: 401 }, expect: 'signedOut', toasts: ['请重新登录', REQUEST_FAIL_MSG] },
  { name: '401001', fault: { kind: 'code', code: 401001 }, expect: 'unbound', toasts: ['请绑定订单号', REQUEST_FAIL_MSG] },
  { name: 'empty body', fault: { kind: 'empty' }, expect: 'fails', toasts: [REQUEST_FAIL_MSG] },
  { name: 'malformed JSON', fault: { kind: 'malformed' }, expect: 'fails', toasts: [REQUEST_FAIL_MSG] },
  { name: 'wrong types', fault: { kind: 'wrongTypes' }, expect: 'copes', toasts: [REQUEST_FAIL_MSG] },
]

// ---- the calls --------------------------------------------------------------------------------

interface Call {
  /** The path under its API base, as the call tables give it. */
  path: string
  /** The screen shows the loading indicator while the call runs. */
  loading: boolean
  /** Texts the calling screen itself may show when the call fails. */
  own?: (string | RegExp)[]
  /** Before the first page: accounts, session, other faults. */
  prepare?(page: Page): Promise<void>
  /** From the fresh page until the call is on its way. */
  trigger(page: Page): Promise<void>
  /** What the viewer sees when the call has succeeded. */
  succeeded(page: Page): Promise<void>
  /** Toasts of the steps before the call (they say nothing of its outcome). */
  before?: string[]
  /** The session keys the screen itself sets when the call fails (beyond the failure rules). */
  failureSession?: Partial<Record<(typeof SESSION_KEYS)[number], unknown>>
  /** Any failure ends the whole session, after the request client's own rules have run. */
  endsSession?: true
}

async function signedIn(page: Page, bound = true): Promise<void> {
  await startSignedIn(page, { bound, nickName: '小明', phone: '13912345678' })
}

async function askCode(page: Page, phone = PHONE): Promise<void> {
  await page.getByTestId('phone-input').fill(phone)
  await page.getByTestId('code-button').click()
}

async function signInForm(page: Page): Promise<void> {
  await page.goto(bindAddress('login'))
  await askCode(page)
  await expect.poll(() => smsCode(PHONE)).toMatch(/^\d{6}$/)
  await page.getByTestId('code-input').fill((await smsCode(PHONE))!)
  await page.getByTestId('username-input').fill('故障')
  await page.getByTestId('agree-checkbox').check()
  await page.getByTestId('submit-button').click()
}

async function toExchange(page: Page): Promise<void> {
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('menu-exchange').click()
  await onRoute(page, 'pages/exChange/exChange')
}

async function buyFromMine(page: Page): Promise<void> {
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('member-banner').click()
  await page.getByTestId('pay-button').click()
}

const seriesPlayer = `/#/pages/copyVideoDetail/copyVideoDetail?videoData=${encodeURIComponent(
  JSON.stringify({ _id: String(SERIES.eightyEpisodes * 1000 + 1), video_id: SERIES.eightyEpisodes }),
)}`

const tilesShown = (page: Page) => expect(page.getByTestId('drama-tile').first()).toBeVisible()

const CALLS: Call[] = [
  {
    path: '/app/without/get/currentVersion',
    loading: true,
    trigger: (page) => page.goto('/').then(() => undefined),
    succeeded: async (page) => {
      await tilesShown(page)
      // No update offered, once the answer has found this version current.
      await expectLogged(page, 'version is current')
      await expectNoDialog(page)
    },
  },
  {
    // The device's silent sign-in: a bound device whose token has run out. The web has no
    // advertising identifier, so the server refuses it even when all goes well.
    path: '/app/without/app/oauth/token',
    loading: true,
    prepare: (page) => startSignedIn(page, { bound: true, expireTime: Date.now() - 1000 }).then(() => undefined),
    trigger: (page) => page.goto('/').then(() => undefined),
    succeeded: tilesShown,
    // A failed silent sign-in signs the device out: no token, record or bound flag stays behind.
    endsSession: true,
  },
  {
    path: '/app/get/user/info',
    loading: true,
    prepare: (page) => signedIn(page),
    trigger: (page) => page.goto('/#/pages/Mine/Mine').then(() => undefined),
    succeeded: (page) => expect(page.getByTestId('user-name')).toHaveText('小明'),
  },
  {
    path: '/app/without/sendVerifyCode',
    loading: true,
    own: ['发送验证码失败，请稍后重试'],
    trigger: async (page) => {
      await page.goto(bindAddress('login'))
      await askCode(page)
    },
    succeeded: (page) => expect(page.getByTestId('toast')).toHaveText('验证码已发送，请查收短信'),
  },
  {
    path: '/app/without/loginAndRegister',
    loading: true,
    before: ['验证码已发送，请查收短信'],
    own: ['绑定失败，请稍后重试'],
    trigger: signInForm,
    succeeded: (page) => onRoute(page, 'pages/videoList/videoList'),
  },
  {
    // Reached when the server says the phone is registered already.
    path: '/app/without/login',
    loading: true,
    // The registration refused as "already registered" comes first, then this call. The request
    // client's toast of that refusal is replaced by the screen's own in the same moment; it is
    // seen only when the code's toast has been up a second by then (a slow run).
    before: ['验证码已发送，请查收短信', '该手机号已注册，请直接登录', '当前账号已注册，自动为您登录'],
    own: ['绑定失败，请稍后重试'],
    prepare: async () => {
      await createAccount({ phone: PHONE, username: '故障' })
    },
    trigger: signInForm,
    succeeded: (page) => onRoute(page, 'pages/videoList/videoList'),
  },
  {
    path: '/app/bind/order',
    loading: true,
    own: ['绑定失败'],
    prepare: (page) => signedIn(page, false),
    trigger: async (page) => {
      await page.goto(bindAddress('bind'))
      await page.getByTestId('order-input').fill(await boughtElsewhere())
      await page.getByTestId('bind-submit').click()
    },
    succeeded: (page) => expect(page.getByTestId('bind-success-popup')).toBeVisible(),
  },
  {
    // Cancelling the account ends the session on the device whatever the server answers.
    path: '/app/account/logout',
    loading: true,
    prepare: (page) => signedIn(page),
    trigger: async (page) => {
      await page.goto('/#/pages/Mine/Mine')
      await page.getByTestId('menu-cancel').click()
      await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
    },
    own: ['注销账号成功'],
    succeeded: (page) => expect(page.getByTestId('user-name')).toHaveText('请登录/注册'),
    failureSession: { Token: null, userInfo: null, hasBindOrder: null },
  },
  {
    path: '/app/update/user/info',
    loading: true,
    own: ['网络异常，请重试'],
    prepare: (page) => signedIn(page),
    trigger: async (page) => {
      await page.goto('/#/pages/Mine/Mine')
      await page.getByTestId('user-header').click()
      await page.getByTestId('nickname-input').fill('大明')
      await page.getByTestId('edit-save').click()
    },
    succeeded: (page) => expect(page.getByTestId('toast')).toHaveText('修改成功'),
  },
  {
    // Asked for ahead of time by the sheet the list builds in idle time: without the indicator.
    path: '/app/without/get/pay/params',
    loading: false,
    trigger: (page) => page.goto('/').then(() => undefined),
    succeeded: async (page) => {
      await page.getByTestId('open-vip').click()
      await expect(page.getByTestId('payment-popup').getByTestId('price')).toHaveText('1280')
    },
  },
  {
    path: '/app/exchange/product/categoryList',
    loading: true,
    prepare: (page) => signedIn(page),
    trigger: toExchange,
    succeeded: (page) => expect(page.getByTestId('exchange-chip').first()).toBeVisible(),
  },
  {
    path: '/app/exchange/product/list',
    loading: true,
    prepare: (page) => signedIn(page),
    trigger: toExchange,
    succeeded: (page) => expect(page.getByTestId('exchange-product').first()).toBeVisible(),
  },
  {
    path: '/app/exchange/member',
    loading: true,
    own: ['兑换失败', '网络异常，请重试'],
    prepare: (page) => signedIn(page),
    trigger: async (page) => {
      await toExchange(page)
      const products = page.getByTestId('exchange-product')
      await products.nth(0).click()
      await page.getByTestId('exchange-chip').nth(1).click()
      await expect(products.first()).toContainText('电子书畅读卡')
      await products.nth(1).click()
      await page.getByTestId('exchange-submit').click()
      await page.getByTestId('phone-confirm').click()
    },
    succeeded: (page) => expect(page.getByTestId('toast')).toHaveText('兑换成功'),
  },
  {
    path: '/app/without/get/short/videoList',
    loading: true,
    own: ['获取视频列表失败'],
    trigger: (page) => page.goto('/').then(() => undefined),
    succeeded: tilesShown,
  },
  {
    path: '/app/without/get/banner/list',
    loading: true,
    trigger: (page) => page.goto('/').then(() => undefined),
    succeeded: tilesShown,
  },
  {
    path: '/app/get/short/videoList/detailList',
    loading: true,
    own: ['初始化失败'],
    prepare: (page) => signedIn(page),
    trigger: (page) => page.goto(seriesPlayer).then(() => undefined),
    succeeded: (page) => expect(page.getByTestId('episode-bar')).toHaveText('选集·已完结·全80集'),
  },
  {
    path: '/app/without/video/into/list',
    loading: true,
    trigger: (page) => page.goto('/#/pages/index/index').then(() => undefined),
    succeeded: (page) => expect(page.getByTestId('course-tile').first()).toBeVisible(),
  },
  {
    path: '/app/detail/list',
    loading: true,
    own: ['加载失败'],
    prepare: (page) => signedIn(page),
    trigger: (page) => page.goto('/#/pages/seriseVedioDetail/seriseVedioDetail?id=3001').then(() => undefined),
    succeeded: (page) => expect(page.getByTestId('episode-row').first()).toBeVisible(),
  },
  {
    path: '/app/without/get/home/short/video',
    loading: true,
    own: ['获取视频列表失败'],
    trigger: (page) => page.goto('/#/pages/newVideoDetail/newVideoDetail').then(() => undefined),
    succeeded: (page) => expect(page.getByTestId('action-bar').first()).toBeVisible(),
  },
  {
    path: '/self/provider/applets/operate/create/goods/order',
    loading: true,
    own: ['支付失败，请重试'],
    prepare: (page) => signedIn(page, false),
    trigger: buyFromMine,
    succeeded: (page) => onRoute(page, 'pages/payWebview/payWebview'),
  },
  {
    // The payment web view's check of the order, without the loading indicator.
    path: '/self/provider/applets/operate/query/self/alipay/trade',
    loading: false,
    prepare: (page) => signedIn(page, false),
    trigger: buyFromMine,
    succeeded: async (page) => {
      await onRoute(page, 'pages/payWebview/payWebview')
      // Said nothing, once the answer has found the order unpaid.
      await expectLogged(page, 'order not paid yet')
      await expectNoDialog(page)
    },
  },
]

// ---- one run ----------------------------------------------------------------------------------

type Session = Record<(typeof SESSION_KEYS)[number], unknown>

function session(page: Page): Promise<Session> {
  return page.evaluate(
    ([prefix, keys]) =>
      Object.fromEntries(keys.map((k) => [k, JSON.parse(localStorage.getItem(prefix + k) ?? 'null') as unknown])) as Session,
    [STORAGE_PREFIX, SESSION_KEYS] as const,
  )
}

/** Every text the toast slot has shown, in order. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    const note = () => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent?.trim()
      if (text && seen.at(-1) !== text) seen.push(text)
    }
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true })
  })
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
const matches = (text: string, allowed: (string | RegExp)[]) => allowed.some((a) => (typeof a === 'string' ? a === text : a.test(text)))

/** A line of the app's logger, which names the module it comes from at its end. */
const APP_LOG_LINE = / at [\w/]+$/

async function run(page: Page, call: Call, fault: FaultCase): Promise<string> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await watchToasts(page)
  if (fault.fault.kind === 'hang') await page.clock.install()
  await call.prepare?.(page)
  await setFault(call.path, fault.fault)
  const before = (await requestLog(call.path)).length
  await call.trigger(page)
  await expect.poll(async () => (await requestLog(call.path)).length, { message: 'the call was made' }).toBeGreaterThan(before)
  const sessionAtCall = await session(page)

  // The reply is late; the app waits for it (the indicator is shared by every call running, so the
  // first call to settle may already have closed it).
  if (fault.fault.kind === 'delay') await advanceSandboxClock(fault.fault.delayMs ?? 0)
  if (fault.fault.kind === 'hang') await page.clock.fastForward(NETWORK_TIMEOUT_MS)

  let outcome: string
  if (fault.expect === 'succeeds') {
    await call.succeeded(page)
    outcome = 'ok'
  } else {
    const before = call.before ?? []
    const allowed = [...fault.toasts, ...(call.own ?? []), ...before]
    const outcomeToasts = async () => (await toastsSeen(page)).filter((t) => !before.includes(t))
    if (fault.expect !== 'copes') await expect.poll(outcomeToasts, { message: 'a toast says the call failed' }).not.toEqual([])
    if (fault.mustShow) await expect.poll(outcomeToasts).toContain(fault.mustShow)
    const toasts = await outcomeToasts()
    // Wrong field types in a code-200 reply: whatever the screen makes of it, as long as it copes.
    if (fault.expect !== 'copes') for (const text of await toastsSeen(page)) expect(matches(text, allowed), `toast "${text}" for ${fault.name}`).toBe(true)
    outcome = toasts.length > 0 ? toasts.join(' / ') : 'no toast'
  }
  await expect(page.getByTestId('loading'), 'no indicator left up').toHaveCount(0)

  const after = await session(page)
  const own = call.failureSession ?? {}
  const ended = { Token: null, TokenExpireTime: null, userInfo: null, hasBindOrder: null }
  if (call.endsSession && fault.expect !== 'succeeds' && fault.expect !== 'copes') {
    expect(after, 'the session ended').toEqual({ ...sessionAtCall, ...ended })
    if (fault.expect !== 'fails') {
      await onRoute(page, 'pages/bind/bind')
      outcome += fault.expect === 'signedOut' ? ' → sign-in' : ' → bind'
    }
  } else if (fault.expect === 'signedOut') {
    expect(after).toEqual({ ...sessionAtCall, ...own, Token: null, TokenExpireTime: null, userInfo: null })
    await onRoute(page, 'pages/bind/bind')
    outcome += ' → sign-in'
  } else if (fault.expect === 'unbound') {
    expect(after).toEqual({ ...sessionAtCall, ...own, hasBindOrder: false })
    await onRoute(page, 'pages/bind/bind')
    outcome += ' → bind'
  } else if (fault.expect === 'fails') {
    expect(after, 'session keys left as they were').toEqual({ ...sessionAtCall, ...own })
  }

  // Still usable: the fault gone, the top screen takes a tap and nothing covers it.
  await clearFaults()
  await expect(top(page)).toBeVisible()
  await expect(page.getByTestId('notice-mask')).toHaveCount(0, { timeout: 5000 })
  // Looked at until it holds: a call the app still makes after the fault (its start-up's next
  // one) masks the screen for a moment with its own loading indicator.
  const cover = () =>
    page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      if (!hit || hit.closest('[data-testid="page"][data-visible="true"], [data-testid="modal"], [data-testid="tab-bar"]') !== null) return null
      // What covers it, for the report.
      return hit.outerHTML.slice(0, 300)
    })
  await expect.poll(cover, { message: 'the screen is not covered by a leftover layer', timeout: 5000 }).toBeNull()
  expect(errors, 'page errors').toEqual([])
  return outcome
}

test.describe('server faults, call by call', () => {
  for (const call of CALLS) {
    for (const fault of FAULTS) {
      const cell: CellName = { call: call.path, fault: fault.name }
      test(`${call.path} × ${fault.name}`, { annotation: { type: MATRIX_CELL, description: JSON.stringify(cell) } }, async ({ page, pageProblems }) => {
        // The browser says the fault's load failed (an HTTP 500 too, whose body the app may take);
        // the app logs a call that failed, and nothing for a call that got through in the end.
        pageProblems.allow(/^Failed to load resource: /)
        if (fault.expect !== 'succeeds') pageProblems.allow(APP_LOG_LINE)
        const outcome = await run(page, call, fault)
        test.info().annotations.push({ type: MATRIX_OUTCOME, description: outcome })
      })
    }
  }
})
