/*
 * Drives the login screen's model without rendering it: input handlers and actions are called
 * directly, then the state, the toasts and the HTTP and router calls recorded by the test platform
 * are checked. A test opens its model through `screen`, which also leaves that model's context in
 * `t`, so the assertions look at the same platform the model acts on. Replies are scripted before
 * the action that needs them. The clock is fake in each test, so the code button's minute passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError, type ScriptedReply } from '../../../tests/support/replies'
import { PHONE, SEND, enc, fillLogin, openBind, type Options } from '../../../tests/support/loginScreen'

/**
 * Holds the context of the model opened last, so it may be read only after `screen` has run; a
 * test that opens two models finds the second one's platform here.
 */
let t: TestContext

function screen(options: Options = {}, platformName = 'android', stack?: string[]) {
  const opened = openBind(options, platformName, stack)
  t = opened.t
  return opened.model
}

/**
 * Looked up on each use, because `t` is unset until a test opens its screen and changes with the
 * next one.
 */
const navigations = () => t.platform.router.calls

// Installed before a screen exists, so the countdown's interval is created on the fake clock.
// Going back to real timers afterwards keeps a count left running by one test from ticking in the
// next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the screen', () => {
  // Mode tells apart two cases that look alike on screen: it stays undefined when no target could
  // be read, and is 'login' when a readable target named none. An address that is foreign or
  // unknown to the app is replaced by the Mine page, while the query and mode sent with it are
  // kept.
  it.each<{ name: string; options: Options; url: string; query: Options; mode: string | undefined; title: string }>([
    { name: 'nothing given', options: {}, url: '/pages/Mine/Mine', query: {}, mode: undefined, title: '登录/注册' },
    {
      name: 'an encoded login target',
      options: { target: enc({ url: '/pages/exChange/exChange', query: { a: '1' }, mode: 'login' }) },
      url: '/pages/exChange/exChange',
      query: { a: '1' },
      mode: 'login',
      title: '登录/注册',
    },
    {
      name: 'a target the page stack already decoded, bind mode',
      options: { target: JSON.stringify({ url: '/pages/videoList/videoList', query: {}, mode: 'bind' }) },
      url: '/pages/videoList/videoList',
      query: {},
      mode: 'bind',
      title: '订单绑定',
    },
    {
      name: 'a target without mode',
      options: { target: enc({ url: '/pages/seriseVedioDetail/seriseVedioDetail', query: { id: '9' } }) },
      url: '/pages/seriseVedioDetail/seriseVedioDetail',
      query: { id: '9' },
      mode: 'login',
      title: '登录/注册',
    },
    {
      name: 'a target on another site',
      options: { target: enc({ url: 'https://evil.example', query: { x: '1' }, mode: 'bind' }) },
      url: '/pages/Mine/Mine',
      query: { x: '1' },
      mode: 'bind',
      title: '订单绑定',
    },
    {
      name: 'a route that is not in the app',
      options: { target: enc({ url: '/pages/nope/nope' }) },
      url: '/pages/Mine/Mine',
      query: {},
      mode: 'login',
      title: '登录/注册',
    },
    { name: 'a target that does not parse', options: { target: '%7Bbroken' }, url: '/pages/Mine/Mine', query: {}, mode: undefined, title: '登录/注册' },
    {
      name: 'only an id',
      options: { id: '42' },
      url: '/pages/seriseVedioDetail/seriseVedioDetail',
      query: { id: '42' },
      mode: undefined,
      title: '登录/注册',
    },
  ])('$name → $url', ({ options, url, query, mode, title }) => {
    const { state } = screen(options)
    expect(state.target).toEqual({ url, query })
    expect(state.mode).toBe(mode)
    expect(state.title).toBe(title)
    expect(state.isBindMode).toBe(mode === 'bind')
  })
})

