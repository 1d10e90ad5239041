/*
 * Runs the tab model `useMine` against a fake platform and client, with no view mounted. A test
 * seeds storage through `signIn`, builds the model with `mine()`, which runs only its load hook,
 * then calls handlers or emits bus events and reads back state, router calls, toasts, modals and
 * storage. Seeding comes before building because the model copies the session out of storage on
 * load and on show; a later change to storage stays unseen until one of its methods rereads it.
 * Timers are fake, so the delayed move to the bind page happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError } from '../../../tests/support/replies'
import { useMine } from './mine'
import { readWatchHistory } from '../../storedLists/watchHistory'
import { readFollows } from '../../storedLists/followedSeries'
import { createdPayments, rememberPayment } from '../../storedLists/paymentPages'

const USER = '/app/get/user/info'
const LOGOUT = '/app/account/logout'
/**
 * Serves both as the stored user and as the server's reply. Its filled `orderSn` makes a fetched
 * copy count as bound, so tests of an unbound account spread it with `orderSn: ''`.
 */
const record = { id: 7, nickName: '小明', orderSn: 'MV1', phone: '13800138000' }
/**
 * The payload of a finished purchase. Tests emit it as an object on the bus and also store it as
 * JSON text under `lastPaymentResult`, the two ways it reaches the tab.
 */
const completion = (extra: Record<string, unknown> = {}) => ({
  type: 'payment-success',
  orderSn: 'PO1',
  userInfo: record,
  timestamp: 1,
  hasBindOrder: true,
  ...extra,
})

/**
 * Replaced before each test. The `it.each` tables are built while the tests are being collected,
 * when this is still undefined, so table rows may touch it only inside functions that run later,
 * such as `setup`.
 */
let t: TestContext
const popupOpen = vi.fn()

/**
 * Stops after `onLoad`, so nothing listens on the bus and no user call goes out until a test calls
 * `onShow`. Each `popup()` call returns a new handle, but all share `popupOpen`, so its call count
 * covers the whole test.
 */
function mine() {
  t.platform.router.setStack('/pages/Mine/Mine')
  const m = useMine({ platform: t.platform, client: t.client, popup: () => ({ open: popupOpen, closePopup: vi.fn(), reloadPayParams: vi.fn() }) })
  m.onLoad()
  return m
}

/**
 * Writes storage only. A model that already exists keeps its old state until `loadUserInfo`, a
 * showing or a completed payment makes it read storage again.
 */
function signIn(bound: boolean, user: Record<string, unknown> = record) {
  t.platform.storage.set('Token', 'tok')
  t.platform.storage.set('TokenExpireTime', Date.now() + 1000)
  t.platform.storage.set('hasBindOrder', bound)
  t.platform.storage.set('userInfo', user)
  t.platform.storage.set('username', '小明')
  t.platform.storage.set('registeredPhones', ['13800138000'])
}

const toastTitles = () => t.platform.ui.toasts.map((x) => x.title)
/**
 * Matches this exact title only; the payment screen's "支付成功，订单已绑定" is a different text and is not
 * counted here.
 */
const bindingToasts = () => toastTitles().filter((x) => x === '订单绑定成功')

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  // The mock lives at module level, so without the reset its calls would carry over into the next
  // test's counts.
  popupOpen.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the header', () => {
  // A token alone is not enough for the signed-in header: a name must be readable too. The garbage
  // row has a token and `hasBindOrder` true, yet its user falls back to '', so the name is empty,
  // the badge stays hidden and a tap leads to the login. A missing id only changes the second line
  // to "未设置".
  it.each([
    { name: 'signed out', setup: () => {}, line1: '请登录/注册', line2: '登录后可查看个人资料和权益信息', vip: false, opens: '/pages/bind/bind' },
    { name: 'a token with a record without nickName', setup: () => signIn(false, { id: 3 }), line1: '请登录/注册', line2: '登录后可查看个人资料和权益信息', vip: false, opens: '/pages/bind/bind' },
    { name: 'signed in, unbound', setup: () => signIn(false, { ...record, orderSn: '' }), line1: '小明', line2: 'ID: 7', vip: false, opens: '/pages/userInfoEdit/userInfoEdit' },
    { name: 'signed in, bound', setup: () => signIn(true), line1: '小明', line2: 'ID: 7', vip: true, opens: '/pages/userInfoEdit/userInfoEdit' },
    { name: 'a record without id', setup: () => signIn(true, { nickName: '小明' }), line1: '小明', line2: '未设置', vip: true, opens: '/pages/userInfoEdit/userInfoEdit' },
    { name: 'a stored record that is not one', setup: () => { signIn(true); t.platform.storage.set('userInfo', 'garbage') }, line1: '请登录/注册', line2: '登录后可查看个人资料和权益信息', vip: false, opens: '/pages/bind/bind' },
  ])('$name', ({ setup, line1, line2, vip, opens }) => {
    setup()
    const m = mine()
    expect(m.state).toMatchObject({ nameLine: line1, idLine: line2, showVip: vip })
    m.handleUserClick()
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: opens }])
  })
})

