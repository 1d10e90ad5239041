// The web platform's own wiring: the router service over the page stack, the storage warning, the
// quit, and the shell's reopen; the shell's rendering is shell/shell.test.ts.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, STORAGE_FULL_TEXT } from './index'
import { createMemoryBacking } from './storage'
import type { ScreenTable } from '../routeTable'
import { ROUTE_TABLE } from '../../routes'
import { SHELL_SETTINGS } from '../../config'
import { createLogger } from '../../utils/logger'

const blank = () => Promise.resolve({ default: {} })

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
    await p.router.redirectTo('/pages/privacyPo/privacyPo')
    expect(routesOf(p).at(-1)).toBe('pages/privacyPo/privacyPo')
    await p.router.navigateBack(2)
    expect(routesOf(p)).toEqual(['pages/videoList/videoList'])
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
    expect(platformWith().router.isRoute(url)).toBe(known)
  })

  it.each([
    ['/pages/Mine/Mine', true],
    ['pages/newVideoDetail/newVideoDetail', true],
    ['/pages/bind/bind', false],
  ])('takes %j for a tab: %s', (route, tab) => {
    expect(platformWith().router.isTab(route)).toBe(tab)
  })

  it('names addresses from the table and links them through the document address', () => {
    const { router } = platformWith()
    expect(router.addressOf('login')).toBe('/pages/bind/bind')
    expect(router.addressOf('seriesLink')).toBe('/pages/share/share')
    const { origin, pathname } = window.location
    expect(router.linkTo('/pages/share/share?id=7')).toBe(`${origin}${pathname}#/pages/share/share?id=7`)
  })

  it('preloads a screen\'s code by its address, query and slashes aside, and shrugs off a failed fetch', async () => {
    const terms = vi.fn(blank)
    const contact = vi.fn(() => Promise.reject(new Error('offline')))
    const { router } = platformWith({ screens: { 'pages/terms/terms': terms, 'pages/contactUs/contactUs': contact } })
    router.preload('//pages/terms/terms?from=login')
    router.preload('/pages/contactUs/contactUs')
    router.preload('/pages/nowhere/nowhere')
    await Promise.resolve()
    expect(terms).toHaveBeenCalledOnce()
    expect(contact).toHaveBeenCalledOnce()
  })
})

describe('a store that takes nothing', () => {
  it('is told once, over the first screen, once that has rendered', async () => {
    vi.useFakeTimers()
    const full = { getItem: () => null, removeItem: () => {}, setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    vi.stubGlobal('localStorage', full)
    const p = platformWith({ memory: false })
    p.storage.set('k', 'v')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toBeNull()
    p.shell.rendered(p.shell.stack.pages[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toMatchObject({ kind: 'toast', title: STORAGE_FULL_TEXT })
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.shell.ui.notice).toBeNull()
    p.storage.set('k', 'w')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.shell.ui.notice).toBeNull()
  })
})

describe('quitting', () => {
  it('where the window will not close, closes every page and overlay and shows the exit', async () => {
    vi.useFakeTimers()
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const p = platformWith()
    await p.router.navigateTo('/pages/terms/terms')
    p.ui.showLoading({ title: '加载中...', mask: true })
    void p.ui.showModal({ title: '提示', content: '确定退出？' })
    p.progress.show('下载中')
    p.app.quit()
    expect(close).toHaveBeenCalledOnce()
    expect(p.shell.stack.pages).toEqual([])
    expect(p.shell.ui).toMatchObject({ notice: null, mask: false, dialogs: [], progress: null })
    expect(p.shell.exited.value).toBe(true)
  })

  it('where the window closes, leaves the pages as they are', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    vi.spyOn(window, 'closed', 'get').mockReturnValue(true)
    const p = platformWith()
    p.app.quit()
    expect(routesOf(p)).toEqual(['pages/videoList/videoList'])
    expect(p.shell.exited.value).toBe(false)
  })

  it('reopens as a cold start: the document address without the screen', () => {
    const replace = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, pathname: '/app/', search: '?v=2', hash: '#/pages/terms/terms', replace })
    platformWith().shell.reopen()
    expect(replace).toHaveBeenCalledWith('/app/?v=2')
  })
})
