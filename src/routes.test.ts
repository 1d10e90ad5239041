// The route table as the shell reads it: every screen's code, its window (system bar and title,
// background, overscroll), the tabs and the names the router takes.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ROUTE_TABLE } from './routes'
import { INFO_BAR_HEIGHT } from './screens/courseVideo/infoBar'
import { SHELL_SETTINGS } from './config'
import { createLogger } from './utils/logger'
import { routeLookup, type ScreenTable } from './platform/routeTable'
import { createWebPlatform } from './platform/web'
import { createMemoryBacking } from './platform/web/storage'
import ShellRoot from './platform/web/shell/ShellRoot.vue'

/**
 * Built from the same table the shell gets, so the tests ask it which routes are tabs, which
 * addresses resolve and which loader belongs to a path.
 */
const lookup = routeLookup(ROUTE_TABLE)
const Blank = defineComponent({ render: () => h('div') })
/**
 * Each path gets a loader that brings an empty div, also the one route that has no screen of its
 * own. What the window tests read then comes from the table's styles and the shell, not from a
 * screen's code.
 */
const blankScreens: ScreenTable = Object.fromEntries(ROUTE_TABLE.routes.map((r) => [r.path, () => Promise.resolve({ default: Blank })]))

/**
 * Held outside the tests so that afterEach can take the mounted shell out of document.body;
 * otherwise its pages would stay there for the next test. It is undefined until a test mounts
 * something, hence the optional call.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/** Opens `route` in the real shell (the drama list beneath it) and reads its window. */
async function open(route: string) {
  const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger, screens: blankScreens, storage: createMemoryBacking(), fetch: () => Promise.reject(new Error('offline')) })
  // The stack must hold the entry page before another route is opened on it. Tabs then go through
  // switchTab and other routes through navigateTo, while the entry route needs neither, since
  // booting has already opened it.
  platform.shell.stack.boot([{ route: ROUTE_TABLE.entry.path, options: {} }])
  if (lookup.isTab(route)) platform.shell.stack.switchTab(`/${route}`)
  else if (route !== ROUTE_TABLE.entry.path) platform.shell.stack.navigateTo(`/${route}`)
  view = mount(ShellRoot, { props: { shell: platform.shell }, attachTo: document.body })
  // Screens arrive through promises, so the page is looked up only after these have settled.
  await flushPromises()
  // Chosen by its route, because the entry page may be in the document as well.
  return view.find(`[data-testid="page"][data-route="${route}"]`)
}

async function windowOf(route: string) {
  const page = await open(route)
  const bar = page.find('[data-testid="nav-bar"]')
  // Null means that no bar is drawn, an empty string that a bar is drawn without a title. The
  // expectations below rely on telling these two apart.
  return {
    bar: bar.exists() ? bar.find('[data-testid="nav-title"]').text() : null,
    background: (page.element as HTMLElement).style.background,
    overscroll: (page.find('[data-testid="page-body"]').element as HTMLElement).style.overscrollBehaviorY,
  }
}