describe('gated entries', () => {
  // The prompt comes first and the move follows after 1500 ms, leaving the toast time to be read.
  it('without a bound order, "权益中心" prompts and opens the login form with the exchange as target', async () => {
    signIn(false)
    const m = mine()
    m.checkPhoneThenGoExchange()
    expect(t.platform.ui.toasts).toEqual([{ title: '请先绑定订单号', icon: 'none', duration: 2000 }])
    // Stops one millisecond short of the 1500 ms delay; the single millisecond advanced below then
    // has to trigger the move.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const url = t.platform.router.calls[0].url!
    expect(url.startsWith('/pages/bind/bind?target=')).toBe(true)
    // The target travels as URL-encoded JSON, so it is decoded before parsing. The query is an
    // empty object, since this entry passes no parameters.
    expect(JSON.parse(decodeURIComponent(url.split('target=')[1]))).toEqual({ url: '/pages/exChange/exChange', query: {} })
  })

  it('with a bound order, "权益中心" opens the exchange', () => {
    signIn(true)
    mine().checkPhoneThenGoExchange()
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: '/pages/exChange/exChange' }])
  })

  // Strings are encoded as they are and other values become JSON text first: `{ c: 1 }` turns into
  // `{"c":1}` and then `%7B%22c%22%3A1%7D`. An address that already holds a `?` gets its
  // parameters joined with `&`, as in `?v=1&n=2`.
  it.each([
    { url: '/pages/privacyPo/privacyPo', params: { a: 'x&y', b: { c: 1 } }, opened: '/pages/privacyPo/privacyPo?a=x%26y&b=%7B%22c%22%3A1%7D' },
    { url: '/pages/terms/terms?v=1', params: { n: 2 }, opened: '/pages/terms/terms?v=1&n=2' },
    { url: '/pages/terms/terms', params: undefined, opened: '/pages/terms/terms' },
  ])('safe navigation to $url appends its parameters', ({ url, params, opened }) => {
    // Nobody is signed in here; these addresses are not among those that require a bound order, so
    // the call still returns true.
    expect(mine().safeNavigateTo(url, params)).toBe(true)
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: opened }])
  })

  it('the banner opens the sheet only while no order is bound', () => {
    signIn(false)
    const m = mine()
    m.openPaymentPopup()
    expect(popupOpen).toHaveBeenCalledWith()
    signIn(true)
    // The banner checks the model's own `hasBindOrder`, not storage, so the new binding counts
    // only after this reload. The call count then stays at 1.
    m.loadUserInfo()
    m.openPaymentPopup()
    expect(popupOpen).toHaveBeenCalledTimes(1)
  })
})

