// The web platform's own wiring: the router service over the page stack, the storage warning, the
// quit, and the shell's reopen; the shell's rendering is shell/shell.test.ts.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'
import { createMemoryBacking } from './storage'
import type { ScreenTable } from '../routeTable'
import { ROUTE_TABLE } from '../../routes'
import { SHELL_SETTINGS } from '../../config'
import { createLogger } from '../../utils/logger'

/**
 * Stands in for a screen's loader: it resolves to a module with an empty default export, enough
 * for a preload.
 */
const blank = () => Promise.resolve({ default: {} })

/**
 * Builds a platform with the video list booted as its only page. Screens default to an empty
 * table, so the route table's own loaders are not used. With memory: false no storage is passed,
 * and createWebPlatform then falls back to browserBacking with its storage-refused callback.
 */
function platformWith(options: { screens?: ScreenTable; memory?: boolean } = {}) {
  const platform = createWebPlatform({
    routes: ROUTE_TABLE,
    settings: SHELL_SETTINGS,
    log: createLogger,
    screens: options.screens ?? {},
    storage: options.memory === false ? undefined : createMemoryBacking(),
    fetch: vi.fn(),
  })
  platform.shell.stack.boot([{ route: 'pages/videoList/videoList', options: {} }])
  return platform
}

const routesOf = (p: ReturnType<typeof platformWith>) => p.router.getCurrentPages().map((page) => page.route)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the router service', () => {
  it('moves the page stack and answers each move once it is made', async () => {
    const p = platformWith()
    await p.router.navigateTo('/pages/terms/terms?from=login')
    await p.router.navigateTo('/pages/contactUs/contactUs')
    expect(p.router.getCurrentPages()).toEqual([
      { route: 'pages/videoList/videoList', options: {} },
      { route: 'pages/terms/terms', options: { from: 'login' } },
      { route: 'pages/contactUs/contactUs', options: {} },
    ])
    // redirectTo replaces the top page, so the stack still holds three: video list, terms,
    // privacy. Going back by 2 then leaves the video list alone.
    await p.router.redirectTo('/pages/privacyPo/privacyPo')
    expect(routesOf(p).at(-1)).toBe('pages/privacyPo/privacyPo')
    await p.router.navigateBack(2)
    expect(routesOf(p)).toEqual(['pages/videoList/videoList'])
    // A tab switch from the video list leaves the new tab as the whole stack, not a second page on
    // top.
    await p.router.switchTab('/pages/Mine/Mine')
    expect(routesOf(p)).toEqual(['pages/Mine/Mine'])
    await p.router.reLaunch('/pages/bind/bind')
    expect(routesOf(p)).toEqual(['pages/bind/bind'])
  })

  it.each([
    ['navigateTo', '/pages/Mine/Mine', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/nowhere/nowhere', 'redirectTo:fail page "/pages/nowhere/nowhere" is not found'],
    ['switchTab', '/pages/terms/terms', 'switchTab:fail can not switch to no-tabBar page'],
    ['reLaunch', '', 'reLaunch:fail page "/" is not found'],
  ] as const)('hands a refused %s to its caller as a rejection, the stack unchanged', async (move, url, errMsg) => {
    const p = platformWith()
    // The stack throws its refusals synchronously; the router's run() catches them and returns a
    // rejected promise. Without that the call itself would throw before expect had a promise to
    // look at.
    await expect(p.router[move](url)).rejects.toEqual({ errMsg })
    expect(routesOf(p)).toEqual(['pages/videoList/videoList'])
  })

  it('refuses a step back from the first screen', async () => {
    const p = platformWith()
    await expect(p.router.navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  })

  it('rewrites the options of the screen on top', async () => {
    const p = platformWith()
    await p.router.navigateTo('/pages/terms/terms?a=1')
    p.router.setPageOptions({ a: '2' })
    expect(p.router.getCurrentPages().at(-1)?.options).toEqual({ a: '2' })
  })

  it.each([
    ['/pages/bind/bind', true],
    ['/pages/Mine/Mine', true],
    ['pages/bind/bind', false],
    ['/pages/bind/bind?x=1', false],
    ['/pages/settings/settings', false],
    ['/', false],
    ['', false],
  ])('takes %j for a screen of the route table: %s', (url, known) => {
    // isRoute wants a leading slash and an address found in the table. An address with a query is
    // not taken as a route, even when the part before the query is one.
    expect(platformWith().router.isRoute(url)).toBe(known)
  })

  it.each([
    ['/pages/Mine/Mine', true],
    ['pages/newVideoDetail/newVideoDetail', true],
    ['/pages/bind/bind', false],
  ])('takes %j for a tab: %s', (route, tab) => {
    // Unlike isRoute, isTab takes a route with or without its leading slash.
    expect(platformWith().router.isTab(route)).toBe(tab)
  })

  it('names addresses from the table and links them through the document address', () => {
    const { router } = platformWith()
    expect(router.addressOf('login')).toBe('/pages/bind/bind')
    expect(router.addressOf('seriesLink')).toBe('/pages/share/share')
    const { origin, pathname } = window.location
    // The link carries the screen as the hash of the current document address, the same form the
    // address bar uses.
    expect(router.linkTo('/pages/share/share?id=7')).toBe(`${origin}${pathname}#/pages/share/share?id=7`)
  })

  it('preloads a screen\'s code by its address, query and slashes aside, and shrugs off a failed fetch', async () => {
    const terms = vi.fn(blank)
    const contact = vi.fn(() => Promise.reject(new Error('offline')))
    const { router } = platformWith({ screens: { 'pages/terms/terms': terms, 'pages/contactUs/contactUs': contact } })
    // preload cuts the address at "?" and strips all leading slashes, so this one and the next
    // both look up 'pages/terms/terms'. The spy keeps no module cache, hence two calls for the
    // same screen.
    router.preload('//pages/terms/terms?from=login')
    router.preload('pages/terms/terms')
    router.preload('/pages/contactUs/contactUs')
    // An address without a loader gives undefined, and the optional call then does nothing.
    router.preload('/pages/nowhere/nowhere')
    // preload hands back no promise to await. Its own catch takes the offline failure, which would
    // otherwise surface as an unhandled rejection.
    await Promise.resolve()
    expect(terms).toHaveBeenCalledTimes(2)
    expect(contact).toHaveBeenCalledOnce()
  })
})

