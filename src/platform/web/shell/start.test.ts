/*
 * Mounts the whole shell in the test document and checks the order in which app hooks, page hooks,
 * the splash screen and the error log respond. Tests build a platform whose screen table holds one
 * stub entry screen, start it, then flush promises, because the screen loads asynchronously and
 * the first render settles a promise. Hooks write to a log array, so one comparison covers both
 * which hooks ran and their order. Page visibility and the app switch are the inputs that move the
 * app between foreground and background.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App, Component } from 'vue'
import { usePage } from '../../page'
import { createWebPlatform, STORAGE_FULL_TEXT } from '../index'
import { ROUTE_TABLE } from '../../../routes'
import { SHELL_SETTINGS } from '../../../config'
import { createLogger } from '../../../utils/logger'
import { createMemoryBacking } from '../storage'
import { startWebShell, VUE_ERROR_SOURCE } from './start'
import { fullStorage } from '../../../../tests/support/fullStorage'

/**
 * The app under test, kept here so that `afterEach` can unmount it even when an assertion fails
 * midway.
 */
let app: App | undefined

/**
 * Defines an own property on `document` that shadows the built-in getter; `configurable` lets
 * later calls redefine it. Changing the value fires nothing, so the event is dispatched by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Unmounting comes first: it takes the shell's `visibilitychange` listener off, so the reset to
// visible at the end cannot call a finished test's hooks.
afterEach(() => {
  app?.unmount()
  document.body.innerHTML = ''
  setVisibility('visible')
})

describe('starting the shell', () => {
  it('launches and shows the app before the entry screen, ties visibility to both, closes the splash after the first render', async () => {
    document.body.innerHTML = '<div id="app"></div><div id="mv-splash"></div>'
    // Drops any hash an earlier test left, since the start reads `location.hash` to decide which
    // screens to open.
    history.replaceState(null, '', '/')
    const log: string[] = []
    const entry: Component = {
      setup() {
        usePage({ onLoad: () => log.push('page load'), onShow: () => log.push('page show'), onHide: () => log.push('page hide') })
        return () => null
      },
    }
    const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: { 'pages/videoList/videoList': async () => ({ default: entry }) }, storage: createMemoryBacking(), fetch: vi.fn() })
    app = startWebShell(platform, {
      target: '#app',
      lifecycle: { onLaunch: () => log.push('app launch'), onShow: () => log.push('app show'), onHide: () => log.push('app hide') },
    })
    // Mounting is synchronous, but the splash is removed in a `firstRender` callback, so it is
    // still there until the flush.
    expect(document.getElementById('mv-splash')).not.toBeNull()
    await flushPromises()
    expect(document.getElementById('mv-splash')).toBeNull()
    expect(location.hash).toBe('#/pages/videoList/videoList')

    setVisibility('hidden')
    // A repeated event with the same state: `follow` finds `next` equal to `foreground` and
    // returns, so the log holds one hide pair, not two.
    setVisibility('hidden')
    setVisibility('visible')
    // The order is mirrored: the page hides before the app, and the app shows before the page. The
    // launch pair leads because both hooks run before the frame is mounted.
    expect(log).toEqual(['app launch', 'app show', 'page load', 'page show', 'page hide', 'app hide', 'app show', 'page show'])
  })
})

describe('an unmounted shell', () => {
  it('stops waiting to warm the overlays and no longer follows the page\'s visibility', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    history.replaceState(null, '', '/')
    const log: string[] = []
    const entry: Component = { setup: () => () => null }
    const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: { 'pages/videoList/videoList': async () => ({ default: entry }) }, storage: createMemoryBacking(), fetch: vi.fn() })
    // `whenSettled` returns the function that cancels its wait. The mock hands back a spy and
    // never runs the warm-up, so the wait is still pending at unmount.
    const stopWaiting = vi.fn()
    const whenSettled = vi.spyOn(platform.idle, 'whenSettled').mockReturnValue(stopWaiting)
    const started = startWebShell(platform, { target: '#app', lifecycle: { onLaunch: () => {}, onShow: () => log.push('app show'), onHide: () => log.push('app hide') } })
    await flushPromises()
    expect(whenSettled).toHaveBeenCalledOnce()
    started.unmount()
    expect(stopWaiting).toHaveBeenCalledOnce()
    // With the listener removed on unmount, this event reaches nobody and the log keeps only the
    // show from the start.
    setVisibility('hidden')
    expect(log).toEqual(['app show'])
  })
})

describe('starting on a full store', () => {
  it('keeps the session it holds and tells the viewer once, over the first screen, that changes may not be kept', async () => {
    // Fake timers let the test step over the notice's display time; they go in before the platform
    // is built.
    vi.useFakeTimers()
    try {
      document.body.innerHTML = '<div id="app"></div>'
      history.replaceState(null, '', '/')
      const full = fullStorage({ 'morvanta:Token': '"abc.def"' })
      // Must precede `createWebPlatform`: no `storage` is passed below, so the platform goes to
      // the page's localStorage.
      vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full)
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const shown: string[] = []
      const entry: Component = { setup: () => () => null }
      const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: { 'pages/videoList/videoList': async () => ({ default: entry }) }, fetch: vi.fn() })
      expect(platform.storage.get('Token')).toBe('abc.def')
      const showToast = platform.ui.showToast
      // Wraps the toast rather than replacing it: titles are counted, while the real call still
      // sets `ui.notice`, checked further down.
      platform.ui.showToast = (options) => {
        shown.push(options.title)
        showToast(options)
      }
      app = startWebShell(platform, { target: '#app', lifecycle: { onLaunch: () => {}, onShow: () => {}, onHide: () => {} } })
      // Nothing is shown yet at this point: the message waits for the first screen, which arrives
      // during the flush.
      expect(shown).toEqual([])
      await flushPromises()
      // Another write on the full store: the new value can be read back, and `shown` still holds a
      // single title.
      platform.storage.set('Token', 'next.token')
      await flushPromises()
      expect(shown).toEqual([STORAGE_FULL_TEXT])
      expect(platform.shell.ui.notice?.title).toBe(STORAGE_FULL_TEXT)
      expect(platform.storage.get('Token')).toBe('next.token')
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.shell.ui.notice).toBeNull()
    } finally {
      vi.restoreAllMocks()
      vi.useRealTimers()
    }
  })
})

describe('the stand-in for a payment app', () => {
  it('hides the app while the other app is up, shows it on "返回 App", and counts a hidden page too', async () => {
    vi.useFakeTimers()
    try {
      document.body.innerHTML = '<div id="app"></div>'
      history.replaceState(null, '', '/')
      const log: string[] = []
      const entry: Component = {
        setup() {
          usePage({ onShow: () => log.push('page show'), onHide: () => log.push('page hide') })
          return () => null
        },
      }
      const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: { 'pages/videoList/videoList': async () => ({ default: entry }) }, storage: createMemoryBacking(), fetch: vi.fn() })
      app = startWebShell(platform, {
        target: '#app',
        lifecycle: { onLaunch: () => {}, onShow: () => log.push('app show'), onHide: () => log.push('app hide') },
      })
      await flushPromises()
      // Empties the array in place, because the hooks hold on to this same array; the entries from
      // the start are of no interest here.
      log.splice(0)
      const { appSwitch } = platform.shell
      expect(appSwitch.leaveFor('mqq://pay')).toBe(false)
      expect(appSwitch.leaveFor('alipay://platformapi/startapp')).toBe(true)
      // Accepting the address does not hide the app at once; the hide pair appears only after the
      // timers have advanced.
      expect(log).toEqual([])
      await vi.advanceTimersByTimeAsync(600)
      expect(log).toEqual(['page hide', 'app hide'])
      // The stand-in's code is fetched when it is first shown.
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(document.querySelector('[data-testid="app-switch-name"]')?.textContent?.trim()).toBe('支付宝')
      // The keyboard is taken to the way back and kept there.
      const back = document.querySelector('[data-testid="app-switch-back"]') as HTMLButtonElement
      expect(document.activeElement).toBe(back)
      // `cancelable` is needed, or `defaultPrevented` would stay false whatever the handler did. A
      // dispatched Tab moves no focus by itself, so the prevented default is the telling check.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
      back.dispatchEvent(tab)
      expect(tab.defaultPrevented).toBe(true)
      expect(document.activeElement).toBe(back)
      // The browser tab going away and back while the other app is up changes nothing.
      setVisibility('hidden')
      setVisibility('visible')
      // While `away` is set, `follow` works out background whatever the visibility, so neither
      // event counts as a change.
      expect(log).toEqual(['page hide', 'app hide'])
      ;(document.querySelector('[data-testid="app-switch-back"]') as HTMLButtonElement).click()
      await flushPromises()
      expect(log).toEqual(['page hide', 'app hide', 'app show', 'page show'])
      expect(document.querySelector('[data-testid="app-switch"]')).toBeNull()
      // A window of the app's own: background without a stand-in, and back.
      log.splice(0)
      appSwitch.setElsewhere(true)
      await flushPromises()
      expect(document.querySelector('[data-testid="app-switch"]')).toBeNull()
      // No flush comes before the next check: the show hooks run inside this call.
      appSwitch.setElsewhere(false)
      expect(log).toEqual(['page hide', 'app hide', 'app show', 'page show'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('an error Vue catches', () => {
  // Two places an error can come from: `setup` returns the throwing function as the render
  // function, or the render succeeds and the mounted hook throws.
  it.each([
    ['a render', (boom: () => never): Component => ({ setup: () => boom })],
    ['a mounted hook', (boom: () => never): Component => ({ name: 'Broken', mounted: boom, render: () => null })],
  ])('in %s reaches the log sink as an error line, naming where it was caught', async (_where, screen) => {
    document.body.innerHTML = '<div id="app"></div>'
    history.replaceState(null, '', '/')
    const lines: string[] = []
    const sink = { info: () => {}, warn: () => {}, error: (line: string) => lines.push(line) }
    const boom = (): never => {
      throw new TypeError('no such field')
    }
    const platform = createWebPlatform({
      routes: ROUTE_TABLE,
      settings: SHELL_SETTINGS,
      // Sends each module's logger to the collecting sink, so the shell's error lines can be read
      // from `lines`.
      log: (module) => createLogger(module, sink),
      screens: { 'pages/videoList/videoList': async () => ({ default: screen(boom) }) },
      storage: createMemoryBacking(),
      fetch: vi.fn(),
    })
    app = startWebShell(platform, { target: '#app', lifecycle: { onLaunch: () => {}, onShow: () => {}, onHide: () => {} } })
    await flushPromises()
    // The filter keeps lines ending in the Vue source name, and exactly one must remain. The `s`
    // flag lets `.+` run across line breaks.
    expect(lines.filter((line) => line.endsWith(`at ${VUE_ERROR_SOURCE}`))).toEqual([expect.stringMatching(/^Vue caught an error in .+TypeError: no such field/s)])
  })
})