describe('account cancellation', () => {
  // Signed out, the cancellation still asks and clears, but sends no logout call because there is
  // no session to end.
  it.each([
    { name: 'signed in', signedIn: true, logoutCalls: 1 },
    { name: 'signed out', signedIn: false, logoutCalls: 0 },
  ])('$name: asks, clears the session but keeps TokenExpireTime and username', async ({ signedIn, logoutCalls }) => {
    if (signedIn) signIn(true)
    else t.platform.storage.set('username', '小明')
    // This logout call never settles, so `await done` can finish only if the cancellation does not
    // wait for the server.
    t.platform.http.on(LOGOUT, () => new Promise(() => {}))
    const m = mine()
    const done = m.cancelAccount()
    // The question must already be up when `cancelAccount` returns its promise, because the next
    // step answers it; awaiting `done` before answering would hang.
    expect(t.platform.ui.modals[0].options).toEqual({
      title: '确认注销账号吗',
      content: '账号注销后需要重新登录并绑定订单号才能使用相关功能，是否确认注销？',
      confirmColor: '#e64340',
    })
    t.platform.ui.answerModal(true)
    await done
    expect(t.platform.http.callsTo(LOGOUT)).toHaveLength(logoutCalls)
    // The call still carries the token although the session is cleared from storage by the time it
    // is checked.
    if (logoutCalls) expect(t.platform.http.callsTo(LOGOUT)[0].header?.Authorization).toBe('Bearer tok')
    const keys = Object.keys(t.platform.storage.dump()).sort()
    // Comparing the full key list also proves that the token, the user record, the binding flag
    // and `registeredPhones` are gone. Sorting puts the capital T before the lower-case u.
    expect(keys).toEqual(signedIn ? ['TokenExpireTime', 'username'] : ['username'])
    expect(m.state).toMatchObject({ userInfo: '', hasBindOrder: false, hasToken: false })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '注销账号成功', icon: 'none' })
  })

  it('signs out but keeps the account\'s lists under its own key: no guest sees them, its next sign-in does', async () => {
    signIn(true)
    const history = { v: 1, items: [{ id: '1', name: '剧1', cover: 'c1', episode: 2, second: 0, at: 1 }] }
    const follows = { v: 1, items: [{ id: '1', name: '剧1', cover: 'c1', total: 9, at: 1 }] }
    t.platform.storage.set('watchHistory@7', history)
    t.platform.storage.set('followedSeries@7', follows)
    t.platform.storage.set('listOwners', { v: 1, items: ['7'] })
    t.platform.storage.set('interruptedTap', { series: { id: '1', name: '剧1', cover: 'c1' }, place: { episode: 2, second: 5 }, at: Date.now() })
    t.platform.http.on(LOGOUT, ok())
    const m = mine()
    const done = m.cancelAccount()
    t.platform.ui.answerModal(true)
    await done
    expect(t.platform.storage.get('watchHistory@7')).toEqual(history)
    expect(t.platform.storage.get('followedSeries@7')).toEqual(follows)
    expect(t.platform.storage.get('listOwners')).toEqual({ v: 1, items: ['7'] })
    // Its last interrupted tap would open its place for the next viewer: it goes.
    expect(t.platform.storage.get('interruptedTap')).toBeUndefined()
    // With no session stored, the readers do not fall back to the lists of account 7, though both
    // are still in storage.
    expect(readWatchHistory(t.platform.storage)).toEqual([])
    expect(readFollows(t.platform.storage)).toEqual([])
    // Signing in restores the user with id 7, and the readers find its lists again. No bound order
    // is needed for that.
    signIn(false)
    expect(readWatchHistory(t.platform.storage).map((e) => e.id)).toEqual(['1'])
    expect(readFollows(t.platform.storage).map((e) => e.id)).toEqual(['1'])
  })

  // Both answers are tried on one model: refusing must leave the token in place, and agreeing must
  // remove it even though the logout call gets no reply.
  it('a failing logout call still signs out; cancel changes nothing', async () => {
    signIn(true)
    t.platform.http.on(LOGOUT, noReply())
    const m = mine()
    let done = m.cancelAccount()
    t.platform.ui.answerModal(false)
    await done
    expect(t.platform.storage.get('Token')).toBe('tok')
    done = m.cancelAccount()
    t.platform.ui.answerModal(true)
    await done
    // Lets the failed logout call settle inside this test, since the cancellation itself does not
    // wait for it.
    await flush()
    expect(t.platform.storage.get('Token')).toBeUndefined()
  })
})

