import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { toastTitles } from '../../../tests/support/fakePlatform'
import { noReply, ok, reply, serverError } from '../../../tests/support/replies'
import { SESSION_KEYS, TOKEN_LIFETIME_MS } from '../../session/session'
import { useBind } from './login'
import { BACK, BIND, BIND_SCREEN, LOGIN, PHONE, REGISTER, USER, enc, fillLogin, openBind, signedIn, type Options } from '../../../tests/support/loginScreen'

let t: TestContext
/** The signed-in account's record, as the user call answers it. */
const RECORD = { id: 7, nickName: '小明', orderSn: '' }

function screen(options: Options = {}, platformName = 'android', stack?: string[]) {
  const opened = openBind(options, platformName, stack)
  t = opened.t
  // A login reads the user record next. The tests here look at the login itself and have the
  // record answered; those of the record script it.
  t.platform.http.on(USER, ok(RECORD))
  return opened.model
}

const filledLogin = (options: Options = {}) => fillLogin(screen(options))
const registered = () => t.platform.storage.get(SESSION_KEYS.registeredPhones)
const navigations = () => t.platform.router.calls

// The fixed clock makes the token's expiry time exactly comparable and keeps the delayed return
// from firing until a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('login or registration', () => {
  it('registers a new phone, remembers it, and stores the session', async () => {
    const model = filledLogin()
    t.platform.storage.set(SESSION_KEYS.hasBindOrder, false)
    t.platform.http.on(REGISTER, signedIn('tok-A'))
    await model.handleLogin()

    expect(t.platform.http.callsTo(REGISTER).map((c) => c.data)).toEqual([{ phone: PHONE, code: '123456', username: '小明' }])
    expect(t.platform.http.callsTo(LOGIN)).toHaveLength(0)
    expect(registered()).toEqual([PHONE])
    expect(t.platform.storage.dump()).toEqual({
      [SESSION_KEYS.token]: 'tok-A',
      [SESSION_KEYS.tokenExpireTime]: Date.now() + TOKEN_LIFETIME_MS,
      [SESSION_KEYS.username]: '小明',
      [SESSION_KEYS.registeredPhones]: [PHONE],
      [SESSION_KEYS.userInfo]: RECORD,
      [SESSION_KEYS.hasBindOrder]: false,
    })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    expect(model.state.loading).toBe(false)
  })

  it('answers an "已注册" refusal by remembering the phone and logging in', async () => {
    const model = filledLogin()
    t.platform.storage.set(SESSION_KEYS.registeredPhones, ['13900139000'])
    t.platform.http.on(REGISTER, serverError('该手机号已注册，请直接登录'))
    t.platform.http.on(LOGIN, signedIn('tok-B'))
    await model.handleLogin()

    expect(toastTitles(t.platform)).toContain('当前账号已注册，自动为您登录')
    expect(t.platform.http.callsTo(LOGIN).map((c) => c.data)).toEqual([{ phone: PHONE, code: '123456', username: '小明' }])
    // The phone is appended behind the one already stored, so the list is extended and not
    // overwritten.
    expect(registered()).toEqual(['13900139000', PHONE])
    expect(t.platform.storage.get(SESSION_KEYS.token)).toBe('tok-B')
  })

  it('sends a phone the device knows straight to the login call', async () => {
    const model = filledLogin()
    t.platform.storage.set(SESSION_KEYS.registeredPhones, [PHONE])
    t.platform.http.on(LOGIN, signedIn())
    await model.handleLogin()
    expect(t.platform.http.callsTo(REGISTER)).toHaveLength(0)
    expect(t.platform.http.callsTo(LOGIN)).toHaveLength(1)
    expect(registered()).toEqual([PHONE])
  })

  it('logs the same phone in twice without ever listing it twice', async () => {
    t = createTestContext()
    t.platform.router.setStack(BIND_SCREEN)
    t.platform.http.on(USER, ok(RECORD), ok(RECORD))
    t.platform.http.on(REGISTER, serverError('该手机号已注册'))
    t.platform.http.on(LOGIN, signedIn())
    for (let round = 0; round < 2; round++) {
      const model = useBind({ platform: t.platform, client: t.client })
      model.onLoad({})
      Object.assign(model.state, { phone: PHONE, code: '1', username: 'a', hasAgreed: true })
      await model.handleLogin()
    }
    expect(t.platform.http.callsTo(REGISTER)).toHaveLength(1)
    expect(t.platform.http.callsTo(LOGIN)).toHaveLength(2)
    expect(registered()).toEqual([PHONE])
  })

  it.each([
    ['a refused registration shows the server text', serverError('验证码错误或已失效'), undefined, '验证码错误或已失效'],
    ['no reply shows the fallback', noReply(), undefined, '绑定失败，请稍后重试'],
    ['a success without a token', ok({ id: 1 }), undefined, '绑定失败，请稍后重试'],
    ['a success with an empty token', ok({ id: 1 }, { token: '' }), undefined, '绑定失败，请稍后重试'],
    ['a refused login after "已注册"', serverError('已注册'), serverError('验证码已过期，请重新获取'), '验证码已过期，请重新获取'],
  ])('%s: toast, nothing stored, loading cleared', async (_name, registerAnswer, loginAnswer, toast) => {
    const model = filledLogin()
    t.platform.http.on(REGISTER, registerAnswer)
    if (loginAnswer) t.platform.http.on(LOGIN, loginAnswer)
    await model.handleLogin()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(t.platform.storage.get(SESSION_KEYS.token)).toBeUndefined()
    expect(t.platform.storage.get(SESSION_KEYS.tokenExpireTime)).toBeUndefined()
    expect(t.platform.storage.get(SESSION_KEYS.username)).toBeUndefined()
    expect(t.platform.http.callsTo(USER)).toEqual([])
    expect(model.state.loading).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(navigations()).toEqual([])
  })

  it('refuses without the agreement and calls nothing', async () => {
    const model = filledLogin()
    model.onAgreementChange(false)
    // Calls the handler directly, past the disabled button, so the refusal has to come from the
    // handler itself.
    await model.handleLogin()
    expect(t.platform.ui.toasts).toEqual([{ title: '请先同意隐私政策和用户协议', icon: 'none', duration: 2000 }])
    expect(t.platform.http.calls).toEqual([])
  })

  it('flags an empty user name and calls nothing', async () => {
    const model = filledLogin()
    // Written straight into the state, so no input handler has flagged it; the error checked below
    // is set by the submit.
    model.state.username = '  '
    await model.handleLogin()
    expect(model.state.usernameError).toBe('请输入用户名')
    expect(toastTitles(t.platform)).toEqual(['绑定失败，请稍后重试'])
    expect(t.platform.http.calls).toEqual([])
  })

  it('shows the busy text while the call runs', async () => {
    const model = filledLogin()
    t.platform.http.on(REGISTER, signedIn())
    // Left unawaited on purpose. The busy state has to be set before the handler first waits, or
    // the next line would still see the idle form.
    const running = model.handleLogin()
    expect(model.state).toMatchObject({ loading: true, loginButtonText: '处理中...', canSubmit: false })
    await running
    expect(model.state.loginButtonText).toBe('登录/注册')
  })
})

