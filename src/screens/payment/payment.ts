// The payment web view: shows the provider's page for an order just created, notices the hand-off
// to a payment app and the result page, asks the payment server whether the order is paid, binds
// the paid order and signs the viewer in with it, reports one outcome and leaves.

import { reactive, ref } from 'vue'
import type { PageHooks, PageOptions, Platform, PlatformFailure, SystemInfo } from '../../platform/types'
import type { RequestClient } from '../../utils/requestClient'
import type { AppSettings } from '../../config'
import { isPaymentPage } from '../../utils/paymentPages'
import { createLogger } from '../../utils/logger'
import { refusalText } from '../../utils/requestFailure'
import { SESSION_KEYS, hasOrder, isRecord, storeToken, storeUserRecord, type UserRecord } from '../../utils/session'
import {
  LAST_PAYMENT_RESULT_KEY,
  PAYMENT_EVENTS,
  type PaymentCompletion,
  type PaymentOutcome,
} from '../../utils/paymentResult'
import { PAID_STATUS, classifyAddress, decodePayUrl, isWebAddress, parseTrade } from './payAddress'

/** After each show of the screen (a return from the payment app among them). */
export const SHOW_CHECK_DELAY_MS = 1000
/** After the provider's result page, which may arrive before the server has heard of the payment. */
export const RESULT_CHECK_DELAY_MS = 1500
export const BOUND_REPORT_DELAY_MS = 500
export const REMINDER_DELAY_MS = 30000
export const LEAVE_DELAY_MS = 1500
const TOAST_MS = 2000
const QUIET = { loading: false } as const

export interface PaymentPageContext {
  platform: Platform
  client: RequestClient
  /** The application object, for the device information it holds. */
  app?: { globalData: { systemInfo?: Partial<SystemInfo> } }
  /** The payment pages' origins of the build; none named means the app's own origin. */
  settings?: Pick<AppSettings, 'payPageOrigins'>
  /** The origin the app is served from, where it has one. */
  appOrigin?: string
}

export interface PaymentPageState {
  payUrl: string
  orderSn: string
  isPaying: boolean
  hasCheckedResult: boolean
  hasBindOrder: boolean
  systemInfo: Partial<SystemInfo>
  /** The address the web view shows: `payUrl` when it is a payment page, else nothing. */
  readonly frameUrl: string
}

/** A bind or sign-in step that failed; `msg` is the refusal's text when a call was refused. */
class BindFailure extends Error {
  constructor(readonly msg?: string) {
    super(msg ?? 'bind failed')
  }
}