describe('refresh from the server', () => {
  // Only a readable record replaces what is stored. In the first row its empty `orderSn` turns the
  // binding off although storage said bound; a refusal or a list instead of a record leaves both
  // state and storage as they were.
  it.each([
    { name: 'a record', answer: ok({ ...record, orderSn: '' }), name1: '小明', bound: false, stored: { ...record, orderSn: '' } },
    { name: 'a refusal', answer: serverError('忙'), name1: '小明', bound: true, stored: record },
    { name: 'data that is not a record', answer: ok(['x']), name1: '小明', bound: true, stored: record },
  ])('$name', async ({ answer, name1, bound, stored }) => {
    signIn(true)
    t.platform.http.on(USER, answer)
    const m = mine()
    m.onShow()
    // `onShow` starts the refresh without returning its promise, so the reply has to be flushed
    // through before checking.
    await flush()
    expect(m.state).toMatchObject({ nameLine: name1, hasBindOrder: bound })
    expect(t.platform.storage.get('userInfo')).toEqual(stored)
  })

  it('without a token makes no call', async () => {
    mine().onShow()
    await flush()
    expect(t.platform.http.calls).toEqual([])
  })
})

describe('payment outcomes', () => {
  // Runs after the outer `beforeEach`, so the handler lands on the fresh context. A signed-in
  // showing in this group starts a user call, which needs an answer.
  beforeEach(() => t.platform.http.on(USER, ok(record)))

  // The test never awaits, so no server reply can land midway: the binding it sees comes from the
  // event and storage alone.
  it("a purchase from the tab's own sheet: the session shows at once, and the viewer hears of it once", () => {
    signIn(false)
    const m = mine()
    m.onShow()
    // Marks PO1 as an order of the tab's own sheet, which is the condition for telling the viewer
    // about its success.
    m.onOrderCreated({ order_sn: 'PO1' })
    // As the payment screen does: the session first, then the event, the stored copy, and the
    // outcome as it leaves (it has said "支付成功，订单已绑定" itself just before).
    signIn(true)
    // Storage must hold the bound session by now. The completion handler sets `hasBindOrder` to
    // true and then reloads from storage, which would turn it back to false if the old session
    // were still there.
    t.platform.bus.emit('payment-completed', completion())
    t.platform.storage.set('lastPaymentResult', JSON.stringify(completion()))
    expect(m.state.hasBindOrder).toBe(true)
    expect(toastTitles()).toEqual([])
    t.platform.bus.emit('payment-success', { orderSn: 'PO1', message: '支付成功，订单已绑定', success: true })
    m.onShow()
    expect(toastTitles()).toEqual(['支付成功，订单已绑定'])
    expect(t.platform.storage.get('lastPaymentResult')).toBeUndefined()
    // A repeated outcome for the same order adds no second toast, and neither does the showing
    // after it, because the stored copy has already been taken.
    t.platform.bus.emit('payment-success', { orderSn: 'PO1', message: '支付成功，订单已绑定', success: true })
    m.onShow()
    expect(toastTitles()).toEqual(['支付成功，订单已绑定'])
  })

  // Without `onOrderCreated` the order is not the tab's own, so it updates the membership
  // silently. In the first row nobody listens when the events fire, and the tab learns of the
  // purchase from storage on its first showing.
  it.each([
    { name: 'before the tab was ever loaded', loadedBefore: false },
    { name: 'while the tab was loaded beneath', loadedBefore: true },
  ])('a purchase made from another screen ($name): the membership shows, with no stale toast', ({ loadedBefore }) => {
    signIn(false)
    const m = loadedBefore ? mine() : undefined
    m?.onShow()
    signIn(true)
    t.platform.bus.emit('payment-completed', completion())
    t.platform.storage.set('lastPaymentResult', JSON.stringify(completion()))
    t.platform.bus.emit('payment-success', { orderSn: 'PO1', message: '支付成功，订单已绑定', success: true })
    const tab = m ?? mine()
    tab.onShow()
    expect(tab.state).toMatchObject({ hasBindOrder: true, hasToken: true })
    expect(toastTitles()).toEqual([])
    expect(bindingToasts()).toHaveLength(0)
    expect(t.platform.storage.get('lastPaymentResult')).toBeUndefined()
  })

  // Each showing calls `listen` again, so repeated calls must not stack up subscriptions; stacked
  // ones would repeat the toasts, most visibly the failure one.
  it('ten showings give one reaction to each event', () => {
    signIn(false)
    const m = mine()
    for (let i = 0; i < 10; i++) m.onShow()
    m.onOrderCreated({ order_sn: 'PO1' })
    const before = t.platform.ui.toasts.length
    t.platform.bus.emit('payment-completed', completion())
    t.platform.bus.emit('payment-success', { orderSn: 'PO1', message: '支付成功，订单已绑定', success: true })
    // An empty payload carries no message, so the fixed text "支付失败，请重试" is shown instead.
    t.platform.bus.emit('payment-fail', {})
    expect(toastTitles().slice(before)).toEqual(['支付成功，订单已绑定', '支付失败，请重试'])
  })

  it('stops listening once unloaded', () => {
    const m = mine()
    m.onShow()
    m.onUnload()
    t.platform.bus.emit('payment-completed', completion())
    expect(bindingToasts()).toHaveLength(0)
  })

  // A readable result is used up even when it reports no binding, whereas text that cannot be
  // parsed stays in storage. Neither leads to a binding toast.
  it.each([
    { name: 'not bound', stored: JSON.stringify(completion({ hasBindOrder: false })), toasts: 0, kept: false },
    { name: 'unreadable', stored: '{broken', toasts: 0, kept: true },
  ])('a stored completion that is $name', ({ stored, toasts, kept }) => {
    t.platform.storage.set('lastPaymentResult', stored)
    const m = mine()
    m.onShow()
    expect(bindingToasts()).toHaveLength(toasts)
    expect(t.platform.storage.get('lastPaymentResult') !== undefined).toBe(kept)
  })

  // Success is matched against the order the sheet created: PO1 toasts and PO2 stays silent. A
  // failure is shown without any order number, using its own message.
  it.each([
    { event: 'payment-success', payload: { orderSn: 'PO1' }, toast: { title: '支付成功', icon: 'success', duration: 2000 } },
    { event: 'payment-success', payload: { orderSn: 'PO2' }, toast: undefined },
    { event: 'payment-fail', payload: { message: '支付超时' }, toast: { title: '支付超时', icon: 'none' } },
  ])('$event of $payload.orderSn (the sheet created PO1)', ({ event, payload, toast }) => {
    const m = mine()
    m.onShow()
    m.onOrderCreated({ order_sn: 'PO1' })
    t.platform.bus.emit(event, payload)
    // With no toasts at all `at(-1)` gives undefined, so the PO2 row requires the list to be
    // empty.
    expect(t.platform.ui.toasts.at(-1)).toEqual(toast)
  })
})

