/*
 * Drives a page stack through its moves and compares the events its pages receive, the routes left
 * on the stack and the kind of change reported to the address. The setup helper plays the shell:
 * it registers logging hooks on new pages and marks them loaded and ready. Its run helper empties
 * the shared log, makes the moves, mounts what they created and returns the events of that run
 * alone. Mounting comes after the moves, so a new screen's load, show and ready follow the hide or
 * unload of the old one. The sub-window cases call the stack directly and load the pages they need
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type PageStack, type StackChange } from './stack'
import type { PageRecord } from './pageRecord'
import { TEST_ROUTES } from '../../../../tests/support/fakeRouter'
import { createLogger } from '../../../utils/logger'

/**
 * LIST, MINE and HOME are tabs in the test routes, TERMS and BIND ordinary screens; the refusals
 * below depend on that difference.
 */
const LIST = '/pages/videoList/videoList'
const MINE = '/pages/Mine/Mine'
const HOME = '/pages/newVideoDetail/newVideoDetail'
const TERMS = '/pages/terms/terms'
const BIND = '/pages/bind/bind'

/** A stack booted on the drama list; each page "mounts" as soon as it exists, as the shell does. */
function setup(...boot: string[]) {
  const stack = createPageStack(TEST_ROUTES, createLogger('platform/web/router'))
  const log: string[] = []
  const changes: StackChange['kind'][] = []
  // Remembers pages already given hooks. A tab kept alive is still in stack.live on the next pass,
  // and registering it again would log its events twice.
  const mounted = new Set<PageRecord>()
  const mountNew = () => {
    for (const p of stack.live) {
      if (mounted.has(p)) continue
      mounted.add(p)
      const name = p.route.split('/')[1]
      p.context.register({
        onLoad: (o) => log.push(`${name} load ${JSON.stringify(o)}`),
        onShow: () => log.push(`${name} show`),
        onHide: () => log.push(`${name} hide`),
        onReady: () => log.push(`${name} ready`),
        onUnload: () => log.push(`${name} unload`),
      })
      // Registration alone delivers nothing; these two calls bring load, a show if the page is
      // shown, and then ready.
      p.markLoaded()
      p.markReady()
    }
  }
  // Boot takes routes without the leading slash: "/pages/terms/terms" becomes "pages/terms/terms".
  // A query is cut off and the options start empty.
  stack.boot((boot.length ? boot : [LIST]).map((u) => ({ route: u.slice(1).split('?')[0], options: {} })))
  mountNew()
  // Subscribed after boot, so changes holds only what the moves themselves report.
  stack.onChange((c) => changes.push(c.kind))
  const run = (op: (s: PageStack) => void) => {
    // Clears what earlier runs logged. Pages are mounted once, after the whole op, so a screen
    // opened and closed within one op never gets hooks and logs nothing.
    log.length = 0
    op(stack)
    mountNew()
    // A copy, because the next run empties the log in place and would empty an earlier result with
    // it.
    return [...log]
  }
  // These are the screens on the stack, bottom first, while live below also includes tabs kept
  // alive off the stack.
  const routes = () => stack.getCurrentPages().map((p) => p.route.split('/')[1])
  return { stack, run, routes, changes, live: () => stack.live.map((p) => p.route.split('/')[1]) }
}

describe('refusals', () => {
  // The messages are compared whole. An unknown page is named without its query, and an empty url
  // is reported as "/".
  it.each([
    ['navigateTo', '/pages/settings/settings', 'navigateTo:fail page "/pages/settings/settings" is not found'],
    ['redirectTo', '/pages/settings/settings', 'redirectTo:fail page "/pages/settings/settings" is not found'],
    ['reLaunch', '/pages/settings/settings?a=1', 'reLaunch:fail page "/pages/settings/settings" is not found'],
    ['switchTab', '/pages/settings/settings', 'switchTab:fail page "/pages/settings/settings" is not found'],
    ['navigateTo', '', 'navigateTo:fail page "/" is not found'],
    ['navigateTo', MINE, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['navigateTo', `${LIST}?x=1`, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', HOME, 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', TERMS, 'switchTab:fail can not switch to no-tabBar page'],
  ] as const)('%s("%s") is refused', (api, url, errMsg) => {
    const { stack, run, routes, changes } = setup()
    let thrown: unknown
    const events = run((s) => {
      // Caught inside the op, so that run still finishes and the checks below can show that a
      // refusal leaves no event, no change and no new page.
      try {
        s[api](url)
      } catch (e) {
        thrown = e
      }
    })
    expect(thrown).toEqual({ errMsg })
    expect(events).toEqual([])
    expect(routes()).toEqual(['videoList'])
    expect(changes).toEqual([])
    expect(stack.live).toHaveLength(1)
  })

  it('refuses to go back with nothing below, on a tab or on a relaunched screen', () => {
    const { stack } = setup()
    expect(() => stack.navigateBack()).toThrow(expect.objectContaining({ errMsg: 'navigateBack:fail cannot navigate back at first page.' }))
    // A relaunch leaves BIND alone on the stack, so asking for three steps fails just as one step
    // does on the lone tab.
    stack.reLaunch(BIND)
    expect(() => stack.navigateBack(3)).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^navigateBack:fail/) }))
  })
})