export function usePaymentPage(ctx: PaymentPageContext) {
  const { platform, client } = ctx
  const { ui, storage, router, bus } = platform
  const log = createLogger('screens/payment/payment')
  const configured = ctx.settings?.payPageOrigins ?? []
  const payPageOrigins = configured.length > 0 ? configured : ctx.appOrigin ? [ctx.appOrigin] : []
  /** `payUrl` once it has passed as a payment page; decided once, at load. */
  const admitted = ref('')

  const state: PaymentPageState = reactive({
    payUrl: '',
    orderSn: '',
    isPaying: false,
    hasCheckedResult: false,
    hasBindOrder: false,
    systemInfo: {} as Partial<SystemInfo>,
    get frameUrl() {
      return admitted.value
    },
  })

  let timeoutTimer: ReturnType<typeof setTimeout> | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** The screen has reported its outcome (or is on its way to it): nothing else may. */
  let settled = false
  let unloaded = false
  let checking = false
  /**
   * A check fell due while another was on its way (`informed` as it was asked for): the answer in
   * flight may predate the payment, so the check runs once that answer is in.
   */
  let queuedCheck: boolean | null = null
  /** The "支付结果确认中" dialog is up: it ends the screen, so no check runs behind it. */
  let pendingOpen = false
  /** The reminder is up: a check still runs (the viewer may have paid meanwhile). */
  let reminderOpen = false
  let loadFailed = false
  /** Closes the screen's open dialog once its question no longer stands (settled or left). */
  const dialogs = new AbortController()

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function cancelReminder(): void {
    if (timeoutTimer !== null) clearTimeout(timeoutTimer)
    timeoutTimer = null
  }

  function leave(): void {
    const fail = (err: unknown) => log.error('leaving the payment screen failed', err)
    if (router.getCurrentPages().length > 1) router.navigateBack().catch(fail)
    else router.switchTab(router.addressOf('mine')).catch(fail)
  }

  function report(success: boolean, message: string): void {
    if (unloaded) return
    settled = true
    cancelReminder()
    dialogs.abort()
    const outcome: PaymentOutcome = { orderSn: state.orderSn, message, success, timestamp: Date.now() }
    bus.emit(success ? PAYMENT_EVENTS.success : PAYMENT_EVENTS.fail, outcome)
    leave()
  }

  /** The first outcome wins: a later timer, check or dialog answer finds the screen settled. */
  function reportOnce(success: boolean, message: string): void {
    if (settled) return
    report(success, message)
  }

  function onLoad(options: PageOptions = {}): void {
    state.payUrl = decodePayUrl(options.payUrl)
    state.orderSn = typeof options.orderSn === 'string' ? options.orderSn : ''
    const info = ctx.app?.globalData.systemInfo
    state.systemInfo = isRecord(info) ? { ...info } : {}
    // A link anyone can write must not open a page of their choosing in a screen titled "支付中".
    const payable = isWebAddress(state.payUrl) && isPaymentPage(state.payUrl, { storage, origins: payPageOrigins })
    admitted.value = payable ? state.payUrl : ''
    if (!payable) {
      log.warn('payment page address refused', state.payUrl.slice(0, 200))
      // Reported as the load failure it is; the web view never sees it.
      onWebViewError({ errMsg: 'webview:fail not a payment page' })
    }
    state.hasBindOrder = storage.get(SESSION_KEYS.hasBindOrder) === true
    if (state.hasBindOrder) {
      later(() => reportOnce(true, '已绑定订单'), BOUND_REPORT_DELAY_MS)
      return
    }
    timeoutTimer = setTimeout(() => {
      timeoutTimer = null
      if (state.isPaying && !state.hasCheckedResult && !settled && !unloaded) void showReminder()
    }, REMINDER_DELAY_MS)
  }

  function onShow(): void {
    if (state.orderSn === '' || state.hasBindOrder || settled) return
    // Whether the viewer has been somewhere the payment could have happened since the screen came
    // up: the first display finds an order nobody had time to pay, and that is no reason to worry.
    const informed = state.isPaying || state.hasCheckedResult
    later(() => void statusCheck(informed), SHOW_CHECK_DELAY_MS)
  }

  function onUnload(): void {
    unloaded = true
    cancelReminder()
    dialogs.abort()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  function onNavigate(url: string): void {
    if (settled || unloaded) return
    switch (classifyAddress(url)) {
      case 'alipay':
        state.isPaying = true
        ui.showToast({ title: '正在跳转到支付宝...', icon: 'none', duration: TOAST_MS })
        return
      case 'weixin':
        state.isPaying = true
        ui.showToast({ title: '正在跳转到微信...', icon: 'none', duration: TOAST_MS })
        return
      case 'result':
        state.hasCheckedResult = true
        cancelReminder()
        later(() => void statusCheck(true), RESULT_CHECK_DELAY_MS)
        return
      default:
        return
    }
  }

  function onWebViewLoad(url: string): void {
    log.info('payment page loaded', url.slice(0, 200))
  }

  function onWebViewError(failure: PlatformFailure): void {
    log.error('payment page failed to load', failure)
    if (settled || unloaded || loadFailed) return
    loadFailed = true
    ui.showToast({ title: '支付页面加载失败，请重试', icon: 'none' })
    later(() => reportOnce(false, '页面加载失败'), LEAVE_DELAY_MS)
  }

  async function showReminder(): Promise<void> {
    reminderOpen = true
    const answer = await ui.showModal({
      title: '支付提醒',
      content: '支付可能还在处理中，您可以稍后在个人中心查看订单状态',
      confirmText: '返回查看',
      cancelText: '继续等待',
      signal: dialogs.signal,
    })
    reminderOpen = false
    if (answer.confirm) reportOnce(false, '支付超时')
  }

  async function showPending(): Promise<void> {
    pendingOpen = true
    await ui.showModal({
      title: '支付结果确认中',
      content: '支付结果正在确认，请稍后在个人中心查看订单状态',
      showCancel: false,
      confirmText: '知道了',
      signal: dialogs.signal,
    })
    pendingOpen = false
    if (dialogs.signal.aborted) return
    reportOnce(false, '支付结果未知')
  }

  /**
   * Asks the payment server about the order. `informed`: a hand-off or a result page came before
   * the check was due, so an unpaid order means the result is not known yet; otherwise it only
   * means the viewer has not paid yet.
   */
  async function statusCheck(informed: boolean): Promise<void> {
    if (state.orderSn === '' || settled || unloaded || pendingOpen) return
    if (checking) {
      queuedCheck = queuedCheck === true || informed
      return
    }
    checking = true
    let paidOriginalNo: string | undefined
    try {
      const reply = await client.api.queryAlipayTrade(state.orderSn)
      const trade = parseTrade(reply.data)
      if (trade?.trade_status === PAID_STATUS) paidOriginalNo = trade.originalNo
      else log.info('order not paid yet', state.orderSn, trade?.trade_status ?? 'unreadable reply')
    } catch (failure) {
      log.error('trade query failed', failure)
    } finally {
      checking = false
    }
    if (settled || unloaded) return
    if (paidOriginalNo !== undefined) return bindAndSignIn(paidOriginalNo)
    const next = queuedCheck
    queuedCheck = null
    if (next !== null) return statusCheck(next || informed)
    // The reminder already says the result may still be on its way; one dialog at a time.
    if (informed && !pendingOpen && !reminderOpen) void showPending()
  }

  async function bindAndSignIn(originalNo: string): Promise<void> {
    settled = true
    cancelReminder()
    // A reminder still up would outlive the screen; the bind answers its question.
    dialogs.abort()
    ui.showLoading({ title: '正在绑定订单...', mask: true })
    let record: UserRecord
    try {
      const oaid = state.systemInfo.oaid
      let tokenReply
      try {
        const body = typeof oaid === 'string' && oaid !== '' ? { oaid, orderSn: originalNo } : { orderSn: originalNo }
        // One steady indicator for both calls, rather than the client's own flashing between them.
        tokenReply = await client.api.oauthToken(body, QUIET)
      } catch (failure) {
        throw new BindFailure(refusalText(failure))
      }
      const token = tokenReply.token
      if (typeof token !== 'string' || token === '') throw new BindFailure()
      storeToken(storage, token)
      let userReply
      try {
        userReply = await client.api.getUserInfo(undefined, QUIET)
      } catch (failure) {
        throw new BindFailure(refusalText(failure))
      }
      if (!isRecord(userReply.data) || Object.keys(userReply.data).length === 0) throw new BindFailure()
      record = userReply.data as UserRecord
    } catch (failure) {
      log.error('binding the paid order failed', failure)
      ui.hideLoading()
      ui.showToast({ title: (failure instanceof BindFailure && failure.msg) || '订单绑定失败', icon: 'none', duration: TOAST_MS })
      if (!unloaded) report(false, '订单绑定失败')
      return
    }
    storeUserRecord(storage, record)
    state.hasBindOrder = hasOrder(record)
    ui.hideLoading()
    // A viewer who went back by hand meanwhile keeps the session just stored; nothing is reported.
    if (unloaded) return
    const completion: PaymentCompletion = {
      type: 'payment-success',
      orderSn: state.orderSn,
      userInfo: record,
      timestamp: Date.now(),
      hasBindOrder: true,
    }
    bus.emit(PAYMENT_EVENTS.completed, completion)
    storage.set(LAST_PAYMENT_RESULT_KEY, JSON.stringify(completion))
    ui.showToast({ title: '支付成功，订单已绑定', icon: 'success', duration: TOAST_MS })
    later(() => report(true, '支付成功，订单已绑定'), LEAVE_DELAY_MS)
  }

  const hooks = { onLoad, onShow, onUnload } satisfies PageHooks

  return { state, ...hooks, onNavigate, onWebViewLoad, onWebViewError, statusCheck, bindAndSignIn, leave }
}

export type PaymentPageModel = ReturnType<typeof usePaymentPage>