describe('the hosted sheet', () => {
  it('says nothing on success, which only opened the payment page, and refreshes the record', async () => {
    signIn(false)
    t.platform.http.on(USER, ok(record))
    const m = mine()
    m.onPopupSuccess()
    await flush()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.http.callsTo(USER)).toHaveLength(1)
  })

  // The binding comes from the fetched record: storage starts unbound, and the reply's `orderSn`
  // MV1 is what turns the badge on.
  it('an order bound in the sheet shows on the tab at once', async () => {
    signIn(false, { ...record, orderSn: '' })
    t.platform.http.on(USER, ok(record))
    const m = mine()
    expect(m.state.showVip).toBe(false)
    m.onPopupBindSuccess()
    await flush()
    expect(m.state).toMatchObject({ hasBindOrder: true, showVip: true })
  })

  // An `Error` shows its own message. The plain object's `msg` is not used, so the fallback text
  // appears.
  it.each([
    { failure: new Error('支付参数加载失败'), title: '支付参数加载失败' },
    { failure: { code: 500, msg: '忙' }, title: '支付失败，请重试' },
  ])('a failure toasts "$title"', ({ failure, title }) => {
    mine().onPopupFail(failure)
    expect(t.platform.ui.toasts).toEqual([{ title, icon: 'none' }])
  })
})

