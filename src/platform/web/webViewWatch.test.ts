import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameableAddress, isHandOff, isWatchable, watchFrame, WEB_VIEW_LOAD_TIMEOUT_MS } from './webViewWatch'

describe('web view addresses', () => {
  it.each([
    ['https://pay.test/cashier?o=1', 'https://pay.test/cashier?o=1'],
    ['/cashier/pay?o=1', 'https://app.test/cashier/pay?o=1'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>1</script>', null],
    ['alipay://platformapi/startapp', null],
    ['', null],
  ])('"%s" may be framed as %s', (src, framed) => {
    expect(frameableAddress(src, 'https://app.test/#/pages/payWebview/payWebview')).toBe(framed)
  })

  it.each([
    ['alipay://platformapi/startapp?x=1', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['wechat://pay', true],
    ['intent://pay#Intent;scheme=alipays;end', true],
    ['https://pay.test/result?trade_status=TRADE_SUCCESS', false],
    ['about:blank', false],
    ['/relative/path', false],
  ])('%s is a hand-off to another app: %s', (url, handOff) => {
    expect(isHandOff(url)).toBe(handOff)
  })

  it.each([
    ['https://app.test/cashier/PO1', true],
    ['/cashier/PO1', true],
    ['https://pay.provider.example/cashier', false],
    ['http://app.test/cashier/PO1', false],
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
      win = { ...(navigationApi ? { navigation: new EventTarget() } : {}), location: { href }, performance: { getEntriesByType: () => [{ responseStatus: status }] } }
      doc = document.implementation.createHTMLDocument('')
      doc.body.innerHTML = body
    },
    /** The element of the current document that a selector finds. */
    find: (selector: string) => doc!.querySelector(selector)!,
    unreadable() {
      readable = false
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
  const turns: Array<() => void> = []
  page.commit('about:blank')
  const watcher = watchFrame(
    page.frame,
    src,
    { navigate: (u) => reports.push(`navigate ${u}`), load: (u) => reports.push(`load ${u}`), error: (f) => reports.push(`error ${f.errMsg}`) },
    {
      baseUrl: 'https://app.test/#/pages/payWebview/payWebview',
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      nextTurn: (fn) => turns.push(fn),
      cancelTurn: () => {},
    },
  )
  /** The event loop turns once: the watcher's poll runs. */
  const turn = () => turns.splice(0).forEach((fn) => fn())
  return { page, reports, turn, watcher }
}

describe('watching the framed page', () => {
  afterEach(() => vi.useRealTimers())

  it('reports each address and load, not the address it was given, and stops hand-offs', () => {
    const { page, reports, turn } = watch('https://app.test/cashier/P1')
    turn()
    page.commit('https://app.test/cashier/P1')
    page.load()
    expect(page.navigate('https://app.test/cashier/P1/pay')).toBe(false)
    turn()
    // The server redirected the form's answer to the hand-off page, which hands off while loading.
    page.commit('https://app.test/cashier/P1/handoff?app=alipay')
    turn()
    expect(page.navigate('alipay://platformapi/startapp?orderSn=P1')).toBe(true)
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

describe('watching the framed page without the Navigation API', () => {
  const CASHIER = 'https://app.test/cashier/P1'
  const HANDOFF = 'https://app.test/cashier/P1/handoff?app=alipay'
  const ALIPAY = 'alipay://platformapi/startapp?orderSn=P1'
  const WEIXIN = 'weixin://wxpay/bizpayurl?orderSn=P1'

  function loaded(href: string, body: string) {
    const watched = watch(CASHIER, false)
    watched.page.commit(href, 200, body)
    watched.page.load()
    watched.reports.length = 0
    return watched
  }

  it('reports each address as its page loads', () => {
    const { page, reports, turn } = watch(CASHIER, false)
    turn()
    page.commit(CASHIER)
    page.load()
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
    const event = form
      ? Object.assign(new Event(kind, { bubbles: true, cancelable: true }), { submitter: target === form ? null : target })
      : new MouseEvent(kind, { bubbles: true, cancelable: true })
    ;(form ?? target).dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(reports).toEqual([`navigate ${url}`])
  })

  it('leaves links to web pages to the browser', () => {
    const { page, reports } = loaded(CASHIER, '<a id="go" href="https://app.test/cashier/P1/fail">取消支付</a>')
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    page.find('#go').dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(reports).toEqual([])
  })

  it.each([
    ['the one app address it offers', `<a href="${ALIPAY}">打开支付宝</a><a href="${ALIPAY}">再试一次</a>`, [`navigate ${ALIPAY}`]],
    ['nothing when it offers no app address', '<a href="/cashier/P1/fail">取消</a>', []],
    ['nothing when it offers two apps', `<a href="${ALIPAY}">支付宝</a><a href="${WEIXIN}">微信</a>`, []],
  ])('takes a page that loads again in place (a move the browser blocked) to have gone to %s', (_name, body, expected) => {
    const { page, reports } = loaded(HANDOFF, body)
    page.load()
    expect(reports).toEqual(expected)
  })
})
