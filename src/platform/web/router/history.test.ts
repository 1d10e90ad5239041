/*
 * Joins a real page stack to a simulated tab history and checks that screens, address and quitting
 * stay in step. Each connected test hands the fake's port to `connectHistory`, then acts from one
 * side, through stack calls or browser moves, and reads the result on the other. Moves inside the
 * app reach it as pops, while landing on another site's entry hides the page and sets `left`.
 * Timers are faked throughout, because quitting waits for a grace time and some browser moves
 * happen on a later task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootAddresses, bootRoutes, connectHistory, LEAVE_GRACE_MS, type EntryState, type HistoryPort } from './history'
import { createPageStack } from './stack'
import { TEST_ROUTES } from '../../../../tests/support/fakeRouter'
import { routeLookup } from '../../routeTable'
import { createLogger } from '../../../utils/logger'

/**
 * The state is `unknown` because tests also store values the app would never write, such as a
 * plain string.
 */
interface Entry {
  state: unknown
  hash: string
  /** A page of another site, before the app. */
  foreign?: boolean
}

/** A tab's session history: entries, a position, popstate for moves within the app's document. */
function fakeBrowser(start: { hash?: string; state?: EntryState | null; before?: boolean; earlier?: string[]; movesLater?: boolean } = {}) {
  // The foreign entry at the bottom is what back can leave to. With `before: false` the app's
  // first entry is the bottom one, and a move below it goes nowhere.
  const entries: Entry[] = start.before === false ? [] : [{ state: null, hash: '', foreign: true }]
  ;(start.earlier ?? []).forEach((hash, index) => entries.push({ state: { morvanta: 1, index }, hash }))
  // The entry being loaded goes on top of the earlier ones and becomes the current position. With
  // a foreign page and three earlier hashes, `at` starts at 4.
  entries.push({ state: start.state ?? null, hash: start.hash ?? '' })
  let at = entries.length - 1
  // Set on landing on a foreign entry and not cleared afterwards, so a test can check it after
  // later timers have run.
  let left = false
  const pops: Array<(s: unknown) => void> = []
  const hides: Array<() => void> = []
  const port: HistoryPort = {
    // Read through getters at each access, so the port follows `at` as the position changes.
    get state() {
      return entries[at].state
    },
    get hash() {
      return entries[at].hash
    },
    push(state, hash) {
      // Drops every entry above the current one first, as a browser loses its forward entries on a
      // push. A push after going back therefore replaces what lay ahead.
      entries.splice(at + 1)
      entries.push({ state, hash })
      at += 1
    },
    replace(state, hash) {
      // Keeps the position and the entries ahead; only the current slot changes. No pop is fired,
      // just as with `replaceState`.
      entries[at] = { state, hash }
    },
    go(delta) {
      // A real browser moves on a later task; the fake moves at once unless told otherwise.
      if (start.movesLater) setTimeout(() => move(delta), 0)
      else move(delta)
    },
    onPopState: (l) => void pops.push(l),
    onPageHide: (l) => void hides.push(l),
    // `setTimeout` is looked up when called, so these run on the fake clock that `beforeEach`
    // installs.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
  function move(delta: number): void {
    const to = at + delta
    // A move past either end does nothing and tells nobody, like `history.go` out of range. The
    // app can notice this only by the lack of any event, which the quit tests depend on.
    if (to < 0 || to >= entries.length) return
    at = to
    // Leaving for another site fires the page-hide listeners instead of the pop listeners, since a
    // pop is only heard within the same document.
    if (entries[at].foreign) {
      left = true
      hides.forEach((h) => h())
    } else pops.forEach((p) => p(entries[at].state))
  }
  return {
    port,
    back: () => port.go(-1),
    forward: () => port.go(1),
    /** The user types an address: a new entry without state. */
    type(hash: string) {
      // `push` is silent, so the pop is announced by hand afterwards. The null state is what a
      // browser gives an entry made from a typed address.
      port.push(null as unknown as EntryState, hash)
      pops.forEach((p) => p(null))
    },
    /** Another script of the page (or another app on the origin) pushes its own entry. */
    pushForeign(state: unknown, hash: string) {
      port.push(state as EntryState, hash)
      pops.forEach((p) => p(state))
    },
    /** The states of the app's entries. */
    appStates: () => entries.filter((e) => !e.foreign).map((e) => e.state),
    /** A pop to the entry already shown (older WebKit announces the first entry so at load). */
    popHere: () => pops.forEach((p) => p(entries[at].state)),
    // A getter, because a plain property would copy `false` when the object is built and never
    // show the later change.
    get left() {
      return left
    },
    address: () => entries[at].hash,
    appEntries: () => entries.filter((e) => !e.foreign).map((e) => e.hash),
  }
}

function start(browser: ReturnType<typeof fakeBrowser>, routes = TEST_ROUTES) {
  const stack = createPageStack(routes, createLogger('platform/web/router'))
  const quit = vi.fn()
  connectHistory(routes, stack, browser.port, quit)
  // Shortens each route to its middle part, so `pages/terms/terms` reads as `terms` in the
  // expectations.
  const shown = () => stack.getCurrentPages().map((p) => p.route.split('/')[1])
  return { stack, quit, routes: shown }
}

// Installed before each test builds its browser and stack, and removed afterwards so that no fake
// clock carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cold start from an address', () => {
  // An address that is not a tab gets the entry screen beneath it, so back has somewhere to go;
  // `Mine` opens alone. The `settings` address yields just the entry screen.
  it.each([
    ['', ['videoList']],
    ['#/', ['videoList']],
    ['#/pages/videoList/videoList?from=share', ['videoList']],
    ['#/pages/Mine/Mine', ['Mine']],
    ['#/pages/terms/terms', ['videoList', 'terms']],
    ['#/pages/settings/settings', ['videoList']],
  ])('"%s" opens %j', (hash, routes) => {
    expect(bootAddresses(TEST_ROUTES, hash).map((a) => a.route.split('/')[1])).toEqual(routes)
  })

  it('opens the entry with its query, and names the routes it opens for the shell', () => {
    // Copies the table with a new entry, leaving the shared test routes as they are. The query
    // arrives as parsed options, not as part of the route.
    const withQuery = routeLookup({ ...TEST_ROUTES.table, entry: { path: 'pages/videoList/videoList', query: 'from=start' } })
    expect(bootAddresses(withQuery, '')).toEqual([{ route: 'pages/videoList/videoList', options: { from: 'start' } }])
    expect(bootRoutes(TEST_ROUTES, '#/pages/terms/terms')).toEqual(['pages/videoList/videoList', 'pages/terms/terms'])
  })

  // A saved state counts only with the right marker and a whole place in the history: a negative
  // index, an index given as text, another marker number and a bare string are all refused.
  // Numbering then starts afresh, with 0 for the screen beneath and 1 for the one shown.
  it.each([
    [{ morvanta: 1, index: -1 }],
    [{ morvanta: 1, index: '2' }],
    [{ morvanta: 2, index: 1 }],
    ['1'],
  ])('on a reload takes the state %j for none of its own', (state) => {
    const browser = fakeBrowser({ hash: '#/pages/terms/terms', state: state as unknown as EntryState })
    start(browser)
    expect(browser.appStates()).toEqual([{ morvanta: 1, index: 0 }, { morvanta: 1, index: 1 }])
  })

  it('gives the screen beneath an entry of its own and writes the top screen into the address', () => {
    // The query value is itself JSON containing a path, so it must be encoded once in the hash and
    // come back decoded exactly once in the options.
    const target = JSON.stringify({ url: '/pages/Mine/Mine', query: {} })
    const browser = fakeBrowser({ hash: `#/pages/bind/bind?target=${encodeURIComponent(target)}` })
    const { stack } = start(browser)
    expect(stack.top()?.options).toEqual({ target })
    expect(browser.appEntries()).toEqual(['#/pages/videoList/videoList', `#/pages/bind/bind?target=${encodeURIComponent(target)}`])
  })

  it('keeps its place in the history on a reload', () => {
    const earlier = ['#/pages/videoList/videoList', '#/pages/index/index', '#/pages/contactUs/contactUs']
    // The valid index 3 matches the three earlier entries, 0 to 2. No entry is added for the
    // screen beneath, so the history stays at four entries while the stack holds two screens.
    const browser = fakeBrowser({ earlier, hash: '#/pages/terms/terms', state: { morvanta: 1, index: 3 } })
    const { routes } = start(browser)
    expect(routes()).toEqual(['videoList', 'terms'])
    expect(browser.appEntries()).toEqual([...earlier, '#/pages/terms/terms'])
    // This lands on the entry that held `contactUs`, yet the stack goes to the screen beneath and
    // the address names that one. The stack, not the old hash, decides what is shown.
    browser.back()
    expect(routes()).toEqual(['videoList'])
    expect(browser.address()).toBe('#/pages/videoList/videoList')
    browser.back()
    expect(browser.left).toBe(true)
  })
})