describe('the screens the tab opens', () => {
  // Puts the console back after the tests that replace its methods with spies.
  afterEach(() => vi.restoreAllMocks())

  // Asks the router for the address by screen name, so these tests hold no copy of the paths.
  const address = (name: Parameters<TestContext['platform']['router']['addressOf']>[0]) => t.platform.router.addressOf(name)
  const opened = () => t.platform.router.calls.map((c) => c.url)

  // `as const` keeps the names as literal types, which lets `mine()[opener]()` compile as a call
  // to a real member of the model.
  it.each([
    ['openPrivacy', 'privacyPolicy'],
    ['openTerms', 'terms'],
    ['openContact', 'contactUs'],
    ['openWatchHistory', 'watchHistory'],
    ['openFollows', 'follows'],
  ] as const)('%s opens %s', (opener, screen) => {
    mine()[opener]()
    expect(opened()).toEqual([address(screen)])
  })

  // The clock is not advanced, so for the unbound viewer the delayed bind page has not opened
  // either and the list stays empty.
  it.each([
    { name: 'a member', bound: true, opens: true },
    { name: 'a viewer without a bound order', bound: false, opens: false },
  ])('the settings open at once for $name: $opens', ({ bound, opens }) => {
    signIn(bound)
    mine().goSettings()
    expect(opened()).toEqual(opens ? [address('settings')] : [])
  })

  // The bind page's target takes its query as strings, so the number 2 comes back as '2'. False
  // tells the caller that the screen itself was not opened.
  it('a gated screen asked with parameters keeps them, as text, for after the bind', async () => {
    signIn(false)
    const m = mine()
    expect(m.safeNavigateTo(address('orderList'), { tab: 'paid', page: 2 })).toBe(false)
    expect(toastTitles()).toEqual(['请先绑定订单号'])
    await vi.advanceTimersByTimeAsync(1500)
    const url = t.platform.router.calls[0]!.url!
    expect(JSON.parse(decodeURIComponent(url.split('target=')[1]!))).toEqual({ url: address('orderList'), query: { tab: 'paid', page: '2' } })
  })

  // One tap makes two moves, and their order matters: the last one pushed, here the profile, is
  // what the viewer ends up on.
  it('the header\'s arrow opens the settings, then what the header opens', () => {
    signIn(true)
    mine().handleArrowClick()
    expect(opened()).toEqual([address('settings'), address('profileEdit')])
  })

  it('a screen the router refuses is logged, and the tab stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.platform.router.refuseNext('navigateTo')
    mine().openFollows()
    // The refusal arrives as a rejected promise, so the warning is written only after pending
    // promises have run.
    await flush()
    expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^opening a screen failed \/pages\/.* at screens\/mine\/mine$/))
  })
})

describe('a refresh that meets a session changed meanwhile', () => {
  afterEach(() => vi.restoreAllMocks())

  it('a sign-out during the user call shows the tab signed out, not the late record', async () => {
    signIn(true)
    let answer!: () => void
    // Holds the reply back and hands its release to `answer`, so the test decides what happens
    // while the call is in flight.
    t.platform.http.on(USER, () => new Promise((resolve) => (answer = () => resolve(ok(record)))))
    const m = mine()
    m.onShow()
    await flush()
    // Only the token goes; the user record and the binding flag stay stored. The header must still
    // show nobody, which proves that a missing token outweighs the rest.
    t.platform.storage.remove('Token')
    answer()
    await flush()
    expect(m.state).toMatchObject({ hasToken: false, hasBindOrder: false, nameLine: '请登录/注册' })
    expect(m.state.showVip).toBe(false)
  })

  // A list instead of a record is an unreadable reply, which the refresh passes over quietly; a
  // call that gets no reply is a real failure and is logged once.
  it('a failed call is logged; a reply without a record is not', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn(true)
    t.platform.http.on(USER, ok(['x']))
    const m = mine()
    await m.refreshUserInfo()
    // Filters by the start of the message, so that error lines from other code do not affect the
    // count.
    expect(error.mock.calls.filter((c) => String(c[0]).startsWith('refreshing the user record failed'))).toEqual([])
    t.platform.http.on(USER, noReply())
    await m.refreshUserInfo()
    expect(error.mock.calls.filter((c) => String(c[0]).startsWith('refreshing the user record failed'))).toHaveLength(1)
  })
})