describe('a store that takes nothing', () => {
  it('is told once, over the first screen, once that has rendered', async () => {
    vi.useFakeTimers()
    // A store that reads as empty and throws on each write, as a browser's does when its quota is
    // used up. It is in place before the platform is built, which here has no memory backing to
    // fall back on.
    const full = { getItem: () => null, removeItem: () => {}, setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    vi.stubGlobal('localStorage', full)
    const p = platformWith({ memory: false })
    await p.router.navigateTo('/pages/terms/terms')
    p.storage.set('k', 'v')
    // The screen beneath drawing first is not the first screen on show.
    p.shell.rendered(p.shell.stack.pages[0]!)
    // pages[0] is the video list beneath the terms page. rendered() resolves firstRender only for
    // the page on top, so the toast is still waiting. Advancing by 0 ms lets pending promise
    // callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toBeNull()
    p.shell.rendered(p.shell.stack.top()!)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toMatchObject({ kind: 'toast', title: '存储空间不足，部分更改可能无法保存' })
    // The toast's own duration is 2000 ms, so it has just closed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.shell.ui.notice).toBeNull()
    // toldStorageFull is set by now, so another refused write brings no second toast.
    p.storage.set('k', 'w')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toBeNull()
  })
})

describe('the services over the browser', () => {
  it('time the notices on the page\'s own clock: a toast given 100 ms after another waits out its second', () => {
    // performance must be faked along with the timers: the ui reads performance.now() as its
    // clock, and a real one would not move with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const p = platformWith()
    p.ui.showToast({ title: 'a' })
    vi.advanceTimersByTime(100)
    p.ui.showToast({ title: 'b' })
    // Toast a opened at 0 ms and b was asked for at 100 ms. Here the clock stands at 100 + 899 =
    // 999 ms, so a is still on show; the next millisecond completes its second and b takes over.
    vi.advanceTimersByTime(899)
    expect(p.shell.ui.notice?.title).toBe('a')
    vi.advanceTimersByTime(1)
    expect(p.shell.ui.notice?.title).toBe('b')
  })

  it('measure the app\'s frame once it is on screen, else the window', () => {
    const p = platformWith()
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1200)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const size = () => {
      const { windowWidth, windowHeight } = p.device.getSystemInfoSync()
      return [windowWidth, windowHeight]
    }
    const before = size()
    expect(before[1]).toBe(800)
    // The fallback width may be narrower than the window, so only an upper bound is checked; the
    // height is the window's own.
    expect(before[0]).toBeLessThanOrEqual(1200)
    const frame = document.createElement('div')
    // The stubbed measurement returns this same object each time, so changing it later resizes the
    // frame. A width of 0 counts as not yet on screen, and frameSize keeps to the window until it
    // grows.
    const rect = { width: 0, height: 0 }
    frame.getBoundingClientRect = () => rect as DOMRect
    p.shell.setRoot(frame)
    expect(size()).toEqual(before)
    Object.assign(rect, { width: 390.4, height: 843.6 })
    // Both sides are rounded to whole pixels: 390.4 gives 390 and 843.6 gives 844.
    expect(size()).toEqual([390, 844])
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', undefined, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 0, 'android'],
  ])('tell the device from the browser: %s with %s touch points is %s', (agent, touchPoints, platform) => {
    // An iPad's browser may present itself as a Mac, so touch points decide: the same agent is ios
    // with 5 of them and web without. An undefined maxTouchPoints is read as 0. Both getters are
    // asked when getSystemInfoSync runs.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints as number)
    expect(platformWith().device.getSystemInfoSync().platform).toBe(platform)
  })

  it('call the browser\'s own fetch when none is given', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":200}', { status: 200, headers: { 'content-type': 'application/json' } })))
    // The default implementation looks up the global fetch at each call, so the stub is what the
    // request reaches.
    vi.stubGlobal('fetch', fetch)
    const p = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: {}, storage: createMemoryBacking() })
    await p.http.request({ url: 'https://api.test/x', method: 'GET' })
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('name the shell\'s log lines by the part that writes them', () => {
    const names: string[] = []
    // The comma expression records the name and still returns a real logger, since the services
    // need one. Building the platform is enough to collect these names; no service has to be used.
    createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: (name) => (names.push(name), createLogger(name)), screens: {}, storage: createMemoryBacking(), fetch: vi.fn() })
    expect(names).toEqual(expect.arrayContaining(['platform/web', 'platform/web/router', 'platform/web/bus']))
    expect(names).not.toContain('')
  })

  it('find elements by selector in the screen being served, and wait for the page to settle', async () => {
    vi.useFakeTimers()
    const p = platformWith()
    const page = document.createElement('section')
    page.innerHTML = '<div class="box"></div>'
    page.querySelector('.box')!.getBoundingClientRect = () => ({ left: 1, top: 2, width: 30, height: 40, right: 31, bottom: 42 }) as DOMRect
    // The section is never added to the document. boundingBox reaches .box through the element
    // attached to the current page, and the stubbed rectangle stands for the layout a detached
    // element does not have.
    p.shell.stack.top()!.attach(page)
    await expect(p.styles.boundingBox('.box')).resolves.toMatchObject({ width: 30, height: 40 })
    const settled = vi.fn()
    p.idle.whenSettled(settled)
    // Runs both the settle delay and the idle wait after it.
    await vi.runAllTimersAsync()
    expect(settled).toHaveBeenCalledOnce()
  })
})

