/*
 * Tests the rules for framed addresses and the watch on the frame, with no real page loaded. A
 * fake frame lets a test commit documents, fire loads and start moves by hand, and `watch` joins
 * it to watchFrame with an event loop turned by hand, collecting the reports as strings in the
 * order they come. Documents come with a Navigation object or without one, since the watch learns
 * addresses and stops hand-offs by different routes in the two cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameableAddress, isHandOff, isWatchable, watchFrame, WEB_VIEW_LOAD_TIMEOUT_MS } from './webViewWatch'

// A link click the watch lets through is the browser's to follow: happy-dom follows it in the test's
// own window (the frame's documents are made by it), whose address every later test and file would
// then resolve against (a relative link read as an app's). Each test gives the address back.
const pageAddress = window.location.href
afterEach(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(pageAddress))

describe('web view addresses', () => {
  it.each([
    ['https://pay.test/cashier?o=1', 'https://pay.test/cashier?o=1'],
    ['/cashier/pay?o=1', 'https://app.test/cashier/pay?o=1'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>1</script>', null],
    ['alipay://platformapi/startapp', null],
    ['http://pay.test/cashier', 'http://pay.test/cashier'],
    ['  https://pay.test/cashier  ', 'https://pay.test/cashier'],
    ['http://[::1', null],
    ['   ', null],
    [7, null],
    ['', null],
  ])('"%s" may be framed as %s', (src, framed) => {
    expect(frameableAddress(src as string, 'https://app.test/#/pages/payWebview/payWebview')).toBe(framed)
  })

  it.each([
    ['alipay://platformapi/startapp?x=1', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['wechat://pay', true],
    ['intent://pay#Intent;scheme=alipays;end', true],
    ['https://pay.test/result?trade_status=TRADE_SUCCESS', false],
    ['about:blank', false],
    ['blob:https://app.test/1', false],
    ['data:text/html,x', false],
    ['javascript:void(0)', false],
    ['http://pay.test/', false],
    ['HTTPS://PAY.TEST/', false],
    ['/relative/path', false],
    ['/pay?return=alipay://x', false],
  ])('%s is a hand-off to another app: %s', (url, handOff) => {
    expect(isHandOff(url)).toBe(handOff)
  })

  it.each([
    ['https://app.test/cashier/PO1', true],
    ['/cashier/PO1', true],
    ['https://pay.provider.example/cashier', false],
    ['http://app.test/cashier/PO1', false],
    ['http://[::1', false],
  ])('%s can be watched in a frame: %s', (url, watchable) => {
    expect(isWatchable(url, 'https://app.test/#/pages/payWebview/payWebview')).toBe(watchable)
  })
})

/**
 * An iframe whose documents the test swaps, with a Navigation object per document, or without one
 * as in a browser that lacks the Navigation API.
 */
function fakeFrame(navigationApi = true) {
  let win: { navigation?: EventTarget; location: { href: string }; performance: { getEntriesByType: () => unknown[] } } | null = null
  let doc: Document | null = null
  let readable = true
  const frame = new EventTarget() as EventTarget & { contentWindow: unknown; contentDocument: unknown }
  Object.defineProperty(frame, 'contentWindow', {
    get() {
      // A window of another origin is there, but reading its location or navigation throws, which
      // navigationOf() has to catch. contentDocument is null at the same time, and that makes
      // loadedAddress() give up.
      if (!readable) return { get location(): never { throw new DOMException('cross-origin', 'SecurityError') }, get navigation(): never { throw new DOMException('x', 'SecurityError') } }
      return win
    },
  })
  Object.defineProperty(frame, 'contentDocument', { get: () => (readable && win ? doc : null) })
  return {
    frame: frame as unknown as HTMLIFrameElement,
    /** A new document commits (its scripts have not run yet); `body` is its markup. */
    commit(href: string, status = 200, body = '') {
      readable = true
      // Each commit makes a new window with a new Navigation object, which is how attach() tells a
      // new document from the one it already watches. No load is fired, so a test can turn the
      // loop between the commit and the load.
      win = { ...(navigationApi ? { navigation: new EventTarget() } : {}), location: { href }, performance: { getEntriesByType: () => [{ responseStatus: status }] } }
      doc = document.implementation.createHTMLDocument('')
      doc.body.innerHTML = body
    },
    /** The element of the current document that a selector finds. */
    find: (selector: string) => doc!.querySelector(selector)!,
    unreadable() {
      readable = false
    },
    /** The frame holds no document at all (its window gone). */
    empty() {
      win = null
      doc = null
    },
    load: () => frame.dispatchEvent(new Event('load')),
    /** The document starts a navigation; true when the watcher stopped it. */
    navigate(url: string, hashChange = false) {
      const e = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url }, hashChange, downloadRequest: null })
      win?.navigation?.dispatchEvent(e)
      return e.defaultPrevented
    },
  }
}

