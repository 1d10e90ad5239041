// Helpers for browser tests: each worker's own sandbox (the `sandbox` fixture, its address in
// SANDBOX_URL), reset before every test; start a page signed in, read SMS codes, buy or pay orders,
// read what the app sent, inject faults.

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import type { Fault } from '../../sandbox/faults'
import { startSandbox } from '../../sandbox/server'
import { orderBodyFrom } from '../../sandbox/orderBody'
import { clipFor } from '../../sandbox/seed/clips'
import { distDir } from './distDir'
import type { LoggedRequest } from '../../sandbox/requestLog'

export { expect, distDir }
export type { Fault, LoggedRequest }

/** The app keeps its web storage under this prefix, each value as JSON text. */
export const STORAGE_PREFIX = 'morvanta:'
/** The app's own estimate of a token's life, added to the time it stores one. */
export const TOKEN_LIFETIME_MS = 43_200_000

/** Series ids of the seed that the browser tests use (sandbox/README.md lists more). */
export { NOTABLE_SERIES as SERIES } from '../../sandbox/seed/series'

/** The address of this worker's sandbox; set once the `sandbox` fixture has started it. */
export function sandboxUrl(): string {
  const url = process.env.SANDBOX_URL
  if (!url) throw new Error('SANDBOX_URL is not set: take `test` from e2e/support, whose `sandbox` fixture starts it')
  return url
}

/** What a test sees of its worker's sandbox. */
export interface WorkerSandbox {
  /** The origin, e.g. "http://127.0.0.1:PORT"; also the tests' `baseURL`. */
  url: string
  port: number
}

interface Envelope<T> {
  code: number
  msg: string
  data?: T
  token?: string
}

