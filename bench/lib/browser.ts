// The browser side of the benchmarks: the system Chromium at phone size, a fresh context per run
// (empty cache and storage: a cold start is really cold), the in-page probe, and the few calls
// into it. Calls into the page are expression strings, not functions: functions compiled for node
// can carry helpers the page does not have.

import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/support/chromium'
import type { Account } from './sandbox'

const PROBE = readFileSync(new URL('../pages/probe.js', import.meta.url), 'utf8')
const STORAGE_PREFIX = 'morvanta:'
/** The app's own estimate of a token's life, added to the time it stores one. */
const TOKEN_LIFETIME_MS = 43_200_000

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** The CPU slowdown of each browser's pages (CDP Emulation.setCPUThrottlingRate), 1 = none. */
const cpuRates = new WeakMap<Browser, number>()

/**
 * The system Chromium. `cpuRate` > 1 slows the main thread of every page opened with `openPage`
 * that many times (4: a phone well below this machine), ours and the bare pages alike.
 */
export async function launchChromium(cpuRate = 1): Promise<Browser> {
  const found = findChromium()
  if (!found.path) throw new Error(`The benchmarks need Chromium and none was found at ${found.tried} (apt-get install -y chromium)`)
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  cpuRates.set(browser, cpuRate)
  return browser
}

export const cpuRateOf = (browser: Browser): number => cpuRates.get(browser) ?? 1

/**
 * A new page of the context, its CPU slowed as the browser's setting says before it navigates.
 * The CDP session stays attached for the page's life: the rate ends with the session that set it.
 */
export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const browser = context.browser()
  const rate = browser ? cpuRateOf(browser) : 1
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  return page
}

/** A fresh phone-sized context with the probe, signed in as `account` when one is given. */
export async function phoneContext(browser: Browser, baseURL: string, account?: Account): Promise<BrowserContext> {
  // The app's content policy forbids evaluating strings; the probe's calls into the page are
  // strings (see above), so the measuring context does not enforce it.
  const context = await browser.newContext({ ...PHONE, baseURL, bypassCSP: true })
  await context.addInitScript({ content: PROBE })
  if (account) {
    const put = (key: string, value: unknown) =>
      `localStorage.setItem(${JSON.stringify(STORAGE_PREFIX + key)}, ${JSON.stringify(JSON.stringify(value))});`
    const session = [
      put('Token', account.token),
      `localStorage.setItem(${JSON.stringify(`${STORAGE_PREFIX}TokenExpireTime`)}, String(Date.now() + ${TOKEN_LIFETIME_MS}));`,
      put('hasBindOrder', account.orderSn !== ''),
      put('userInfo', account.user),
    ].join('\n')
    // Written once per tab, before the app's scripts, so the app's own changes survive.
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('bench:session')) { sessionStorage.setItem('bench:session', '1'); ${session} }`,
    })
  }
  return context
}

/** Calls a probe method in the page with JSON arguments. */
export function probe<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.__bench.${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`) as Promise<T>
}

/** Waits for a mark and returns its time on the page's clock. */
export async function waitMark(page: Page, name: string, timeout = 20_000): Promise<number> {
  await page.waitForFunction(`${JSON.stringify(name)} in window.__bench.marks`, undefined, { timeout, polling: 50 })
  return page.evaluate(`window.__bench.marks[${JSON.stringify(name)}]`) as Promise<number>
}

/** The mark's time, or null when it has not happened (yet). */
export function readMark(page: Page, name: string): Promise<number | null> {
  return page.evaluate(`window.__bench.marks[${JSON.stringify(name)}] ?? null`) as Promise<number | null>
}

export interface PageWeight {
  liveVideos: number
  mostVideos: number
  /** Elements in the document. */
  elements: number
  /** DOM nodes alive in the renderer after a GC, detached ones included (CDP "Nodes"). */
  nodes: number
  jsHeapUsedMB: number
  listeners: number
}

/** What the page holds, after a full garbage collection. */
export async function pageWeight(page: Page): Promise<PageWeight> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    const dom = (await page.evaluate(
      `({ liveVideos: document.getElementsByTagName('video').length, mostVideos: window.__bench.maxVideos(), elements: document.getElementsByTagName('*').length })`,
    )) as { liveVideos: number; mostVideos: number; elements: number }
    return {
      ...dom,
      nodes: metric('Nodes'),
      jsHeapUsedMB: metric('JSHeapUsedSize') / 1024 / 1024,
      listeners: metric('JSEventListeners'),
    }
  } finally {
    await cdp.detach()
  }
}