describe('moves', () => {
  it('pushes with decoded options and reports them without the leading slash', () => {
    const { stack, run } = setup()
    // The value holds an ampersand of its own. Encoded, it cannot be mistaken for the one before
    // mode, and the screen must get the JSON back exactly as it was.
    const target = JSON.stringify({ url: '/pages/videoList/videoList', query: { a: '1&2' } })
    expect(run((s) => s.navigateTo(`${BIND}?target=${encodeURIComponent(target)}&mode=bind`))).toEqual([
      'videoList hide',
      `bind load ${JSON.stringify({ target, mode: 'bind' })}`,
      'bind show',
      'bind ready',
    ])
    expect(stack.getCurrentPages()).toEqual([
      { route: 'pages/videoList/videoList', options: {} },
      { route: 'pages/bind/bind', options: { target, mode: 'bind' } },
    ])
  })

  it('goes back one or several screens, never past the bottom', () => {
    const { run, routes, live } = setup()
    run((s) => ['/pages/index/index', '/pages/seriseVedioDetail/seriseVedioDetail?id=7', TERMS].forEach((u) => s.navigateTo(u)))
    expect(run((s) => s.navigateBack())).toEqual(['terms unload', 'seriseVedioDetail show'])
    // Two screens are left above the list, so nine steps close just those two, top first. Only the
    // list is shown; index, passed on the way, gets no show.
    expect(run((s) => s.navigateBack(9))).toEqual(['seriseVedioDetail unload', 'index unload', 'videoList show'])
    expect(routes()).toEqual(['videoList'])
    expect(live()).toEqual(['videoList'])
  })

  it('redirects by replacing the top screen', () => {
    const { run, routes } = setup()
    run((s) => s.navigateTo(TERMS))
    // The list beneath hears nothing, since it was hidden before the redirect and stays hidden.
    expect(run((s) => s.redirectTo(`${BIND}?a=1`))).toEqual(['terms unload', 'bind load {"a":"1"}', 'bind show', 'bind ready'])
    expect(routes()).toEqual(['videoList', 'bind'])
  })

  it('keeps a tab alive (hidden) when a redirect replaces it', () => {
    const { run, routes, live } = setup()
    // The replaced screen is a tab, so it gets hide and not unload: it leaves the stack but stays
    // among the live pages.
    expect(run((s) => s.redirectTo(BIND))).toEqual(['videoList hide', 'bind load {}', 'bind show', 'bind ready'])
    expect(routes()).toEqual(['bind'])
    expect(live()).toEqual(['videoList', 'bind'])
  })

  it('switches tabs, closing the screens above and keeping every shown tab alive', () => {
    const { run, routes, live } = setup()
    run((s) => s.navigateTo(TERMS))
    // The list was already hidden under terms, so no hide is logged for it here. Mine loads
    // because this is its first showing; later switches only hide and show.
    expect(run((s) => s.switchTab(MINE))).toEqual(['terms unload', 'Mine load {}', 'Mine show', 'Mine ready'])
    expect(routes()).toEqual(['Mine'])
    expect(run((s) => s.switchTab(LIST))).toEqual(['Mine hide', 'videoList show'])
    expect(run((s) => s.switchTab(MINE))).toEqual(['videoList hide', 'Mine show'])
    // Switching to the tab already on top must not disturb it.
    expect(run((s) => s.switchTab(MINE))).toEqual([])
    expect(live()).toEqual(['videoList', 'Mine'])
  })

  it('relaunches with every screen closed, the tabs too', () => {
    const { run, routes, live } = setup()
    run((s) => {
      s.switchTab(MINE)
      s.navigateTo(TERMS)
    })
    // Unloading runs from the top down and then reaches the list, a tab that was alive but off the
    // stack. The escaped query value arrives decoded.
    expect(run((s) => s.reLaunch(`${BIND}?x=%E4%BD%A0`))).toEqual(['terms unload', 'Mine unload', 'videoList unload', 'bind load {"x":"你"}', 'bind show', 'bind ready'])
    expect(routes()).toEqual(['bind'])
    expect(live()).toEqual(['bind'])
    // A relaunched tab is a fresh one.
    expect(run((s) => s.reLaunch(MINE))).toEqual(['bind unload', 'Mine load {}', 'Mine show', 'Mine ready'])
  })

  it('tells the address what each move did', () => {
    const { run, changes } = setup()
    run((s) => {
      s.navigateTo(TERMS)
      s.redirectTo(BIND)
      s.navigateBack()
      s.switchTab(MINE)
      s.reLaunch(LIST)
    })
    // Only navigateTo adds a browser entry. The history binding writes any other kind over the
    // current entry, going back included.
    expect(changes).toEqual(['push', 'replace', 'replace', 'replace', 'replace'])
  })

  it('hides the top screen in the background and shows it again in the foreground', () => {
    const { run } = setup()
    expect(run((s) => s.setForeground(false))).toEqual(['videoList hide'])
    expect(run((s) => s.setForeground(true))).toEqual(['videoList show'])
  })

  it('rebuilds the stack from a cold start with the addressed screen on top', () => {
    // Boot takes its screens bottom first, the order in which the history binding passes the entry
    // tab and then the addressed screen.
    const { routes, stack } = setup(LIST, '/pages/payWebview/payWebview')
    expect(routes()).toEqual(['videoList', 'payWebview'])
    expect(stack.top()?.route).toBe('pages/payWebview/payWebview')
  })
})