async function json<T>(path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Envelope<T>> {
  const response = await fetch(new URL(path, sandboxUrl()), {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as Envelope<T>
}

async function control<T>(route: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const reply = await json<T>(`/__sandbox/${route}`, init)
  if (reply.code !== 200) throw new Error(`sandbox control ${route}: ${reply.msg}`)
  return reply.data as T
}

/** Back to the seed: no accounts, codes, orders, faults or logged requests; default settings. */
export async function reset(): Promise<void> {
  await control('reset', { body: {} })
}

/** The last verification code sent to a phone, or undefined when none was sent. */
export async function smsCode(phone: string): Promise<string | undefined> {
  const reply = await json<{ code: string }>(`/__sandbox/sms?phone=${encodeURIComponent(phone)}`)
  return reply.code === 200 ? reply.data?.code : undefined
}

export interface UserRecord {
  id: number
  phone: string | null
  username: string
  nickName: string
  orderSn: string
  [field: string]: unknown
}

export interface Account {
  token: string
  user: UserRecord
  /** The bound entitlement order number; "" when unbound. */
  orderSn: string
}

export interface AccountOptions {
  bound?: boolean
  phone?: string
  nickName?: string
  username?: string
  oaid?: string
}

/** An account on the sandbox, signed in: its token and user record. */
export function createAccount(options: AccountOptions = {}): Promise<Account> {
  return control<Account>('accounts', { body: options })
}

export interface SignedInOptions extends AccountOptions {
  /** `TokenExpireTime` to store; default: the page's clock at load + 12 hours. */
  expireTime?: number
}

/**
 * Creates an account and writes its session into the page's storage before the app loads (call it
 * before the first `page.goto`): `Token`, `TokenExpireTime`, `hasBindOrder` and `userInfo`. The
 * session is written once per tab, so the app's own changes survive reloads.
 */
export async function startSignedIn(page: Page, options: SignedInOptions = {}): Promise<Account> {
  const { expireTime, ...accountOptions } = options
  const account = await createAccount(accountOptions)
  const origin = new URL(sandboxUrl()).origin
  await page.addInitScript(
    ({ origin, prefix, token, user, bound, expireTime, lifetime }) => {
      if (location.origin !== origin || sessionStorage.getItem('sandbox:session-written')) return
      sessionStorage.setItem('sandbox:session-written', '1')
      const put = (key: string, value: unknown) => localStorage.setItem(prefix + key, JSON.stringify(value))
      put('Token', token)
      put('TokenExpireTime', expireTime ?? Date.now() + lifetime)
      put('hasBindOrder', bound)
      put('userInfo', user)
    },
    {
      origin,
      prefix: STORAGE_PREFIX,
      token: account.token,
      user: account.user,
      bound: account.user.orderSn !== '',
      expireTime: expireTime ?? null,
      lifetime: TOKEN_LIFETIME_MS,
    },
  )
  return account
}

/** Asks for a code, reads it from the sandbox, and sends the form. */
export async function signIn(page: Page, phone: string, username: string): Promise<void> {
  await page.getByTestId('phone-input').fill(phone)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('toast')).toHaveText('验证码已发送，请查收短信')
  await expect(page.getByTestId('code-button')).toHaveText(/^\d+s后重发$/)
  await expect(page.getByTestId('code-button')).toBeDisabled()
  const code = await smsCode(phone)
  expect(code, 'the sandbox sent a code').toMatch(/^\d{6}$/)
  await page.getByTestId('code-input').fill(code!)
  await page.getByTestId('username-input').fill(username)
  await expect(page.getByTestId('submit-button')).toBeDisabled()
  await page.getByTestId('agree-checkbox').check()
  await page.getByTestId('submit-button').click()
}

/** A paid entitlement order number that no account holds: an order bought elsewhere. */
export async function boughtElsewhere(): Promise<string> {
  return (await control<{ orderSn: string }>('orders', { body: {} })).orderSn
}

/** What the sandbox received, oldest first; with a path (full, or under an API base), only those. */
export function requestLog(path?: string): Promise<LoggedRequest[]> {
  return control<LoggedRequest[]>(path === undefined ? 'requests' : `requests?path=${encodeURIComponent(path)}`)
}

export async function clearRequestLog(): Promise<void> {
  await control('requests', { method: 'DELETE' })
}

/**
 * A fault on a path: its full path ("/main/prod-api/app/get/user/info", "/media/clip1.mp4") or its
 * path under an API base ("/app/get/user/info").
 */
export async function setFault(path: string, fault: Fault): Promise<void> {
  await control('faults', { body: { path, ...fault } })
}

/** The video host's folder: a fault on it takes every clip (with `only: 'clip'`, not the snapshots). */
export const MEDIA_HOST = '/media/'

/** The video host's path of an episode's clip, as the sandbox hands it out ("/media/clip3.mp4"). */
export function clipPath(seriesId: number, episode: number): string {
  return `${MEDIA_HOST}${clipFor(seriesId, episode).name}.mp4`
}

/**
 * Fails the clip of one episode (its bytes, never its snapshot frames) until cleared with
 * `clearFaults(clipPath(...))` or `clearFaults()`: `{ kind: 'status', status: 500 }`,
 * `{ kind: 'reset' }`, `{ kind: 'hang' }`, or partway with `afterBytes`. The browser's own
 * offline switch is Playwright's `context.setOffline(true)`.
 */
export async function failClip(seriesId: number, episode: number, fault: Fault): Promise<void> {
  await setFault(clipPath(seriesId, episode), { only: 'clip', ...fault })
}

/** Clears the fault of one path, or all faults. */
export async function clearFaults(path?: string): Promise<void> {
  await control(path === undefined ? 'faults' : `faults?path=${encodeURIComponent(path)}`, { method: 'DELETE' })
}

/** What the version call answers from now on. */
export async function setVersion(version: { appNo?: string; appUrl?: string }): Promise<void> {
  await control('version', { body: version })
}

/** Server-side lifetime of tokens issued from now on. */
export async function setTokenLifetime(ms: number): Promise<void> {
  await control('token-lifetime', { body: { ms } })
}

/** Moves the sandbox's clock forward (codes and tokens expire); the browser's clock is not moved. */
export async function advanceSandboxClock(ms: number): Promise<void> {
  await control('clock', { body: { advanceMs: ms } })
}

/**
 * When a payment through one of the two apps counts: `cashier` (the default) as the cashier's form
 * is sent, `app` only once the viewer pays in the app (`payInApp`), as with a real provider.
 */
export async function setAppPaymentMode(mode: 'cashier' | 'app'): Promise<void> {
  await control('app-payment-mode', { body: { mode } })
}

/** The viewer completes the payment in the app the cashier handed the order to. */
export async function payInApp(orderSn: string): Promise<void> {
  await control('app-payments', { body: { orderSn } })
}

export interface CreatedOrder {
  trade_no: string
  order_sn: string
}

/** Creates an unpaid order as the payment popup does; `trade_no` is its cashier page. */
export async function createOrder(): Promise<CreatedOrder> {
  const params = (await json<Record<string, unknown>>('/main/prod-api/app/without/get/pay/params')).data ?? {}
  const reply = await json<CreatedOrder>('/pay/prod-api/self/provider/applets/operate/create/goods/order', {
    body: orderBodyFrom(params),
  })
  if (reply.code !== 200 || !reply.data) throw new Error(`order not created: ${reply.msg}`)
  return reply.data
}

export interface Trade {
  trade_status: string
  originalNo: string
}

/** The trade query as the payment web view makes it. */
export async function tradeQuery(orderSn: string): Promise<Trade> {
  const reply = await json<string>(`/pay/prod-api/self/provider/applets/operate/query/self/alipay/trade?order_sn=${encodeURIComponent(orderSn)}`, {
    method: 'POST',
  })
  if (reply.code !== 200 || typeof reply.data !== 'string') throw new Error(`trade query refused: ${reply.msg}`)
  return JSON.parse(reply.data) as Trade
}

/** What a page reported of a `securitypolicyviolation` event. */
export interface PolicyViolation {
  directive: string
  blocked: string
  page: string
  sample: string
}

/** The sandbox's update package host does not exist: a download from it fails at the name. */
export const PACKAGE_HOST_UNREACHABLE = /^Failed to load resource: net::ERR_NAME_NOT_RESOLVED \(https:\/\/downloads\.morvanta\.example\//

/** How the app's logger marks an error Vue caught (see platform/web/shell/start.ts). */
const VUE_CAUGHT = /^Vue caught an error in [\s\S]* at vue$/

/**
 * What went wrong in a test's pages: uncaught errors and unhandled rejections, errors Vue caught,
 * and every `console.error` line. Any of them fails the test, except the console lines a test
 * allows because it brings their failure on itself (a fault it injected, which the app logs as it
 * should); an error Vue caught is never allowed.
 */
export class PageProblems {
  private readonly problems: string[] = []
  private readonly allowed: RegExp[] = []

  /** Lets console.error lines through that match one of these. */
  allow(...patterns: RegExp[]): void {
    this.allowed.push(...patterns)
  }

  heard(line: string): void {
    this.problems.push(VUE_CAUGHT.test(line) ? `Vue caught: ${line}` : `console.error: ${line}`)
  }

  thrown(error: Error): void {
    this.problems.push(`page error: ${error.stack ?? `${error.name}: ${error.message}`}`)
  }

  unexpected(): string[] {
    return this.problems.filter((problem) => {
      if (!problem.startsWith('console.error: ')) return true
      const line = problem.slice('console.error: '.length)
      return !this.allowed.some((pattern) => pattern.test(line))
    })
  }
}

/**
 * Keeps each page's console lines (for `expectLogged`) and hands its problems to `problems`; the
 * test's own context does this by itself, a second context (another device) is handed here.
 */
export function hearProblems(context: BrowserContext, problems: PageProblems): void {
  context.on('console', (message) => {
    const page = message.page()
    if (!page) return
    const lines = pageLogs.get(page) ?? []
    lines.push(message.text())
    pageLogs.set(page, lines)
    // The browser's own line of a failed load names no address; its location does.
    if (message.type() === 'error') problems.heard(message.text().startsWith('Failed to load resource') ? `${message.text()} (${message.location().url})` : message.text())
  })
  context.on('weberror', (error) => problems.thrown(error.error()))
}

/**
 * Playwright's `test`, with a sandbox of the worker's own (control API on, the built app served,
 * on a free port), reset before each test, `baseURL` on it, and every Content-Security-Policy
 * violation of any page or frame of the test's browser context failing the test, as does any of
 * its `pageProblems`.
 *
 * Each worker holds its sandbox for all the tests it runs, one at a time, so a reset, a fault or
 * a clock move of one test never reaches a test of another worker.
 */
export const test = base.extend<{ freshSandbox: void; policyViolations: PolicyViolation[]; pageProblems: PageProblems }, { sandbox: WorkerSandbox }>({
  sandbox: [
    async ({}, use, workerInfo) => {
      const verbose = process.env.SANDBOX_VERBOSE === '1'
      const running = await startSandbox({
        port: 0,
        control: true,
        serveApp: true,
        distDir: distDir(),
        log: (line) => {
          if (verbose || line.startsWith('error')) console.log(`[sandbox ${workerInfo.workerIndex}] ${line}`)
        },
      })
      // The helpers of this file read it; each worker is a process of its own.
      process.env.SANDBOX_URL = running.url
      await use({ url: running.url, port: running.port })
      delete process.env.SANDBOX_URL
      await running.close()
    },
    // Auto: up before any hook of the worker, so beforeAll hooks reach it through the helpers too.
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
  freshSandbox: [
    async ({ sandbox }, use) => {
      void sandbox
      await reset()
      await use()
    },
    { auto: true },
  ],
  policyViolations: async ({}, use) => {
    await use([])
  },
  pageProblems: async ({}, use) => {
    await use(new PageProblems())
  },
  context: async ({ context, policyViolations, pageProblems }, use) => {
    hearProblems(context, pageProblems)
    await context.exposeBinding('__mvPolicyViolation', (_source, violation: PolicyViolation) => {
      policyViolations.push(violation)
    })
    await context.addInitScript(() => {
      const report = (window as unknown as { __mvPolicyViolation?: (v: unknown) => void }).__mvPolicyViolation
      document.addEventListener(
        'securitypolicyviolation',
        (e) => report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, page: e.documentURI, sample: e.sample }),
        true,
      )
    })
    await use(context)
    expect(policyViolations, 'Content-Security-Policy violations').toEqual([])
    expect(pageProblems.unexpected(), 'page errors, errors Vue caught and console.error lines').toEqual([])
  },
})

/** A finger on the touch screen, moved in small steps as a real swipe is. */
export async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
  for (let s = 1; s <= steps; s++) {
    const x = from[0] + ((to[0] - from[0]) * s) / steps
    const y = from[1] + ((to[1] - from[1]) * s) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the page's running animations (a screen or a sheet sliding in) have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames first, so that a transition just asked for has begun and can be waited for.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
}

/** A screenshot of the page at rest. */
export async function shot(page: Page, path: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path })
}