function watch(src: string, navigationApi = true) {
  const page = fakeFrame(navigationApi)
  const reports: string[] = []
  const turns = new Map<number, () => void>()
  let nextHandle = 1
  // The frame holds about:blank when the watch begins, as a real iframe does. watchFrame queues
  // its first poll and arms the time-out at once, so a test that wants fake timers must switch
  // them on before calling watch().
  page.commit('about:blank')
  const watcher = watchFrame(
    page.frame,
    src,
    { navigate: (u) => reports.push(`navigate ${u}`), load: (u) => reports.push(`load ${u}`), error: (f) => reports.push(`error ${f.errMsg}`) },
    {
      baseUrl: 'https://app.test/#/pages/payWebview/payWebview',
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      nextTurn: (fn) => {
        turns.set(nextHandle, fn)
        return nextHandle++
      },
      cancelTurn: (handle) => void turns.delete(handle as number),
    },
  )
  /** The event loop turns once: the watcher's poll runs. */
  const turn = () => {
    // The callbacks are copied out and the map cleared before any runs, because a tick that finds
    // no new document queues another, and that one must wait for the next turn.
    const due = [...turns.values()]
    turns.clear()
    due.forEach((fn) => fn())
  }
  return { page, reports, turn, watcher, pendingTurns: () => turns.size }
}

describe('watching the framed page', () => {
  afterEach(() => vi.useRealTimers())

  it('reports each address and load, not the address it was given, and stops hand-offs', () => {
    const { page, reports, turn } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    expect(page.navigate('https://app.test/cashier/P1/pay')).toBe(false)
    // The old document is still in the frame, so this tick attaches to nothing and queues another,
    // which finds the redirected document after its commit and before its load.
    turn()
    // The server redirected the form's answer to the hand-off page, which hands off while loading.
    page.commit('https://app.test/cashier/P1/handoff?app=alipay')
    turn()
    expect(page.navigate('alipay://platformapi/startapp?orderSn=P1')).toBe(true)
    // The hand-off changed the last reported address but not `arrived`, which still holds the
    // page's own. So the load adds a load report and no second navigate for the same page.
    page.load()
    expect(page.navigate('https://app.test/cashier/P1/handoff?app=alipay#done', true)).toBe(false)
    expect(reports).toEqual([
      'load https://app.test/cashier/P1',
      'navigate https://app.test/cashier/P1/pay',
      'navigate https://app.test/cashier/P1/handoff?app=alipay',
      'navigate alipay://platformapi/startapp?orderSn=P1',
      'load https://app.test/cashier/P1/handoff?app=alipay',
      'navigate https://app.test/cashier/P1/handoff?app=alipay#done',
    ])
  })

  it.each([
    ['an error status', (p: ReturnType<typeof fakeFrame>) => p.commit('https://app.test/cashier/P1', 500), 'error webview:fail status 500'],
    ['the browser error page in place of a page of ours', (p: ReturnType<typeof fakeFrame>) => p.unreadable(), 'error webview:fail page could not be loaded'],
  ])('reports a load failure for %s', (_name, arrive, report) => {
    const { page, reports } = watch('https://app.test/cashier/P1')
    arrive(page)
    // For the unreadable document the expected address decides: it has the app's own origin, so
    // the page should have been readable and an error is reported. For pay.example, in the next
    // test, the same state counts as a load.
    page.load()
    expect(reports).toEqual([report])
  })

  it('reports a page of another origin as loaded at the last address known', () => {
    const { page, reports } = watch('https://pay.example/cashier?o=1')
    page.unreadable()
    page.load()
    expect(reports).toEqual(['load https://pay.example/cashier?o=1'])
  })

  it('reports a failure when no page loads within the time-out', () => {
    vi.useFakeTimers()
    const { reports } = watch('https://app.test/cashier/P1')
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS)
    expect(reports).toEqual(['error webview:fail timeout'])
  })
})