describe('sub-windows', () => {
  it('are created with their page, hidden at the declared height, and closed with it', () => {
    const { stack } = setup()
    stack.navigateTo('/pages/videoDetail/videoDetail')
    const page = stack.top()!
    const [w] = stack.subWindowsOf(page)
    expect(w).toMatchObject({ height: '0%', shown: false, declaration: { id: 'episodeList', zIndex: 9999 } })
    expect(w.page.route).toBe('pages/episodeList/episodeList')
    const unloads: string[] = []
    w.page.context.register({ onUnload: () => unloads.push('episodeList') })
    // Loaded by hand because only loaded registrations are told of unload. Going back closes the
    // host, and the sub-window's page must go with it.
    w.page.markLoaded()
    stack.navigateBack()
    expect(unloads).toEqual(['episodeList'])
  })

  it('give a sub-window screen its host as the current page while its hooks run', () => {
    const { stack } = setup()
    stack.navigateTo('/pages/videoDetail/videoDetail')
    const host = stack.top()!
    const [w] = stack.subWindowsOf(host)
    let current: PageRecord | undefined
    w.page.context.register({ onLoad: () => (current = stack.current()) })
    // Puts another screen on top before the sub-window loads, so the host found during onLoad
    // cannot simply be the top page. Once the hook has returned, current is the top screen again.
    stack.navigateTo(TERMS)
    w.page.markLoaded()
    expect(current).toBe(host)
    expect(stack.current()?.route).toBe('pages/terms/terms')
  })
})

describe('a screen rewriting its own options', () => {
  it('changes what the stack and the address hold for it, in place, without loading it again', () => {
    const { stack, run, changes } = setup()
    run((s) => s.navigateTo(`${TERMS}?a=1`))
    // Forgets the push made by navigateTo, so that the final check sees only what setOptions
    // reported.
    changes.length = 0
    expect(run((s) => s.setOptions({ a: '2', b: '3' }))).toEqual([])
    expect(stack.getCurrentPages().at(-1)).toEqual({ route: 'pages/terms/terms', options: { a: '2', b: '3' } })
    expect(changes).toEqual(['replace'])
  })
})