describe('the address follows the stack', () => {
  it('pushes an entry per screen opened and rewrites it for every other move', () => {
    const browser = fakeBrowser()
    const { stack } = start(browser)
    stack.navigateTo('/pages/index/index?q=a%20b')
    expect(browser.address()).toBe('#/pages/index/index?q=a%20b')
    stack.redirectTo('/pages/terms/terms')
    expect(browser.appEntries()).toEqual(['#/pages/videoList/videoList', '#/pages/terms/terms'])
    // Going back through the stack rewrites the current entry instead of moving in the history.
    // Had it moved, the tab switch would have overwritten the first entry, and `terms` would still
    // lie ahead of it.
    stack.navigateBack()
    stack.switchTab('/pages/Mine/Mine')
    expect(browser.appEntries()).toEqual(['#/pages/videoList/videoList', '#/pages/Mine/Mine'])
  })
})

describe('the browser back button', () => {
  it('goes back one screen, then leaves the app from the tab', () => {
    // The cold start makes two entries and the next call a third, so two presses go back through
    // the screens and the third reaches the foreign page.
    const browser = fakeBrowser({ hash: '#/pages/terms/terms' })
    const { stack, routes, quit } = start(browser)
    stack.navigateTo('/pages/contactUs/contactUs')
    browser.back()
    expect(routes()).toEqual(['videoList', 'terms'])
    browser.back()
    expect(routes()).toEqual(['videoList'])
    expect(browser.address()).toBe('#/pages/videoList/videoList')
    browser.back()
    expect(browser.left).toBe(true)
    // Waits well past the grace time to show that no quit was left pending after the page had
    // gone.
    vi.advanceTimersByTime(LEAVE_GRACE_MS * 2)
    expect(quit).not.toHaveBeenCalled()
  })

  it('after a step back, the app writes the address again: a screen opened next gets an entry of its own', () => {
    const browser = fakeBrowser()
    const { stack } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    browser.back()
    // The push starts from the first entry, so it discards the `terms` entry ahead and the history
    // stays two long.
    stack.navigateTo('/pages/contactUs/contactUs')
    expect(browser.appEntries()).toEqual(['#/pages/videoList/videoList', '#/pages/contactUs/contactUs'])
    expect(browser.address()).toBe('#/pages/contactUs/contactUs')
  })

  it('leaves from any tab screen even with older app entries below it', () => {
    const browser = fakeBrowser()
    const { stack, routes } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    stack.navigateTo('/pages/contactUs/contactUs')
    // The tab switch closes the other screens but leaves their entries below. One press lands on
    // the old `terms` entry, and the app must carry on out in the same press without reopening it.
    stack.switchTab('/pages/Mine/Mine')
    browser.back()
    expect(routes()).toEqual(['Mine'])
    expect(browser.left).toBe(true)
  })

  it('quits when the browser has nowhere to go back to', () => {
    const browser = fakeBrowser({ before: false })
    const { stack, quit } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    // This leaves two entries for `videoList`, and the next screen makes a third. The first press
    // therefore shows the tab, and the second lands on the bottom entry with nothing before it.
    stack.navigateBack()
    stack.navigateTo('/pages/contactUs/contactUs')
    browser.back()
    browser.back()
    expect(quit).not.toHaveBeenCalled()
    // Quit must have been called once exactly the grace time has passed, and not before, as the
    // check above shows.
    vi.advanceTimersByTime(LEAVE_GRACE_MS)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('leaves from a lone screen that is not a tab', () => {
    const browser = fakeBrowser()
    const { stack } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    // One screen remains, but the entry of the first one is still below. Back lands there and must
    // leave, since no screen lies beneath `bind`.
    stack.reLaunch('/pages/bind/bind')
    browser.back()
    expect(browser.left).toBe(true)
  })

  it('leaves from a screen marked so even when screens lie beneath it', () => {
    const table = TEST_ROUTES.table
    // Builds a changed copy of the table, in which only `terms` carries the mark, so other tests
    // keep the unmarked one.
    const marked = routeLookup({
      ...table,
      routes: table.routes.map((r) => (r.path === 'pages/terms/terms' ? { ...r, style: { ...r.style, backLeavesApp: true } } : r)),
    })
    const browser = fakeBrowser()
    const { stack, routes } = start(browser, marked)
    stack.navigateTo('/pages/terms/terms')
    stack.navigateTo('/pages/contactUs/contactUs')
    // The mark counts for the screen on show: from `contactUs` back is an ordinary step, and only
    // the next press, on `terms`, leaves.
    browser.back()
    expect(routes()).toEqual(['videoList', 'terms'])
    browser.back()
    expect(browser.left).toBe(true)
    expect(routes()).toEqual(['videoList', 'terms'])
  })

  it('does not quit a page that left for the previous site: restored from the back-forward cache, it goes on', () => {
    const browser = fakeBrowser({ movesLater: true })
    const { stack, quit, routes } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    stack.switchTab('/pages/Mine/Mine')
    browser.back()
    // With moves on later timers, each advance runs one of them: first the user's step onto the
    // older entry, then the app's own step out.
    vi.advanceTimersToNextTimer()
    // Back onto the app's older entry from a tab: the app steps on out, and the page is hidden.
    expect(browser.left).toBe(false)
    vi.advanceTimersToNextTimer()
    expect(browser.left).toBe(true)
    vi.advanceTimersByTime(LEAVE_GRACE_MS * 2)
    expect(quit).not.toHaveBeenCalled()
    // The stack is left whole, so a page restored from the back-forward cache still has its
    // screen.
    expect(routes()).toEqual(['Mine'])
  })

  it('changes nothing on a pop to the entry it already shows', () => {
    const browser = fakeBrowser({ hash: '#/pages/terms/terms' })
    const { stack, routes } = start(browser)
    stack.navigateTo('/pages/contactUs/contactUs')
    const entries = browser.appEntries()
    // Announces the current state again without moving. Taking it for a back step would close
    // `contactUs`; the real press further down shows the place was not lost either.
    browser.popHere()
    expect(routes()).toEqual(['videoList', 'terms', 'contactUs'])
    expect(browser.appEntries()).toEqual(entries)
    browser.back()
    expect(routes()).toEqual(['videoList', 'terms'])
  })

  it('marks every entry it makes or rewrites with its place', () => {
    const browser = fakeBrowser()
    const { stack } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    stack.redirectTo('/pages/contactUs/contactUs')
    // The index counts the app's own entries from 0, leaving out the foreign one before them. A
    // redirect keeps the index of the entry it rewrites.
    expect(browser.appStates()).toEqual([{ morvanta: 1, index: 0 }, { morvanta: 1, index: 1 }])
  })

  it.each([
    [{ morvanta: 1, index: -1 }],
    [{ morvanta: 1, index: '5' }],
    [{ other: true }],
    ['state'],
  ])('takes an entry pushed with the state %j for one the browser made: it opens its address', (state) => {
    const browser = fakeBrowser()
    const { routes } = start(browser)
    browser.pushForeign(state, '#/pages/contactUs/contactUs')
    expect(routes()).toEqual(['videoList', 'contactUs'])
    // The foreign state is overwritten with the app's own mark, so later moves can tell where this
    // entry stands.
    expect(browser.appStates().at(-1)).toEqual({ morvanta: 1, index: 1 })
  })

  it('switches to a tab typed into the bar, and opens nothing on forward to an entry that names no screen', () => {
    const browser = fakeBrowser()
    const { stack, routes } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    browser.type('#/pages/Mine/Mine')
    expect(routes()).toEqual(['Mine'])
    // The state is well formed here, but the hash names no known screen, so a good mark alone must
    // not change the stack.
    browser.pushForeign({ morvanta: 1, index: 9 }, '#/pages/nowhere/nowhere')
    expect(routes()).toEqual(['Mine'])
  })

  it('quits once, however often back is pressed while it leaves', () => {
    const browser = fakeBrowser({ before: false })
    const { stack, quit } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    stack.navigateTo('/pages/contactUs/contactUs')
    stack.switchTab('/pages/Mine/Mine')
    // Back from the tab onto an older entry: the app steps out, but there is nothing before it.
    browser.back()
    // Half the grace time has gone, so the first attempt to leave is still waiting when back is
    // pressed again. The second press must not lead to a second quit.
    vi.advanceTimersByTime(LEAVE_GRACE_MS / 2)
    browser.back()
    vi.advanceTimersByTime(LEAVE_GRACE_MS * 2)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('leaves quietly on back once every screen is closed (the app has quit)', () => {
    const browser = fakeBrowser()
    const { stack } = start(browser)
    stack.navigateTo('/pages/terms/terms')
    stack.closeAll()
    // The fake calls the pop listeners directly, so an error from reading a missing top screen
    // would surface here.
    expect(() => browser.back()).not.toThrow()
    expect(browser.left).toBe(true)
  })

  it('reopens a screen on forward, and opens an address typed into the bar', () => {
    const browser = fakeBrowser()
    const { stack, routes } = start(browser)
    stack.navigateTo('/pages/terms/terms?v=2')
    browser.back()
    // The screen was closed by going back, so forward has to open it anew from its entry, query
    // included.
    browser.forward()
    expect(stack.getCurrentPages()[1]).toEqual({ route: 'pages/terms/terms', options: { v: '2' } })
    browser.type('#/pages/contactUs/contactUs')
    expect(routes()).toEqual(['videoList', 'terms', 'contactUs'])
    browser.back()
    expect(routes()).toEqual(['videoList', 'terms'])
    // An unknown address opens nothing, and the address bar is put back to the screen still on
    // show, with its query.
    browser.type('#/pages/nowhere/nowhere')
    expect(routes()).toEqual(['videoList', 'terms'])
    expect(browser.address()).toBe('#/pages/terms/terms?v=2')
  })
})

describe('back closes what is open over the screen first', () => {
  /** Lets the moves of a browser that moves later, and the changes heard later, happen. */
  const settle = async () => {
    // Several short rounds are needed because one timer may set off another: a change is heard,
    // the app asks for a move, and the move arrives later still. The async form also lets promises
    // run in between.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
  }
  /** A dialog or sheet over the top screen, as the shell reports it (its change heard a moment later). */
  function layer() {
    let open = 0
    const listeners: Array<() => void> = []
    // Listeners hear of a change only after the count has already altered, so the app may see
    // `open()` and the notice at different times.
    const told = () => setTimeout(() => listeners.forEach((l) => l()), 0)
    // Counts only the closes the app asks for. The `close` helper below lowers the count itself,
    // which lets a test prove that the app did not close the layer.
    const closed = vi.fn(() => {
      open -= 1
      told()
    })
    return {
      layers: { open: () => open > 0, closeTop: closed, onChange: (l: () => void) => void listeners.push(l) },
      closed,
      async open() {
        open += 1
        told()
        await settle()
      },
      /** It closes by itself (answered, tapped away). */
      async close() {
        open -= 1
        told()
        await settle()
      },
    }
  }
  function startWith(browser: ReturnType<typeof fakeBrowser>, over: ReturnType<typeof layer>) {
    const stack = createPageStack(TEST_ROUTES, createLogger('platform/web/router'))
    const quit = vi.fn()
    // The same wiring as `start`, with the layers passed as an extra argument.
    connectHistory(TEST_ROUTES, stack, browser.port, quit, over.layers)
    return { stack, quit, routes: () => stack.getCurrentPages().map((p) => p.route.split('/')[1]) }
  }

  it.each([
    { name: 'a pushed screen', hash: '#/pages/terms/terms', routes: ['videoList', 'terms'] },
    { name: 'the first screen, a tab, where back would leave the app', hash: '', routes: ['videoList'] },
  ])('on $name: back closes it and the screen stays; the next back goes on as before', async ({ hash, routes }) => {
    const browser = fakeBrowser({ hash })
    const over = layer()
    const app = startWith(browser, over)
    // Kept for comparison, since an open layer must not alter what the address bar shows.
    const address = browser.address()
    await over.open()
    expect(browser.address()).toBe(address)
    browser.back()
    expect(over.closed).toHaveBeenCalledTimes(1)
    expect(app.routes()).toEqual(routes)
    expect(browser.address()).toBe(address)
    expect(browser.left).toBe(false)
    // Lets the app hear that the layer has closed before the next press, which should act on the
    // screen again.
    await settle()
    browser.back()
    expect(over.closed).toHaveBeenCalledTimes(1)
    // With a screen beneath, the next back removes just the top one. With a lone tab it leaves the
    // app instead.
    if (routes.length > 1) expect(app.routes()).toEqual(routes.slice(0, -1))
    else expect(browser.left).toBe(true)
  })

  it('gives its entry back when it closes by itself, so back then goes a screen back', async () => {
    const browser = fakeBrowser({ hash: '#/pages/terms/terms', movesLater: true })
    const over = layer()
    const app = startWith(browser, over)
    await over.open()
    // Two entries for the screens and one that the open layer holds, which back can use up without
    // touching a screen.
    expect(browser.appEntries()).toHaveLength(3)
    await over.close()
    // The entry is given back by a move that runs on a later timer, so the press must wait until
    // that has happened.
    await settle()
    browser.back()
    await settle()
    expect(over.closed).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['videoList'])
  })

  it('a screen opened as it closes (its answer moves on) lands after the entry given back', async () => {
    const browser = fakeBrowser({ hash: '#/pages/terms/terms', movesLater: true })
    const over = layer()
    const app = startWith(browser, over)
    await over.open()
    await over.close()
    app.stack.navigateTo('/pages/contactUs/contactUs')
    await settle()
    // Three entries and not four: the new screen takes the place of the layer's entry, so no empty
    // step is left between `terms` and `contactUs`.
    expect(browser.appEntries()).toEqual(['#/pages/videoList/videoList', '#/pages/terms/terms', '#/pages/contactUs/contactUs'])
    expect(browser.address()).toBe('#/pages/contactUs/contactUs')
    browser.back()
    await settle()
    expect(app.routes()).toEqual(['videoList', 'terms'])
  })

  it('a sheet left up under a screen pushed over it: back from that screen comes to it, and back again closes it', async () => {
    const browser = fakeBrowser({ hash: '#/pages/terms/terms' })
    const over = layer()
    const app = startWith(browser, over)
    await over.open()
    // The sheet is still counted as open while the new screen covers it, so the first press must
    // take the screen away before back reaches the sheet.
    app.stack.navigateTo('/pages/contactUs/contactUs')
    browser.back()
    expect(app.routes()).toEqual(['videoList', 'terms'])
    browser.back()
    // One close over both presses, and `terms` stays on the stack after the second.
    expect(over.closed).toHaveBeenCalledTimes(1)
    expect(app.routes()).toEqual(['videoList', 'terms'])
  })
})