describe('the watch\'s own life', () => {
  afterEach(() => vi.useRealTimers())

  it('looks for the new document only until it is seen, and gives no time-out once its page has loaded', () => {
    vi.useFakeTimers()
    const { page, reports, turn, pendingTurns } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    page.navigate('https://app.test/cashier/P1/pay')
    // The old document is still there: look again at the next turn.
    turn()
    expect(pendingTurns()).toBe(1)
    page.commit('https://app.test/cashier/P1/pay')
    turn()
    expect(pendingTurns()).toBe(0)
    page.load()
    expect(pendingTurns()).toBe(0)
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS * 2)
    expect(reports).toEqual(['load https://app.test/cashier/P1', 'navigate https://app.test/cashier/P1/pay', 'load https://app.test/cashier/P1/pay'])
  })

  it('waits for no page after a move within the document or a download', () => {
    vi.useFakeTimers()
    const { page, reports, turn } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    page.navigate('https://app.test/cashier/P1#paid', true)
    // page.navigate() always passes a null downloadRequest, so the download is built by hand. With
    // a file name there, onNavigate reports the address but arms no timer, since no document will
    // replace the page.
    const download = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url: 'https://app.test/receipt.pdf' }, hashChange: false, downloadRequest: 'receipt.pdf' })
    ;(page.frame.contentWindow as unknown as { navigation: EventTarget }).navigation.dispatchEvent(download)
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS)
    expect(reports).toEqual(['load https://app.test/cashier/P1', 'navigate https://app.test/cashier/P1#paid', 'navigate https://app.test/receipt.pdf'])
  })

  it('times a page from its last move: two moves give one time-out, a full minute after the second', () => {
    vi.useFakeTimers()
    const { page, reports, turn } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    page.navigate('https://app.test/cashier/P1/pay')
    vi.advanceTimersByTime(1000)
    page.navigate('https://app.test/cashier/P1/card')
    // The first move is at 0 ms and the second at 1000, so this stops at 60999. The first timer
    // would have gone off at 60000 had the second move not cleared it; the next millisecond
    // reaches 61000, the second's limit.
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS - 1)
    expect(reports.filter((r) => r.startsWith('error'))).toEqual([])
    vi.advanceTimersByTime(1)
    expect(reports.filter((r) => r.startsWith('error'))).toEqual(['error webview:fail timeout'])
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS)
    expect(reports.filter((r) => r.startsWith('error'))).toHaveLength(1)
  })

  it('reports nothing once stopped: no load, no move, no time-out, and looks no further', () => {
    vi.useFakeTimers()
    const { page, reports, turn, pendingTurns, watcher } = watch(CASHIER_PAGE, false)
    page.commit(CASHIER_PAGE, 200, `<a id="go" href="${ALIPAY_LINK}">打开支付宝</a>`)
    page.load()
    reports.length = 0
    // stop() takes away the load listener, the poll and the timer, but the click and submit
    // listeners stay on the document. They keep quiet by checking `stopped`, which the click below
    // puts to the test.
    watcher.stop()
    expect(pendingTurns()).toBe(0)
    page.find('#go').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    page.commit('https://app.test/cashier/P1/next')
    page.load()
    turn()
    vi.advanceTimersByTime(WEB_VIEW_LOAD_TIMEOUT_MS * 2)
    expect(reports).toEqual([])
  })

  it.each([
    ['the blank document a frame starts with', (p: ReturnType<typeof fakeFrame>) => p.commit('about:blank')],
    ['a frame with no document', (p: ReturnType<typeof fakeFrame>) => p.empty()],
  ])('takes %s for no page of its own', (_name, arrive) => {
    const { page, reports } = watch('https://app.test/cashier/P1')
    arrive(page)
    page.load()
    // After empty() contentWindow is null, so there is nothing to read and the expected page of
    // the app has failed. about:blank can be read, but it is not the expected page, so its load is
    // passed over without a report.
    expect(reports).toEqual(page.frame.contentWindow ? [] : ['error webview:fail page could not be loaded'])
  })

  it.each([
    [399, 'load https://app.test/cashier/P1'],
    [400, 'error webview:fail status 400'],
  ])('takes status %i for', (status, report) => {
    const { page, reports } = watch('https://app.test/cashier/P1')
    page.commit('https://app.test/cashier/P1', status)
    page.load()
    expect(reports).toEqual([report])
  })

  it('reports the same document loading again with the Navigation API as a load', () => {
    const { page, reports, turn } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    // With a Navigation object present, onLoad never compares the document with the last one, so a
    // repeated load is not taken for a blocked move.
    page.load()
    expect(reports).toEqual(['load https://app.test/cashier/P1', 'load https://app.test/cashier/P1'])
  })
})

/**
 * The stop test above uses these two constants; that works because its body runs only once the
 * whole module has been evaluated.
 */
const CASHIER_PAGE = 'https://app.test/cashier/P1'
const ALIPAY_LINK = 'alipay://platformapi/startapp?orderSn=P1'

