// The login and bind screen: a phone sign-in (phone, SMS code, user name) or the binding of an
// order number, and afterwards the way back to the screen that sent the user here.

import type { PageOptions, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { SESSION_KEYS, markBound, signInWithToken } from '../../session/session'
import { showFailureToast, toastFailure } from '../../server/requestFailure'
import { addressOf, readTarget } from '../../session/target'
import {
  isAlreadyRegistered,
  orderErrorOf,
  phoneErrorOf,
  phoneList,
  usernameErrorOf,
  withPhone,
} from './bindForm'
import { BIND_TITLE, createBindState } from './bindState'
import { createCodeCountdown } from './codeCountdown'

export { BIND_ICON_PICTURE, SUCCESS_PICTURE, type BindState } from './bindState'

/** A success toast or popup stays this long before the screen leaves. */
export const LEAVE_DELAY_MS = 1500

export interface BindContext {
  platform: Platform
  client: RequestClient
}

export type AgreementLink = 'privacy' | 'terms'

/** A sign-in that stopped before any call: the form was incomplete. */
class IncompleteForm extends Error {}

export function useBind(ctx: BindContext) {
  const { platform, client } = ctx
  const { ui, storage, router } = platform
  const log = createLogger('screens/login/login')

  const state = createBindState(router.addressOf('mine'))

  const countdown = createCodeCountdown(state)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  function onLoad(options: PageOptions = {}): void {
    state.canGoBack = router.getCurrentPages().length > 1
    if (options.target !== undefined) {
      const read = readTarget(options.target, router.addressOf('mine'), router)
      if (!read) {
        log.warn('target parameter does not read, returning to the default', options.target)
        return
      }
      state.target = { url: read.url, query: read.query }
      state.mode = read.mode
      if (read.mode === 'bind') state.title = BIND_TITLE
    } else if (options.id !== undefined) {
      state.target = { url: router.addressOf('courseSeries'), query: { id: options.id } }
    }
  }

  function onShow(): void {
    state.canGoBack = router.getCurrentPages().length > 1
  }

  function onUnload(): void {
    unloaded = true
    countdown.stop()
    // The screen is gone: a pending return would now move whatever screen took its place.
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = undefined
  }

  function validatePhone(): void {
    state.phoneError = phoneErrorOf(state.phone)
  }

  function validateUsername(): void {
    state.usernameError = usernameErrorOf(state.username)
  }

  function validateOrderSn(): void {
    state.errorMsg = orderErrorOf(state.orderSn, platform.device.getSystemInfoSync().platform)
  }

  function onPhoneInput(value: string): void {
    state.phone = value
    validatePhone()
  }

  function onCodeInput(value: string): void {
    state.code = value
  }

  function onUsernameInput(value: string): void {
    state.username = value
    validateUsername()
  }

  function onOrderInput(value: string): void {
    state.orderSn = value
    validateOrderSn()
  }

  function onAgreementChange(checked: boolean): void {
    state.hasAgreed = checked
  }

  /** Reading an agreement counts as accepting it. */
  function openAgreement(link: AgreementLink): void {
    state.hasAgreed = true
    const url = router.addressOf(link === 'privacy' ? 'privacyPolicy' : 'terms')
    router.navigateTo(url).catch((err: unknown) => log.error('opening the agreement failed', url, err))
  }

  async function sendCode(): Promise<void> {
    if (state.codeBtnDisabled) return
    validatePhone()
    const phone = state.phone.trim()
    if (phone === '' || state.phoneError !== '') {
      ui.showToast({ title: state.phoneError || '请先输入有效的手机号', icon: 'none' })
      return
    }
    state.codeBtnDisabled = true
    try {
      await client.api.sendVerifyCode({ phone })
    } catch (failure) {
      log.error('sending the verification code failed', failure)
      toastFailure(ui, failure, '发送验证码失败，请稍后重试')
      state.codeBtnDisabled = false
      return
    }
    ui.showToast({ title: '验证码已发送，请查收短信', icon: 'success' })
    countdown.start()
  }

  function rememberPhone(phone: string): void {
    storage.set(SESSION_KEYS.registeredPhones, withPhone(phoneList(storage.get(SESSION_KEYS.registeredPhones)), phone))
  }

  /**
   * Logs in a phone this device knows as registered, else registers it (falling back to a login).
   * Resolves with the reply's token, if it holds one.
   */
  async function signIn(credentials: { phone: string; code: string; username: string }): Promise<string | undefined> {
    const known = phoneList(storage.get(SESSION_KEYS.registeredPhones))
    if (known.includes(credentials.phone)) return client.api.login(credentials)
    try {
      const token = await client.api.loginAndRegister(credentials)
      rememberPhone(credentials.phone)
      return token
    } catch (failure) {
      if (!isAlreadyRegistered(failure)) throw failure
      rememberPhone(credentials.phone)
      ui.showToast({ title: '当前账号已注册，自动为您登录', icon: 'none' })
      return client.api.login(credentials)
    }
  }

  /**
   * The sign-in keeps the token only with its account's record, read now: a member who signs in on
   * a fresh device is let past the purchase gate at once, and a failed read signs in nobody (the
   * last account's record would otherwise be shown and used beside the new token).
   */
  async function signInWith(token: string | undefined, username: string): Promise<void> {
    await signInWithToken(client.api, storage, token, { whenSignedIn: () => storage.set(SESSION_KEYS.username, username) })
  }

  async function handleLogin(): Promise<void> {
    if (state.loading || state.leaving) return
    if (!state.hasAgreed) {
      showFailureToast(ui, '请先同意隐私政策和用户协议')
      return
    }
    state.loading = true
    try {
      const phone = state.phone.trim()
      const code = state.code.trim()
      const username = state.username.trim()
      if (username === '') state.usernameError = '请输入用户名'
      if (username === '' || phone === '' || code === '') throw new IncompleteForm('the form is incomplete')
      const token = await signIn({ phone, code, username })
      await signInWith(token, username)
      ui.showToast({ title: '登录成功', icon: 'none' })
      leaveSoon()
    } catch (failure) {
      log.error('login failed', failure)
      toastFailure(ui, failure, '绑定失败，请稍后重试')
    } finally {
      state.loading = false
    }
  }

  async function handleBind(): Promise<void> {
    if (state.loading || state.leaving) return
    const orderSn = state.orderSn.trim()
    if (orderSn === '') {
      state.errorMsg = '请输入订单号'
      return
    }
    state.loading = true
    try {
      await client.api.bindOrder({ orderSn })
      markBound(storage)
      state.showSuccessPopup = true
      leaveSoon()
    } catch (failure) {
      log.error('binding the order failed', failure)
      toastFailure(ui, failure, '绑定失败')
    } finally {
      state.loading = false
    }
  }

  function handleSubmit(): Promise<void> {
    return state.isBindMode ? handleBind() : handleLogin()
  }

  function leaveSoon(): void {
    state.leaving = true
    // A reply that lands after the user left (the back key works under the loading mask) must not
    // move the screen now on top; what it stored stays.
    if (unloaded) return
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      returnToTarget()
    }, LEAVE_DELAY_MS)
  }

  /** A screen below is where the user came from; alone, the target is opened in this screen's place. */
  function returnToTarget(): void {
    state.showSuccessPopup = false
    const giveUp = (err: unknown) => {
      log.error('returning from the login screen failed', err)
      state.leaving = false
    }
    if (router.getCurrentPages().length > 1) {
      router.navigateBack().catch(giveUp)
      return
    }
    const address = addressOf(state.target.url, state.target.query)
    router.redirectTo(address).catch((err: unknown) => {
      log.warn('redirect refused, relaunching', address, err)
      router.reLaunch(address).catch(giveUp)
    })
  }

  function goBack(): void {
    router.navigateBack().catch((err: unknown) => log.warn('going back failed', err))
  }

  /** Alone on the stack (a redirect replaced the screen below) there is no back: home relaunches the entry tab. */
  function goHome(): void {
    router.reLaunch(router.addressOf('dramaList')).catch((err: unknown) => log.warn('going home failed', err))
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    validatePhone,
    validateUsername,
    validateOrderSn,
    onPhoneInput,
    onCodeInput,
    onUsernameInput,
    onOrderInput,
    onAgreementChange,
    openAgreement,
    sendCode,
    handleLogin,
    handleBind,
    handleSubmit,
    returnToTarget,
    goBack,
    goHome,
  }
}

export type BindModel = ReturnType<typeof useBind>