describe('returning to the target after a login', () => {
  const detail = '/pages/seriseVedioDetail/seriseVedioDetail'

  // Resolves once the login is done but before the screen leaves, because the return sits on a
  // timer. Callers advance the clock themselves.
  async function logIn(stack: string[], options: Options) {
    const model = screen(options, 'android', stack)
    Object.assign(model.state, { phone: PHONE, code: '1', username: 'a', hasAgreed: true })
    t.platform.http.on(REGISTER, signedIn())
    await model.handleLogin()
    return model
  }

  it.each<{ name: string; stack: string[]; options: Options; calls: Array<{ kind: string; url?: string; delta?: number }> }>([
    {
      name: 'with a screen below, goes back one screen',
      stack: ['/pages/Mine/Mine', BIND_SCREEN],
      options: { target: enc({ url: '/pages/exChange/exChange', query: {} }) },
      calls: [BACK],
    },
    {
      name: 'alone, redirects to the target with its old parameters encoded',
      stack: [BIND_SCREEN],
      options: { target: enc({ url: detail, query: { id: '7', q: 'a&b=c' }, mode: 'login' }) },
      calls: [{ kind: 'redirectTo', url: `${detail}?id=7&q=a%26b%3Dc` }],
    },
    {
      name: 'alone with only an id, opens the series detail with it',
      stack: [BIND_SCREEN],
      options: { id: '42' },
      calls: [{ kind: 'redirectTo', url: `${detail}?id=42` }],
    },
    {
      name: 'alone with a tab as target, relaunches when the redirect is refused',
      stack: [BIND_SCREEN],
      options: {},
      calls: [
        { kind: 'redirectTo', url: '/pages/Mine/Mine' },
        { kind: 'reLaunch', url: '/pages/Mine/Mine' },
      ],
    },
  ])('$name', async ({ stack, options, calls }) => {
    // A screen below takes precedence over a named target, which is why the first case just goes
    // back. In the second, the value a&b=c becomes a%26b%3Dc, so it cannot split into further
    // parameters, and the mode is not passed on. With no options the target is the Mine tab, where
    // the refused redirect falls through to a relaunch.
    await logIn(stack, options)
    // Stopping at 1499 ms and adding one more pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    // The relaunch follows only after the refused redirect has settled, so the pending promises
    // must run before the calls are compared.
    await flush()
    expect(navigations().map((c) => ({ kind: c.kind, url: c.url, delta: c.delta }))).toEqual(
      calls.map((c) => ({ url: undefined, delta: undefined, ...c })),
    )
  })

  it('relaunches when the shell refuses an ordinary redirect', async () => {
    await logIn([BIND_SCREEN], { id: '5' })
    // May be set after the login, since the redirect is not sent until the timer fires.
    t.platform.router.refuseNext('redirectTo')
    vi.advanceTimersByTime(1500)
    await flush()
    expect(navigations().map((c) => c.kind)).toEqual(['redirectTo', 'reLaunch'])
    expect(t.platform.router.stack).toEqual([{ route: 'pages/seriseVedioDetail/seriseVedioDetail', options: { id: '5' } }])
  })

  it('leaves once, however often the button is tapped while the success toast shows', async () => {
    const model = await logIn(['/pages/Mine/Mine', '/pages/exChange/exChange', BIND_SCREEN], {})
    expect(model.state.canSubmit).toBe(false)
    // Bypasses the button to prove that the handler also ignores a submit while a success is on
    // its way out. Two screens lie below, so a second step back would have somewhere to go and
    // would be recorded.
    await model.handleLogin()
    vi.advanceTimersByTime(3000)
    await flush()
    expect(t.platform.http.callsTo(REGISTER)).toHaveLength(1)
    expect(navigations()).toEqual([BACK])
  })

  it('does not move another screen once this one has gone', async () => {
    const model = await logIn(['/pages/Mine/Mine', BIND_SCREEN], {})
    // Unloading while the return is pending has to cancel its effect, or the timer would move
    // whichever screen is on top by then.
    model.onUnload()
    vi.advanceTimersByTime(3000)
    expect(navigations()).toEqual([])
  })

  it.each([
    { name: 'a login', mode: 'login', path: REGISTER, answer: signedIn('tok-late'), stored: [SESSION_KEYS.token, 'tok-late'] },
    { name: 'a bind', mode: 'bind', path: BIND, answer: ok(), stored: [SESSION_KEYS.hasBindOrder, true] },
  ] as const)('keeps what $name reply stored but moves nothing when it lands after the screen went', async ({ mode, path, answer, stored }) => {
    const model = screen({ target: enc({ url: '/pages/videoList/videoList', query: {}, mode }) }, 'android', ['/pages/Mine/Mine', BIND_SCREEN])
    // Fills the fields of both forms, so one test body serves both modes and handleSubmit picks
    // the call by mode.
    Object.assign(model.state, { phone: PHONE, code: '1', username: 'a', hasAgreed: true, orderSn: 'SN-1' })
    // The promise executor runs at once and assigns this function, which TypeScript cannot see,
    // hence the definite assignment mark. Calling it later releases the reply at a chosen moment.
    let answerNow!: () => void
    t.platform.http.on(path, new Promise<typeof answer>((resolve) => (answerNow = () => resolve(answer))))
    const running = model.handleSubmit()
    // The order matters: the request is already out, the screen goes, and then the reply lands.
    // Storing the result must still happen, since the server has accepted it; only the navigation
    // is dropped.
    model.onUnload()
    answerNow()
    await running
    vi.advanceTimersByTime(3000)
    await flush()
    expect(t.platform.storage.get(stored[0])).toBe(stored[1])
    expect(navigations()).toEqual([])
  })
})

