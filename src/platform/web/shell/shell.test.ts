import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, type Component } from 'vue'
import { usePage } from '../../page'
import { createWebPlatform, type WebPlatform } from '../index'
import { createMemoryBacking } from '../storage'
import { bundledScreen, type ScreenTable } from '../../routeTable'
import { ROUTE_TABLE } from '../../../routes'
import { SHELL_SETTINGS } from '../../../config'
import { createLogger } from '../../../utils/logger'
import ShellRoot from './ShellRoot.vue'

/**
 * Emptied in place through its length and not replaced, because the hooks of the screens hold on
 * to this very array.
 */
const log: string[] = []

/** A screen that records its page events; its hooks use state declared after usePage(). */
function recordingScreen(name: string, child?: Component): Component {
  return {
    setup() {
      usePage({
        onLoad: (o) => log.push(`${name} load ${JSON.stringify(o)} ${state.ready}`),
        onShow: () => log.push(`${name} show`),
        onHide: () => log.push(`${name} hide`),
        onReady: () => log.push(`${name} ready`),
        onUnload: () => log.push(`${name} unload`),
        onReachBottom: () => log.push(`${name} bottom`),
      })
      // Placed after usePage() on purpose: were onLoad called from inside usePage(), reading this
      // const would throw, so "set-up" in a load line proves that load waits until setup has
      // finished.
      const state = { ready: 'set-up' }
      return () => h('div', { class: 'screen', 'data-name': name }, child ? [h(child)] : [h('video', { id: 'player' })])
    },
  }
}

/**
 * Calls usePage() from a component nested in a screen, to show that parts receive the page's
 * events too. It registers neither onHide nor onUnload, so closing its page adds no "part" lines.
 */
const Part: Component = {
  setup() {
    usePage({ onLoad: () => log.push('part load'), onShow: () => log.push('part show'), onReady: () => log.push('part ready') })
    return () => h('span')
  },
}

/**
 * Resolves in a later turn, like a view file fetched on first use, so a screen appears only after
 * settle().
 */
const screen = (c: Component) => () => Promise.resolve({ default: c })
/**
 * Routes left out here, such as pages/memberService/memberService, are the ones that open as an
 * empty page.
 */
const screens: ScreenTable = {
  'pages/videoList/videoList': screen(recordingScreen('videoList')),
  'pages/Mine/Mine': screen(recordingScreen('Mine')),
  'pages/terms/terms': screen(recordingScreen('terms', Part)),
  'pages/contactUs/contactUs': screen(recordingScreen('contactUs')),
  'pages/videoDetail/videoDetail': screen(recordingScreen('videoDetail')),
  'pages/episodeList/episodeList': screen(recordingScreen('episodeList')),
}

let view: VueWrapper
let platform: WebPlatform

async function open(...boot: string[]) {
  platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens, storage: createMemoryBacking(), fetch: vi.fn() })
  // Booted before the mount, so the shell finds its pages on the first render. Routes are written
  // without the leading "/", as the table registers them; boot skips one it cannot find without an
  // error.
  platform.shell.stack.boot((boot.length ? boot : ['pages/videoList/videoList']).map((route) => ({ route, options: {} })))
  view = mount(ShellRoot, { props: { shell: platform.shell }, attachTo: document.body })
  await settle()
}

/**
 * The order matters: a finished import queues promise callbacks, those change reactive state, and
 * only the last tick waits for that state to reach the DOM.
 */