describe('the route table', () => {
  it('gives every screen its code: each loader brings a component', async () => {
    const routed = ROUTE_TABLE.routes.filter((r) => r.screen)
    expect(routed.map((r) => r.path)).not.toContain('pages/tool/tool')
    // Promise.all keeps the order of its input, so the index below still pairs a module with its
    // route and a failure names the right path.
    const modules = await Promise.all(routed.map((r) => lookup.screens[r.path]!()))
    modules.forEach((module, i) => expect(module.default, routed[i]!.path).toBeTypeOf('object'))
    // The first import of every screen compiles them all: seconds on a busy machine.
  }, 30_000)

  it('names for the router an address of the table for every screen but the two this app has none of', () => {
    // An address counts as missing when it lacks the leading slash or when no route answers to it.
    const missing = Object.entries(ROUTE_TABLE.addresses).filter(([, address]) => !address.startsWith('/') || !lookup.find(address))
    expect(missing.map(([name]) => name).sort()).toEqual(['orderList', 'settings'])
    expect(lookup.find(`/${ROUTE_TABLE.entry.path}`)).toBeDefined()
    expect(ROUTE_TABLE.entry.query).toBe('')
  })

  it.each([
    ['pages/payWebview/payWebview', false],
    ['pages/watchHistory/watchHistory', false],
  ])('%s lets a pull-down refresh it: %s', async (route, pulls) => {
    const body = (await open(route)).find('[data-testid="page-body"]')
    // A drag of 200 pixels downwards, from 100 to 300. One route switches pull-down off and the
    // other leaves it unset; neither may show the indicator.
    await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await body.trigger('touchmove', { touches: [{ clientY: 300 }] })
    expect(view!.find('[data-testid="pull-down"]').exists()).toBe(pulls)
  })

  it('docks the video detail\'s episode list across the page, see-through, above its information bar', async () => {
    const page = await open('pages/videoDetail/videoDetail')
    // The layer's code comes with the screens that have one.
    await vi.dynamicImportSettled()
    // The imports having settled, one more round lets the layer they bring be rendered before it
    // is looked up.
    await flushPromises()
    const layer = page.find('[data-testid="sub-window"][data-id="episodeList"]')
    const style = (layer.element as HTMLElement).style
    expect({ left: style.left, right: style.right, background: style.background }).toEqual({ left: '0px', right: '0px', background: 'transparent' })
    // The offset sits on the element around the layer, while the sides and the background are on
    // the layer itself.
    expect((layer.element.parentElement as HTMLElement).style.bottom).toBe(INFO_BAR_HEIGHT)
  })

  // Custom windows draw their own bar; a system bar shows its title (blank where none is named).
  const CUSTOM = null
  it.each([
    ['pages/videoList/videoList', CUSTOM, '#ffffff', 'none'],
    ['pages/bind/bind', CUSTOM, '#ffffff', 'none'],
    ['pages/exChange/exChange', CUSTOM, '#ffffff', 'auto'],
    ['pages/index/index', '', '#ffffff', 'auto'],
    ['pages/tool/tool', '', '#ffffff', 'auto'],
    ['pages/Mine/Mine', CUSTOM, '#ffffff', 'none'],
    ['pages/videoDetail/videoDetail', CUSTOM, '#ffffff', 'auto'],
    ['pages/seriseVedioDetail/seriseVedioDetail', '', '#ffffff', 'auto'],
    ['pages/privacyPo/privacyPo', '隐私政策', '#ffffff', 'auto'],
    ['pages/terms/terms', '用户协议', '#ffffff', 'auto'],
    ['pages/memberService/memberService', '', '#ffffff', 'auto'],
    ['pages/userInfoEdit/userInfoEdit', '', '#ffffff', 'auto'],
    ['pages/contactUs/contactUs', '联系我们', '#f0f8ff', 'auto'],
    ['pages/indexFuben/indexFuben', '', '#ffffff', 'auto'],
    ['pages/newVideoDetail/newVideoDetail', CUSTOM, '#ffffff', 'none'],
    ['pages/copyVideoDetail/copyVideoDetail', CUSTOM, '#ffffff', 'none'],
    ['pages/payWebview/payWebview', '支付中', '#ffffff', 'auto'],
    ['pages/watchHistory/watchHistory', '观看历史', '#f5f6f8', 'auto'],
    ['pages/follows/follows', '我的追剧', '#f5f6f8', 'auto'],
    ['pages/share/share', CUSTOM, '#ffffff', 'none'],
    ['pages/episodeList/episodeList', CUSTOM, '#ffffff', 'auto'],
  ])('%s opens with the bar %j, on %s, overscroll %s', async (route, bar, background, overscroll) => {
    expect(await windowOf(route)).toEqual({ bar, background, overscroll })
  })
})