describe('binding an order', () => {
  const bindScreen = (stack?: string[]) =>
    screen({ target: enc({ url: '/pages/videoList/videoList', query: {}, mode: 'bind' }) }, 'android', stack)

  it('binds the trimmed number, shows the popup, and goes back after 1500 ms', async () => {
    const model = bindScreen(['/pages/videoList/videoList', BIND_SCREEN])
    t.platform.http.on(BIND, ok({ orderSn: 'SN-1' }))
    model.onOrderInput('  SN-1 ')
    // The blanks around the number do not stop the form, and the request below carries the trimmed
    // SN-1.
    expect(model.state.canSubmit).toBe(true)
    const running = model.handleSubmit()
    expect(model.state.bindButtonText).toBe('绑定中...')
    await running

    expect(t.platform.http.callsTo(BIND).map((c) => c.data)).toEqual([{ orderSn: 'SN-1' }])
    expect(t.platform.storage.get(SESSION_KEYS.hasBindOrder)).toBe(true)
    expect(model.state).toMatchObject({ showSuccessPopup: true, loading: false, bindButtonText: '立即绑定' })
    // The popup stays up for the whole wait; the same 1500 ms that close it also trigger the step
    // back.
    vi.advanceTimersByTime(1500)
    await flush()
    expect(model.state.showSuccessPopup).toBe(false)
    expect(navigations()).toEqual([BACK])
  })

  it.each([
    ['the server text', serverError('该订单已绑定其他账号'), '该订单已绑定其他账号'],
    ['the fallback without text', reply({ code: 500 }), '绑定失败'],
    ['the fallback without reply', noReply(), '绑定失败'],
  ])('a failed bind toasts %s and changes nothing', async (_name, answer, toast) => {
    const model = bindScreen()
    // With false stored first, the check below shows that a failure neither sets the flag nor
    // removes it.
    t.platform.storage.set(SESSION_KEYS.hasBindOrder, false)
    t.platform.http.on(BIND, answer)
    model.onOrderInput('SN-9')
    await model.handleSubmit()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(t.platform.storage.get(SESSION_KEYS.hasBindOrder)).toBe(false)
    expect(model.state).toMatchObject({ showSuccessPopup: false, loading: false })
  })

  it('binds once, however often the button is tapped while the success popup shows', async () => {
    const model = bindScreen(['/pages/videoList/videoList', BIND_SCREEN])
    t.platform.http.on(BIND, ok(), ok())
    model.onOrderInput('SN-1')
    await model.handleSubmit()
    await model.handleSubmit()
    await model.handleBind()
    vi.advanceTimersByTime(3000)
    await flush()
    expect(t.platform.http.callsTo(BIND)).toHaveLength(1)
    expect(navigations()).toEqual([BACK])
  })

  it('flags an empty number and calls nothing', async () => {
    const model = bindScreen()
    // Relies on the screen opening as android by default: orderErrorOf gives no text for an empty
    // number outside android and ios.
    await model.handleBind()
    expect(model.state.errorMsg).toBe('请输入订单号')
    expect(t.platform.http.calls).toEqual([])
  })
})