async function settle() {
  // Screens and overlays fetched on first use arrive first.
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

/**
 * Finds hidden pages as well, since they stay mounted; visible() narrows the list to the routes on
 * show.
 */
const pages = () => view.findAll('[data-testid="page"]')
const visible = () => pages().filter((p) => p.attributes('data-visible') === 'true').map((p) => p.attributes('data-route'))
/**
 * The prefix "tab-" also matches the bar's own id "tab-bar", which has to be dropped for the
 * indexes to line up with the tabs.
 */
const tabs = () => view.findAll('[data-testid^="tab-"]').filter((t) => t.attributes('data-testid') !== 'tab-bar')

beforeEach(() => {
  log.length = 0
})
afterEach(() => {
  view.unmount()
  // Repeated here although one test restores the clock itself: if that test fails halfway, fake
  // timers would otherwise leak into the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('tab bar', () => {
  it('opens on the drama list with "短剧" selected, in the configured texts and colours', async () => {
    await open()
    expect(tabs().map((t) => t.text())).toEqual(['首页', '短剧', '我的'])
    expect(tabs().map((t) => t.attributes('data-selected'))).toEqual(['false', 'true', 'false'])
    const style = (i: number) => (tabs()[i].element as HTMLElement).style.color
    // A DOM may hand a colour back as hex or as rgb(), so both spellings are accepted once spaces
    // are gone: #7a7e83 is 122,126,131 and #3cc51f is 60,197,31.
    expect([style(0), style(1)].map((c) => c.replace(/\s/g, '').toLowerCase())).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(#7a7e83|rgb\(122,126,131\))$/), expect.stringMatching(/^(#3cc51f|rgb\(60,197,31\))$/)]),
    )
    const bar = view.get('[data-testid="tab-bar"]').element as HTMLElement
    expect([bar.style.height, bar.style.fontSize]).toEqual(['60px', '18px'])
    expect(visible()).toEqual(['pages/videoList/videoList'])
  })

  it('switches tabs, keeping each shown tab mounted and hidden', async () => {
    await open()
    // Kept for the identity check below: getting the same element back proves the tab was hidden
    // and not mounted anew.
    const listElement = pages()[0].element
    await tabs()[2].trigger('click')
    await settle()
    expect(visible()).toEqual(['pages/Mine/Mine'])
    await tabs()[1].trigger('click')
    await settle()
    expect(pages()[0].element).toBe(listElement)
    expect(pages().map((p) => p.attributes('data-route'))).toEqual(['pages/videoList/videoList', 'pages/Mine/Mine'])
    // Coming back to the list adds a show but no second load or ready, because the stack reuses
    // the tab's record. Each hide precedes the other screen's events, as settle() in the stack
    // hides before it shows.
    expect(log).toEqual(['videoList load {} set-up', 'videoList show', 'videoList ready', 'videoList hide', 'Mine load {} set-up', 'Mine show', 'Mine ready', 'Mine hide', 'videoList show'])
  })

  it('is shown only while a tab screen is on top', async () => {
    await open()
    await platform.router.navigateTo('/pages/terms/terms')
    await settle()
    expect(view.find('[data-testid="tab-bar"]').exists()).toBe(false)
    await platform.router.navigateBack()
    await settle()
    expect(view.find('[data-testid="tab-bar"]').exists()).toBe(true)
  })
})

describe('pages', () => {
  it('deliver load after setup, then show and ready, to the screen and its parts', async () => {
    await open()
    log.length = 0
    await platform.router.navigateTo('/pages/terms/terms?from=%E6%88%91')
    await settle()
    // The list hides during the move itself, while the new screen is still loading. The query
    // arrives decoded, and both ready events wait until the part has had its load and show.
    expect(log).toEqual(['videoList hide', 'terms load {"from":"我"} set-up', 'terms show', 'part load', 'part show', 'terms ready', 'part ready'])
    log.length = 0
    await platform.router.navigateBack()
    await settle()
    // A closed page goes straight to unload with no hide before it: the stack discards the page
    // first and only then settles the ones that remain.
    expect(log).toEqual(['terms unload', 'videoList show'])
    expect(pages()).toHaveLength(1)
  })

  it('keep the screens beneath mounted and hidden; only the top one is visible', async () => {
    await open()
    await platform.router.navigateTo('/pages/terms/terms')
    await platform.router.navigateTo('/pages/contactUs/contactUs')
    await settle()
    expect(pages()).toHaveLength(3)
    expect(visible()).toEqual(['pages/contactUs/contactUs'])
    expect(pages().map((p) => (p.element as HTMLElement).style.visibility)).toEqual(['hidden', 'hidden', 'visible'])
  })

  it('give a system bar with title and back arrow to "default" windows, none to custom ones', async () => {
    await open()
    expect(view.find('[data-testid="nav-bar"]').exists()).toBe(false)
    await platform.router.navigateTo('/pages/contactUs/contactUs')
    await settle()
    const top = pages()[1]
    expect(top.get('[data-testid="nav-title"]').text()).toBe('联系我们')
    expect((top.element as HTMLElement).style.background.replace(/\s/g, '').toLowerCase()).toMatch(/^(#f0f8ff|rgb\(240,248,255\))$/)
    await top.get('[data-testid="nav-back"]').trigger('click')
    await settle()
    expect(visible()).toEqual(['pages/videoList/videoList'])
  })

  it('mount a screen bundled with the entry in the same turn as the shell, loaded before ready', () => {
    // The later spread wins, so only the list's loader is swapped for one that already holds its
    // module. The test avoids open() and awaits nothing, since any wait would hide a screen that
    // mounts a turn late.
    const bundled = { ...screens, ...{ 'pages/videoList/videoList': bundledScreen({ default: recordingScreen('bundled') }) } }
    platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: bundled, storage: createMemoryBacking(), fetch: vi.fn() })
    platform.shell.stack.boot([{ route: 'pages/videoList/videoList', options: {} }])
    view = mount(ShellRoot, { props: { shell: platform.shell }, attachTo: document.body })
    expect(view.find('[data-name="bundled"]').exists()).toBe(true)
    // Show lines are filtered out, so the check covers only load coming before ready within the
    // same turn.
    expect(log.filter((line) => !line.endsWith('show'))).toEqual(['bundled load {} set-up', 'bundled ready'])
  })

  it('open a route without a screen file as an empty page', async () => {
    await open()
    await platform.router.navigateTo('/pages/memberService/memberService')
    await settle()
    expect(pages()[1].find('[data-testid="empty-page"]').exists()).toBe(true)
    expect(platform.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/videoList/videoList', 'pages/memberService/memberService'])
  })

  it('report reaching the bottom of their scroll area once per arrival', async () => {
    await open()
    const body = pages()[0].get('[data-testid="page-body"]')
    const el = body.element as HTMLElement
    // Sizes are set by hand, which puts the bottom at a scrollTop of 2000 - 700 = 1300.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    log.length = 0
    // The stops at 1260 and 1290 are 40 and 10 px short of the bottom and give one report between
    // them; 500 moves away, so 1300 counts as a second arrival.
    for (const top of [100, 1260, 1290, 500, 1300]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(log).toEqual(['videoList bottom', 'videoList bottom'])
  })

  /** The list page with a watched scroll area of the given content height in a 700 px window. */
  async function watchedList(startHeight: number) {
    const observers: { callback: () => void; targets: Element[] }[] = []
    // Has to be in place before open(), so that the shell picks up this class when it starts
    // watching. Nothing fires by itself; tests call the stored callback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = []
        constructor(public callback: () => void) {
          observers.push(this)
        }
        observe(target: Element) {
          this.targets.push(target)
        }
        disconnect() {
          // Clearing the targets keeps an observer that has stopped from being picked by the
          // search below.
          this.targets = []
        }
      },
    )
    await open()
    const body = pages()[0].get('[data-testid="page-body"]')
    const el = body.element as HTMLElement
    let height = startHeight
    // A getter, so that each later grow() shows up in the next reading.
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    // Watched from the second frame after the page has rendered.
    const observer = await vi.waitFor(() => {
      const found = observers.find((o) => o.targets.some((t) => t.matches('.screen')))
      // Throwing is what makes waitFor try again until the watch has begun.
      if (!found) throw new Error('the screen is watched for size changes')
      return found
    })
    // The browser's first report, as the watch starts.
    observer.callback()
    log.length = 0
    return {
      /** The content takes a new height (the observer reports it). */
      grow(to: number) {
        height = to
        // Leaves scrollTop alone, so a size report can be told apart from a scroll.
        observer.callback()
      },
      async jump(top: number) {
        el.scrollTop = top
        await body.trigger('scroll')
      },
    }
  }

  it('report a new arrival after the content grew under a viewer sitting at the bottom, however it is reached', async () => {
    const { grow, jump } = await watchedList(2000)
    await jump(1300)
    // The line under the list appears and goes: still at the bottom, no new arrival.
    grow(2030)
    // At 2030 the bottom lies at 1330, 30 px below the viewer; back at 2000 it is 1300 again, so
    // the next jump goes nowhere new.
    grow(2000)
    await jump(1300)
    expect(log).toEqual(['videoList bottom'])
    // A page appended: one jump to the new bottom is a new arrival.
    grow(3000)
    // The new bottom is 3000 - 700 = 2300.
    await jump(2300)
    expect(log).toEqual(['videoList bottom', 'videoList bottom'])
  })

  it('report content that became too short to scroll as an arrival at the bottom, wherever the viewer was', async () => {
    const { grow, jump } = await watchedList(2000)
    // A list of a few tiles after a long one: nothing to scroll, so the viewer already sees its end.
    grow(500)
    expect(log).toEqual(['videoList bottom'])
    // Still short after a line came and went: no new arrival.
    grow(520)
    // Both 520 and 500 fit in the 700 px window, so the content stayed short throughout.
    grow(500)
    expect(log).toEqual(['videoList bottom'])
    // A page appended fills the window; the viewer scrolls down to it.
    grow(1500)
    expect(log).toEqual(['videoList bottom'])
    // 1500 - 700 = 800, the bottom of the longer list.
    await jump(800)
    expect(log).toEqual(['videoList bottom', 'videoList bottom'])
    // Seen from the bottom, the list shrinks to a few tiles: an arrival all the same.
    grow(720)
    // 720 leaves just 20 px to scroll, which already counts as too short, even though the viewer
    // was at the bottom before.
    expect(log).toEqual(['videoList bottom', 'videoList bottom', 'videoList bottom'])
  })

  it('ask for nothing for a page that comes up too short to scroll (a first page that failed stays as it is)', async () => {
    // Starts at 300 and never exceeds the 700 px window, unlike the lists above, which were long
    // before they shrank.
    const { grow } = await watchedList(300)
    grow(330)
    grow(300)
    expect(log).toEqual([])
  })
})

describe('services over the pages', () => {
  it('video handles find the player in their own page, even when the same id lives beneath', async () => {
    await open()
    // Made while the list is on top, which ties the handle to that page; the calls below come when
    // another page covers it.
    const handle = platform.video.createVideoContext('player')
    await platform.router.navigateTo('/pages/terms/terms')
    await settle()
    const [listVideo] = pages()[0].findAll('video').map((v) => v.element as HTMLVideoElement)
    // Rejects as a browser does when it blocks autoplay; the handle has to absorb this, as a
    // rejection nobody handles would fail the run.
    const play = vi.spyOn(listVideo, 'play').mockRejectedValue(new DOMException('autoplay', 'NotAllowedError'))
    const pause = vi.spyOn(listVideo, 'pause').mockImplementation(() => {})
    // It knows its video (its metadata is in), so a seek applies at once.
    Object.defineProperty(listVideo, 'readyState', { configurable: true, get: () => 1 })
    handle.play()
    handle.pause()
    handle.seek(12.5)
    await flushPromises()
    expect([play.mock.calls.length, pause.mock.calls.length, listVideo.currentTime]).toEqual([1, 1, 12.5])
  })

  it('a page sub-window starts hidden at its declared height, then slides to the height it is given', async () => {
    await open()
    await platform.router.navigateTo('/pages/videoDetail/videoDetail')
    await settle()
    // The sub-window's screen is created together with its host page and with empty options, so it
    // loads before anything shows it.
    expect(log).toContain('episodeList load {} set-up')
    const w = platform.subWindows.getSubWindowById('episodeList')
    expect(w?.id).toBe('episodeList')
    expect(platform.subWindows.getSubWindowById('nope')).toBeNull()
    const layer = () => view.get('[data-testid="sub-window"]').element as HTMLElement
    expect([layer().style.height, layer().dataset.shown, layer().style.zIndex]).toEqual(['0%', 'false', '9999'])
    // Docked above the screen's information bar, which it leaves within reach.
    expect(layer().parentElement?.style.bottom).toMatch(/^calc\(72px/)
    w?.setStyle({ height: '40%' })
    w?.show('slide-in-up', 300)
    await nextTick()
    expect([layer().style.height, layer().dataset.shown, layer().style.transform]).toEqual(['40%', 'true', 'translateY(0)'])
    expect(layer().style.transition).toContain('300ms')
    // Switched on only now, so that mounting ran on the real clock and the timer started by hide()
    // is a fake one.
    vi.useFakeTimers()
    w?.hide('slide-out-down', 200)
    w?.setStyle({ height: '0%' })
    await nextTick()
    // It slides down at the height it had, and takes the new one once out of sight.
    expect([layer().dataset.shown, layer().style.transform, layer().style.height]).toEqual(['false', 'translateY(100%)', '40%'])
    expect(layer().style.transition).toContain('200ms')
    // Stops 1 ms short of the 200 ms slide to pin the moment the waiting height is applied.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(layer().style.height).toBe('40%')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(layer().style.height).toBe('0%')
    vi.useRealTimers()
    await platform.router.navigateBack()
    // The host unloads first, then its sub-window's screen, and only then does the page beneath
    // show.
    expect(log.slice(-3)).toEqual(['videoDetail unload', 'episodeList unload', 'videoList show'])
    expect(platform.subWindows.getSubWindowById('episodeList')).toBeNull()
  })

  it('quitting where the window will not close leaves the "exited" screen and closes every page', async () => {
    await open()
    // Does nothing when called, like a browser that refuses to let a script close the window.
    vi.spyOn(window, 'close').mockImplementation(() => {})
    platform.app.quit()
    await settle()
    expect(view.find('[data-testid="exited"]').exists()).toBe(true)
    expect(pages()).toHaveLength(0)
    expect(log).toContain('videoList unload')
  })
})