describe('watching the framed page without the Navigation API', () => {
  const CASHIER = 'https://app.test/cashier/P1'
  const HANDOFF = 'https://app.test/cashier/P1/handoff?app=alipay'
  const ALIPAY = 'alipay://platformapi/startapp?orderSn=P1'
  const WEIXIN = 'weixin://wxpay/bizpayurl?orderSn=P1'

  function loaded(href: string, body: string) {
    const watched = watch(CASHIER, false)
    watched.page.commit(href, 200, body)
    watched.page.load()
    // Emptied in place, because the callbacks in watch() push to this very array. What remains is
    // a page whose first load is done: its document is remembered and its links and forms are
    // watched.
    watched.reports.length = 0
    return watched
  }

  it('reports each address as its page loads', () => {
    const { page, reports, turn } = watch(CASHIER, false)
    turn()
    page.commit(CASHIER)
    page.load()
    // Nothing tells of this commit until the load, where reportArrival() sees a new address and
    // reports the move just before the load. The first page gave no navigate, being the address
    // the watch was given.
    page.commit(HANDOFF)
    page.load()
    expect(reports).toEqual(['load https://app.test/cashier/P1', `navigate ${HANDOFF}`, `load ${HANDOFF}`])
  })

  it.each([
    ['a link', `<a id="go" href="${ALIPAY}">打开支付宝</a>`, 'click', ALIPAY],
    ['a picture map area', `<map><area id="go" href="${WEIXIN}"></map>`, 'click', WEIXIN],
    ['a form', `<form id="go" action="${WEIXIN}"><button>pay</button></form>`, 'submit', WEIXIN],
    ['a form by its button', `<form action="/pay"><button id="go" formaction="${ALIPAY}">pay</button></form>`, 'submit', ALIPAY],
  ])('stops and reports a hand-off by %s', (_name, body, kind, url) => {
    const { page, reports } = loaded(CASHIER, body)
    const target = page.find('#go')
    const form = target.closest('form')
    // A submit event is fired at the form, not at its button. In the last row the button goes
    // along as the submitter, and its formaction wins over the form's `/pay`; for a bare form the
    // submitter is null and the form's action counts.
    const event = form
      ? Object.assign(new Event(kind, { bubbles: true, cancelable: true }), { submitter: target === form ? null : target })
      : new MouseEvent(kind, { bubbles: true, cancelable: true })
    ;(form ?? target).dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(reports).toEqual([`navigate ${url}`])
  })

  it('sees a hand-off before the page\'s own handlers, even one that stops the click there', () => {
    const { page, reports } = loaded(CASHIER, `<div id="box"><a id="go" href="${ALIPAY}">打开支付宝</a></div>`)
    // The watch listens on the document in the capture phase, which comes before the event reaches
    // the box; a bubbling listener there would never get this click.
    page.find('#box').addEventListener('click', (e) => e.stopPropagation())
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    page.find('#go').dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(reports).toEqual([`navigate ${ALIPAY}`])
  })

  it('leaves alone a hand-off the page handles itself, and a tap on text', () => {
    const { page, reports } = watch(CASHIER, false)
    page.commit(CASHIER, 200, `<a id="own" href="${ALIPAY}">打开</a><p id="text">说明</p><form id="ownForm" action="${WEIXIN}"></form>`)
    // The page's own script, run before its load: it takes its app links itself.
    const doc = page.find('#own').ownerDocument
    // Capture listeners on one node run in the order they were added. These come before the load,
    // so they act before the watch's own, which finds defaultPrevented set and reports nothing.
    doc.addEventListener('click', (e) => e.preventDefault(), { capture: true })
    doc.addEventListener('submit', (e) => (e.target as Element).id === 'ownForm' && e.preventDefault(), { capture: true })
    page.load()
    reports.length = 0
    page.find('#own').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    page.find('#text').firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    page.find('#ownForm').dispatchEvent(Object.assign(new Event('submit', { bubbles: true, cancelable: true }), { submitter: null }))
    expect(reports).toEqual([])
  })

  it('leaves a form to a web page to the browser', () => {
    const { page, reports } = loaded(CASHIER, '<form id="web" action="https://app.test/cashier/P1/pay"></form>')
    page.find('#web').dispatchEvent(Object.assign(new Event('submit', { bubbles: true, cancelable: true }), { submitter: null }))
    expect(reports).toEqual([])
  })

  it('leaves links to web pages to the browser', () => {
    const { page, reports } = loaded(CASHIER, '<a id="go" href="https://app.test/cashier/P1/fail">取消支付</a>')
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    page.find('#go').dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(reports).toEqual([])
  })

  // The same address offered twice is one entry in the set, so it is reported. Two different apps
  // make two entries and a page without app links none, and in both cases nothing tells where the
  // page went.
  it.each([
    ['the one app address it offers', `<a href="${ALIPAY}">打开支付宝</a><a href="${ALIPAY}">再试一次</a>`, [`navigate ${ALIPAY}`]],
    ['nothing when it offers no app address', '<a href="/cashier/P1/fail">取消</a>', []],
    ['nothing when it offers two apps', `<a href="${ALIPAY}">支付宝</a><a href="${WEIXIN}">微信</a>`, []],
  ])('takes a page that loads again in place (a move the browser blocked) to have gone to %s', (_name, body, expected) => {
    const { page, reports } = loaded(HANDOFF, body)
    // The second load finds the document that loaded() left remembered, so onLoad goes to
    // departureBlocked() and returns without a load report.
    page.load()
    expect(reports).toEqual(expected)
  })
})