describe('inputs', () => {
  // On android an order number emptied to blanks gets a message; on web the message stays empty,
  // yet the submit button is off on both, so the button does not depend on the message.
  it('validates each input as it is typed, the order number only on a phone', () => {
    const model = screen({ target: enc({ url: '/pages/Mine/Mine', mode: 'bind' }) })
    model.onPhoneInput('1381')
    model.onUsernameInput(' ')
    model.onOrderInput('SN')
    model.onOrderInput('  ')
    expect(model.state).toMatchObject({ phoneError: '请输入有效的手机号', usernameError: '请输入用户名', errorMsg: '请输入订单号' })
    expect(model.state.canSubmit).toBe(false)

    const web = screen({ target: enc({ url: '/pages/Mine/Mine', mode: 'bind' }) }, 'web')
    web.onOrderInput('')
    expect(web.state.errorMsg).toBe('')
    expect(web.state.canSubmit).toBe(false)
  })

  it('keeps the login button off while the code is only blanks', () => {
    // Starts from a complete form, so the later change of canSubmit can come only from the code.
    // Typing a code sets no error text, which leaves canSubmit as the sign to check.
    const model = fillLogin(screen())
    expect(model.state.canSubmit).toBe(true)
    model.onCodeInput('   ')
    expect(model.state.canSubmit).toBe(false)
  })

  // The link names are the model's own words; openAgreement turns 'privacy' into the router's
  // 'privacyPolicy' before asking for the address. It opens with navigateTo, so the half-filled
  // form stays on the stack below.
  it.each([
    ['privacy', '/pages/privacyPo/privacyPo'],
    ['terms', '/pages/terms/terms'],
  ] as const)('the %s link ticks the agreement and opens %s on top', (link, url) => {
    const model = screen()
    model.openAgreement(link)
    expect(model.state.hasAgreed).toBe(true)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('the code button', () => {
  // Both phones stop in sendCode's own check, before the button is switched off. The second has
  // eleven digits and is still refused, so the right length alone is not enough.
  it.each([
    ['', '请输入手机号'],
    ['12012345678', '请输入有效的手机号'],
  ])('with phone %j toasts %s and sends nothing', async (phone, toast) => {
    const model = screen()
    model.onPhoneInput(phone)
    await model.sendCode()
    expect(t.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.platform.http.callsTo(SEND)).toHaveLength(0)
    expect(model.state.codeBtnDisabled).toBe(false)
  })

  it('stays off while sending, then counts a minute down and comes back', async () => {
    // The promise's executor runs at once and stores its resolver here, which lets the test hold
    // the reply open and look at the screen in between; the `!` is there because the compiler
    // cannot see that assignment.
    let answer!: (r: ScriptedReply) => void
    const model = screen()
    t.platform.http.on(SEND, new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    model.onPhoneInput(` ${PHONE} `)
    const sending = model.sendCode()
    expect(model.state.codeBtnDisabled).toBe(true)
    // This second press returns at the codeBtnDisabled guard, so awaiting it does not wait for the
    // reply still held open.
    await model.sendCode()
    answer(ok())
    await sending

    // One entry shows that the second press sent nothing, and its phone has lost the spaces it was
    // typed with.
    expect(t.platform.http.callsTo(SEND).map((c) => c.data)).toEqual([{ phone: PHONE }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '验证码已发送，请查收短信', icon: 'success' })
    // The count's first text is written by start itself, before a tick has passed.
    expect(model.state).toMatchObject({ codeBtnText: '60s后重发', codeBtnDisabled: true })
    vi.advanceTimersByTime(1000)
    expect(model.state.codeBtnText).toBe('59s后重发')
    // With 59 showing, 58 more ticks leave 1. The sixtieth tick then brings the count to 0, where
    // stop restores the button instead of showing "0s".
    vi.advanceTimersByTime(58000)
    expect(model.state).toMatchObject({ codeBtnText: '1s后重发', codeBtnDisabled: true })
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ codeBtnText: '获取验证码', codeBtnDisabled: false })
    vi.advanceTimersByTime(5000)
    expect(model.state.codeBtnText).toBe('获取验证码')
  })

  // The countdown starts only after a successful reply. On a failure sendCode switches the button
  // on again and returns, so its text never changed and the user can retry without waiting.
  it.each([
    ['a refusal shows the server text', serverError('发送过于频繁，请42秒后重试'), '发送过于频繁，请42秒后重试'],
    ['a refusal without text', serverError(), '发送验证码失败，请稍后重试'],
    ['no reply', noReply(), '发送验证码失败，请稍后重试'],
  ])('%s and gives the button back at once', async (_name, answer, toast) => {
    const model = screen()
    t.platform.http.on(SEND, answer)
    model.onPhoneInput(PHONE)
    await model.sendCode()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(model.state).toMatchObject({ codeBtnText: '获取验证码', codeBtnDisabled: false })
  })

  it('stops counting when the screen goes away', async () => {
    const model = screen()
    t.platform.http.on(SEND, ok())
    model.onPhoneInput(PHONE)
    await model.sendCode()
    model.onUnload()
    // Counts what is pending on the whole fake clock, so zero rules out the interval as well as a
    // delayed return.
    expect(vi.getTimerCount()).toBe(0)
  })
})


describe('the screen\'s quieter duties', () => {
  afterEach(() => vi.restoreAllMocks())
  // Works only after `quiet` has replaced the console methods, since an unspied method has no
  // recorded calls. Just the first argument of each call is kept, the one holding the message.
  const logged = (method: 'warn' | 'error') => vi.mocked(console[method]).mock.calls.map((c) => String(c[0]))
  const quiet = () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  }

  // canGoBack is a stored reading, not a live one: changing the stack has no effect on it until
  // onShow reads the number of pages again.
  it('a showing reads again whether there is a screen to go back to', () => {
    const m = screen({}, 'android', ['/pages/Mine/Mine', '/pages/bind/bind'])
    expect(m.state.canGoBack).toBe(true)
    t.platform.router.setStack('/pages/bind/bind')
    m.onShow()
    expect(m.state.canGoBack).toBe(false)
    t.platform.router.setStack('/pages/Mine/Mine', '/pages/bind/bind')
    m.onShow()
    expect(m.state.canGoBack).toBe(true)
  })

  // No input handler has run here, so the message comes from the validation sendCode does itself.
  it('a code asked for with no phone typed is refused before any call', async () => {
    const m = screen()
    await m.sendCode()
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
    expect(t.platform.http.calls).toEqual([])
  })

  // handleLogin checks the fields itself, whatever the button's state. The incomplete form is
  // thrown and logged as an error, hence `quiet`; the user name is filled, so its field shows no
  // error.
  it.each([
    { name: 'no phone', fill: (m: ReturnType<typeof screen>) => m.onPhoneInput('  ') },
    { name: 'no code', fill: (m: ReturnType<typeof screen>) => m.onCodeInput(' ') },
  ])('a sign-in with $name makes no call', async ({ fill }) => {
    quiet()
    const m = fillLogin(screen())
    fill(m)
    await m.handleLogin()
    expect(t.platform.http.calls).toEqual([])
    expect(m.state.usernameError).toBe('')
  })

  it('the phone and the code go out without the spaces around them', async () => {
    quiet()
    const m = fillLogin(screen())
    m.onPhoneInput(` ${PHONE} `)
    m.onCodeInput(' 123456 ')
    // A reply that never settles keeps the sign-in in progress, so only the request is examined.
    // For the same reason handleLogin is not awaited; advancing by 0 ms lets the pending promise
    // steps run.
    t.platform.http.on('/app/without/loginAndRegister', new Promise<ScriptedReply>(() => {}))
    void m.handleLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.http.calls[0]?.data).toMatchObject({ phone: PHONE, code: '123456', username: '小明' })
  })

  // These actions return nothing to await and catch the router's rejection themselves, so the test
  // lets the promise steps run before it reads the log. The pattern ties the message to the start
  // of the line and the logger's name to its end.
  it.each([
    { name: 'an agreement', act: (m: ReturnType<typeof screen>) => m.openAgreement('privacy'), refused: 'navigateTo' as const, message: 'opening the agreement failed', method: 'error' as const },
    { name: 'back', act: (m: ReturnType<typeof screen>) => m.goBack(), refused: 'navigateBack' as const, message: 'going back failed', method: 'warn' as const },
    { name: 'home', act: (m: ReturnType<typeof screen>) => m.goHome(), refused: 'reLaunch' as const, message: 'going home failed', method: 'warn' as const },
  ])('$name refused by the router is logged', async ({ act, refused, message, method }) => {
    quiet()
    const m = screen({}, 'android', ['/pages/Mine/Mine', '/pages/bind/bind'])
    t.platform.router.refuseNext(refused)
    act(m)
    await vi.advanceTimersByTimeAsync(0)
    expect(logged(method)).toContainEqual(expect.stringMatching(new RegExp(`^${message} .*at screens/login/login$`)))
  })

  it('a way back the router refuses after a success is logged, and the form can be sent again', async () => {
    quiet()
    const m = screen({}, 'android', ['/pages/Mine/Mine', '/pages/bind/bind'])
    t.platform.router.refuseNext('navigateBack')
    // With two pages on the stack this takes the navigateBack branch, which has no relaunch to
    // fall back on: giveUp logs the refusal and clears `leaving`, the flag that makes handleLogin
    // and handleBind return early.
    m.returnToTarget()
    await vi.advanceTimersByTimeAsync(0)
    expect(logged('error')).toContainEqual(expect.stringMatching(/^returning from the login screen failed/))
    expect(m.state.leaving).toBe(false)
  })
})