describe('the tab\'s quieter duties', () => {
  afterEach(() => vi.restoreAllMocks())

  // The names are written out rather than taken from `PAGES_REQUIRE_BINDING`, so dropping one from
  // that list fails here.
  it.each(['profileEdit', 'settings', 'orderList', 'exchange'] as const)('%s is refused to a viewer without a bound order', (screen) => {
    signIn(false)
    expect(mine().safeNavigateTo(t.platform.router.addressOf(screen))).toBe(false)
    expect(t.platform.router.calls).toEqual([])
  })

  // An empty object must be treated like no parameters, or the address would end in a bare `?`.
  it('empty parameters add nothing to the address', () => {
    mine().safeNavigateTo('/pages/terms/terms', {})
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: '/pages/terms/terms' }])
  })

  // The name is accepted as a string or a number, so 8 is shown as '8' instead of sending the
  // header back to its signed-out text.
  it('a nickname sent as a number is shown', () => {
    signIn(true, { ...record, nickName: 8 })
    expect(mine().state.nameLine).toBe('8')
  })

  // A loading indicator would take the place of a toast on screen, so both background calls have
  // to run without one.
  it('the refresh behind the header and the logout call show no loading indicator', async () => {
    signIn(true)
    t.platform.http.on(USER, ok(record))
    t.platform.http.on(LOGOUT, ok())
    const m = mine()
    m.onShow()
    await flush()
    const done = m.cancelAccount()
    t.platform.ui.answerModal(true)
    await done
    await flush()
    expect(t.platform.http.callsTo(LOGOUT)).toHaveLength(1)
    expect(t.platform.ui.loading).toEqual([])
  })

  it('a cancellation forgets the payments the account started, and a failed logout call is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    signIn(true)
    rememberPayment(t.platform.storage, { orderSn: 'PO1', page: 'https://pay.test/cashier/PO1' })
    // Confirms that the payment was really stored, so the empty list at the end shows a removal
    // and not a failed setup.
    expect(createdPayments(t.platform.storage)).toHaveLength(1)
    t.platform.http.on(LOGOUT, serverError('忙'))
    const m = mine()
    const done = m.cancelAccount()
    t.platform.ui.answerModal(true)
    await done
    await flush()
    // Not just hidden from the guest: the account finds none at its next sign-in either.
    signIn(true)
    expect(createdPayments(t.platform.storage)).toEqual([])
    expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^logout call failed/))
  })

  // With nobody signed in `hasBindOrder` is false, so `openPaymentPopup` gets past its early
  // return and really reaches the missing sheet: first no `popup` function at all, then one that
  // returns null.
  it('the banner before the sheet is built, and odd records from the sheet and the bus, throw nothing', () => {
    t.platform.http.on(USER, ok(record))
    const bare = useMine({ platform: t.platform, client: t.client })
    bare.onLoad()
    expect(() => bare.openPaymentPopup()).not.toThrow()
    const unbuilt = useMine({ platform: t.platform, client: t.client, popup: () => null })
    expect(() => unbuilt.openPaymentPopup()).not.toThrow()
    const m = mine()
    m.onShow()
    // A bare string is not an order record, so it must be passed over instead of having a field
    // read from it.
    expect(() => m.onOrderCreated('PO9')).not.toThrow()
    expect(() => t.platform.bus.emit('payment-success', 'not a record')).not.toThrow()
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Having no stored result is the usual case and must not be reported the way an unreadable one
  // may be.
  it('a showing without a stored payment result warns of nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mine().onShow()
    expect(warn).not.toHaveBeenCalled()
  })

  it('once unloaded, the outcomes of the payment screen reach it no more', async () => {
    signIn(true)
    t.platform.http.on(USER, ok(record))
    const m = mine()
    m.onShow()
    await flush()
    // Counted once the first showing's refresh has gone out, so a refresh set off by the late
    // events would raise the number.
    const calls = t.platform.http.calls.length
    m.onUnload()
    t.platform.bus.emit('payment-fail', { message: '支付超时' })
    t.platform.bus.emit('payment-success', { orderSn: 'PO1' })
    await flush()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.http.calls).toHaveLength(calls)
  })
})