describe('the user record after login', () => {
  it.each([
    { name: 'a bound member', answer: ok({ id: 1, nickName: '小明', orderSn: 'MV1' }), bound: true, user: { id: 1, nickName: '小明', orderSn: 'MV1' } },
    { name: 'an account without an order', answer: ok({ id: 2, orderSn: '' }), bound: false, user: { id: 2, orderSn: '' } },
  ])('$name: stored with the new token before the screen returns', async ({ answer, bound, user }) => {
    const model = fillLogin(screen({}, 'android', ['/pages/videoList/videoList', BIND_SCREEN]))
    t.platform.http.on(REGISTER, signedIn('tok-A'))
    t.platform.http.on(USER, answer)
    await model.handleLogin()
    expect(t.platform.http.callsTo(USER)).toHaveLength(1)
    expect(t.platform.http.callsTo(USER)[0].header?.Authorization).toBe('Bearer tok-A')
    expect(t.platform.storage.get(SESSION_KEYS.hasBindOrder)).toBe(bound)
    expect(t.platform.storage.get(SESSION_KEYS.userInfo)).toEqual(user)
    expect(t.platform.storage.get(SESSION_KEYS.token)).toBe('tok-A')
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1500)
    await flush()
    expect(navigations()).toEqual([BACK])
  })

  // The last account signed in on the phone, whose session the new one would sit beside.
  const EARLIER = { Token: 'tok-earlier', TokenExpireTime: 1, userInfo: { id: 9, nickName: '甲', orderSn: 'MV9' }, hasBindOrder: true }

  it.each([
    { name: 'a refused fetch', answer: serverError('忙'), toast: '忙' },
    { name: 'no reply', answer: noReply(), toast: '绑定失败，请稍后重试' },
    { name: 'data that is not a record', answer: ok('x'), toast: '绑定失败，请稍后重试' },
    // A 401 of the new token is the sign-in's failure, not the end of the session stored.
    { name: 'the new token refused', answer: reply({ code: 401, msg: '登录已过期' }), toast: '登录已过期' },
  ])('$name: nobody is signed in with the new token; the earlier session stays whole', async ({ answer, toast }) => {
    const model = fillLogin(screen({}, 'android', ['/pages/videoList/videoList', BIND_SCREEN]))
    for (const [key, value] of Object.entries(EARLIER)) t.platform.storage.set(key, value)
    t.platform.http.on(REGISTER, signedIn('tok-A'))
    t.platform.http.on(USER, answer)
    await model.handleLogin()
    expect(t.platform.http.callsTo(USER)[0].header?.Authorization).toBe('Bearer tok-A')
    expect(t.platform.storage.dump()).toEqual({ ...EARLIER, [SESSION_KEYS.registeredPhones]: [PHONE] })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(model.state.loading).toBe(false)
    vi.advanceTimersByTime(5000)
    await flush()
    expect(navigations()).toEqual([])
  })
})