describe('quitting', () => {
  it('where the window will not close, closes every page and overlay and shows the exit', async () => {
    vi.useFakeTimers()
    // With close() doing nothing, window.closed stays false, and quit() goes on to clear the
    // shell.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const p = platformWith()
    await p.router.navigateTo('/pages/terms/terms')
    p.ui.showLoading({ title: '加载中...', mask: true })
    // Not awaited: nobody answers the dialog here, and it has to be open still when quit() runs.
    void p.ui.showModal({ title: '提示', content: '确定退出？' })
    p.progress.show('下载中')
    p.app.quit()
    expect(close).toHaveBeenCalledOnce()
    expect(p.shell.stack.pages).toEqual([])
    // Covers each overlay opened above: the loading notice and its mask, the dialog and the
    // progress display.
    expect(p.shell.ui).toMatchObject({ notice: null, mask: false, dialogs: [], progress: null })
    expect(p.shell.exited.value).toBe(true)
  })

  it('where the window closes, leaves the pages as they are', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    // quit() returns as soon as it sees the window closed, before it touches the stack or the
    // exited flag.
    vi.spyOn(window, 'closed', 'get').mockReturnValue(true)
    const p = platformWith()
    p.app.quit()
    expect(routesOf(p)).toEqual(['pages/videoList/videoList'])
    expect(p.shell.exited.value).toBe(false)
  })

  it('reopens as a cold start: the document address without the screen', () => {
    const replace = vi.fn()
    // reopen() joins pathname and search, '/app/' and '?v=2', and leaves the hash out. As the hash
    // names the screen, the entry screen opens instead of the terms page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, pathname: '/app/', search: '?v=2', hash: '#/pages/terms/terms', replace })
    platformWith().shell.reopen()
    expect(replace).toHaveBeenCalledWith('/app/?v=2')
  })
})