/** Every line each page of a test has logged to its console, kept from the page's start. */
const pageLogs = new WeakMap<Page, string[]>()

/** Waits until the page has logged a line containing `text`, at any time since it opened. */
export async function expectLogged(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => (pageLogs.get(page) ?? []).some((line) => line.includes(text)), { message: `a line "${text}" logged`, timeout }).toBe(true)
}

/**
 * No dialog is up, nor asked for: the shell counts a dialog the moment a screen asks for it,
 * before the dialog's own code has arrived. A look, not a wait: call it once the page has had
 * its chance to ask (after the evidence that it has decided).
 */
export async function expectNoDialog(page: Page): Promise<void> {
  expect(await page.getByTestId('ui-layer').getAttribute('data-dialogs'), 'dialogs asked for').toBe('0')
  expect(await page.getByTestId('modal').count(), 'dialogs shown').toBe(0)
}

/** A value the app keeps in its storage, read back as the app stored it; undefined when absent. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const text = localStorage.getItem(prefix + k)
      return text === null ? undefined : (JSON.parse(text) as unknown)
    },
    [STORAGE_PREFIX, key] as const,
  )
}

/**
 * The series player on top has handled its first reply (the series' episode count is in its bar,
 * the next episode has its cell), and neither the membership sheet nor a dialog came with it.
 */
export async function expectSeriesUngated(page: Page): Promise<void> {
  const player = page.locator('[data-testid="page"][data-visible="true"][data-route="pages/copyVideoDetail/copyVideoDetail"]')
  await expect(player.getByTestId('episode-bar')).toContainText(/全\d+集/)
  await expect(player.locator('[data-testid="player-cell"][data-index="1"]')).toBeAttached()
  expect(await page.getByTestId('payment-popup').count(), 'membership sheets').toBe(0)
  await expectNoDialog(page)
}
