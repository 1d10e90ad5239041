// The payment web view: shows the provider's page for an order just created, notices the hand-off
// to a payment app and the result page, asks the payment server whether the order is paid, binds
// the paid order and signs the viewer in with it, reports one outcome and leaves.

import { reactive, ref } from 'vue'
import type { PageHooks, PageOptions, Platform, PlatformFailure, SystemInfo } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { AppSettings } from '../../config'
import { GUEST, forgetPayment, paymentOfThisViewer, paymentOwner, type OwnedPayment } from '../../storedLists/paymentPages'
import { accountIdOf } from '../../storedLists/listOwner'
import { createLogger } from '../../utils/logger'
import { nonEmptyText, read, readOr, record, text } from '../../utils/outsideInput'
import { showFailureToast, toastFailure } from '../../server/requestFailure'
import { OtherAccount, boundFlag, hasOrder, signInWithToken, type UserRecord } from '../../session/session'
import {
  LAST_PAYMENT_RESULT_KEY,
  PAYMENT_EVENTS,
  type PaymentCompletion,
  type PaymentOutcome,
} from '../../utils/paymentResult'
import { PAID_STATUS, classifyAddress, decodePayUrl, isWebAddress } from './payAddress'
import { FIRST_PHASE, isOpen, nextPhase, type PaymentEvent, type PaymentPhase } from './paymentPhase'

/** After each show of the screen (a return from the payment app among them). */
export const SHOW_CHECK_DELAY_MS = 1000
/** After the provider's result page, which may arrive before the server has heard of the payment. */
export const RESULT_CHECK_DELAY_MS = 1500
export const BOUND_REPORT_DELAY_MS = 500
export const REMINDER_DELAY_MS = 30000
export const LEAVE_DELAY_MS = 1500
const SUCCESS_TOAST_MS = 2000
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

export function usePaymentPage(ctx: PaymentPageContext) {
  const { platform, client } = ctx
  const { ui, storage, router, bus } = platform
  const log = createLogger('screens/payment/payment')
  const configured = ctx.settings?.payPageOrigins ?? []
  const payPageOrigins = configured.length > 0 ? configured : ctx.appOrigin ? [ctx.appOrigin] : []
  /** `payUrl` once it has passed as a payment page; decided once, at load. */
  const admitted = ref('')
  /** The payment the screen works on, with the viewer who started it; decided once, at load. */
  let payment: OwnedPayment | undefined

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
  /** Where the screen stands; every rule of what may follow lives in `nextPhase`. */
  let phase: PaymentPhase = FIRST_PHASE
  /** The screen's life: every delayed step it starts ends with it. */
  const life = new AbortController()
  /** Closes the screen's open dialog once its question no longer stands (decided or left). */
  const dialogs = new AbortController()

  function move(event: PaymentEvent): PaymentPhase {
    const before = phase
    phase = nextPhase(phase, event)
    if (!isOpen(phase) && isOpen(before)) {
      cancelReminder()
      // A dialog still up would outlive the question it asks.
      dialogs.abort()
    }
    return phase
  }

  function later(fn: () => void, ms: number): void {
    if (life.signal.aborted) return
    const timer = setTimeout(() => {
      life.signal.removeEventListener('abort', cancel)
      fn()
    }, ms)
    const cancel = () => clearTimeout(timer)
    life.signal.addEventListener('abort', cancel, { once: true })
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

  /** Sends the outcome and leaves, unless the screen has gone meanwhile. */
  function report(success: boolean, message: string): void {
    if (phase.kind === 'left') return
    const outcome: PaymentOutcome = { orderSn: state.orderSn, message, success, timestamp: Date.now() }
    bus.emit(success ? PAYMENT_EVENTS.success : PAYMENT_EVENTS.fail, outcome)
    leave()
  }

  /** Decides the outcome now (the first to decide wins) and reports it after `ms`. */
  function decide(success: boolean, message: string, ms = 0): void {
    if (!isOpen(phase)) return
    move({ type: 'decided' })
    if (ms === 0) report(success, message)
    else later(() => report(success, message), ms)
  }

  function onLoad(options: PageOptions = {}): void {
    state.payUrl = decodePayUrl(options.payUrl)
    state.orderSn = readOr(text, options.orderSn, '').trim()
    const info = ctx.app?.globalData.systemInfo
    state.systemInfo = { ...read(record, info) }
    // A link anyone can write must neither open a page of their choosing in a screen titled
    // "支付中" nor name an order for this device to check and bind: only a payment the viewer on
    // this device started goes on, at the page created for it, on a payment origin.
    payment = isWebAddress(state.payUrl) ? paymentOfThisViewer(state.payUrl, state.orderSn, { storage, origins: payPageOrigins }) : undefined
    admitted.value = payment ? state.payUrl : ''
    if (!payment) {
      log.warn('payment refused: not a payment started on this device', state.payUrl.slice(0, 200))
      // Told once, as a page that would not load; the web view never sees it, nothing is checked,
      // and no outcome goes out: no payment of this device has failed.
      ui.showToast({ title: '支付页面加载失败，请重试', icon: 'none' })
      move({ type: 'decided' })
      later(() => phase.kind !== 'left' && leave(), LEAVE_DELAY_MS)
      return
    }
    state.hasBindOrder = boundFlag(storage)
    if (state.hasBindOrder) return decide(true, '已绑定订单', BOUND_REPORT_DELAY_MS)
    timeoutTimer = setTimeout(() => {
      timeoutTimer = null
      if (!state.isPaying || state.hasCheckedResult) return
      const before = phase
      if (move({ type: 'reminderDue' }) !== before) void showReminder()
    }, REMINDER_DELAY_MS)
  }

  function onShow(): void {
    if (state.orderSn === '' || state.hasBindOrder || !isOpen(phase)) return
    // Whether the viewer has been somewhere the payment could have happened since the screen came
    // up: the first display finds an order nobody had time to pay, and that is no reason to worry.
    const informed = state.isPaying || state.hasCheckedResult
    later(() => void statusCheck(informed), SHOW_CHECK_DELAY_MS)
  }

  function onUnload(): void {
    move({ type: 'unload' })
    cancelReminder()
    dialogs.abort()
    life.abort()
  }

  function onNavigate(url: string): void {
    if (!isOpen(phase)) return
    switch (classifyAddress(url)) {
      case 'alipay':
        state.isPaying = true
        showFailureToast(ui, '正在跳转到支付宝...')
        return
      case 'weixin':
        state.isPaying = true
        showFailureToast(ui, '正在跳转到微信...')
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

  /** A page that did not load ends the payment: no check and no bind follow it. */
  function onWebViewError(failure: PlatformFailure): void {
    log.error('payment page failed to load', failure)
    if (!isOpen(phase)) return
    ui.showToast({ title: '支付页面加载失败，请重试', icon: 'none' })
    decide(false, '页面加载失败', LEAVE_DELAY_MS)
  }

  async function showReminder(): Promise<void> {
    const answer = await ui.showModal({
      title: '支付提醒',
      content: '支付可能还在处理中，您可以稍后在个人中心查看订单状态',
      confirmText: '返回查看',
      cancelText: '继续等待',
      signal: dialogs.signal,
    })
    if (dialogs.signal.aborted || !isOpen(phase)) return
    if (answer.confirm) decide(false, '支付超时')
    else move({ type: 'reminderAnswered', leave: false })
  }

  async function showPending(): Promise<void> {
    await ui.showModal({
      title: '支付结果确认中',
      content: '支付结果正在确认，请稍后在个人中心查看订单状态',
      showCancel: false,
      confirmText: '知道了',
      signal: dialogs.signal,
    })
    if (dialogs.signal.aborted || phase.kind !== 'pending') return
    decide(false, '支付结果未知')
  }

  /**
   * Asks the payment server about the order. `informed`: a hand-off or a result page came before
   * the check was due, so an unpaid order means the result is not known yet; otherwise it only
   * means the viewer has not paid yet.
   */
  async function statusCheck(informed: boolean): Promise<void> {
    if (state.orderSn === '') return
    const before = phase
    // Behind "支付结果确认中", after the outcome, or behind a check on its way (then queued).
    if (move({ type: 'checkDue', informed }).kind !== 'checking' || before.kind === 'checking') return
    return runCheck()
  }

  async function runCheck(): Promise<void> {
    let paidOriginalNo: string | undefined
    try {
      const trade = await client.api.queryAlipayTrade(state.orderSn)
      if (trade?.trade_status === PAID_STATUS) paidOriginalNo = trade.originalNo
      else log.info('order not paid yet', state.orderSn, trade?.trade_status ?? 'unreadable reply')
    } catch (failure) {
      log.error('trade query failed', failure)
    }
    if (phase.kind !== 'checking') return
    const next = move({ type: 'checkAnswered', paid: paidOriginalNo !== undefined })
    if (next.kind === 'binding') return bindAndSignIn(paidOriginalNo!)
    if (next.kind === 'checking') return runCheck()
    if (next.kind === 'pending') void showPending()
  }

  /**
   * The account the paid order's token may sign in: the one that started the payment, still the
   * one on the device. A payment started signed out signs in the account the order goes to.
   */
  function acceptsAccount(record: UserRecord): boolean {
    return payment !== undefined && (payment.by === GUEST || accountIdOf(record) === payment.by)
  }

  /** Entered only from a check of this device's own order that found it paid. */
  async function bindAndSignIn(originalNo: string): Promise<void> {
    ui.showLoading({ title: '正在绑定订单...', mask: true })
    let record: UserRecord
    try {
      // Someone else signed in meanwhile (another tab): the payment is not theirs to bind.
      if (payment === undefined || paymentOwner(storage) !== payment.by) throw new OtherAccount()
      const oaid = read(nonEmptyText, state.systemInfo.oaid)
      // One steady indicator for both calls, rather than the client's own flashing between them.
      const token = await client.api.oauthToken(oaid === undefined ? { orderSn: originalNo } : { oaid, orderSn: originalNo }, QUIET)
      // An empty record would sign in nobody; a failed user call keeps nothing of the new token.
      record = await signInWithToken(client.api, storage, token, { loading: false, filled: true, accept: acceptsAccount })
    } catch (failure) {
      log.error('binding the paid order failed', failure)
      ui.hideLoading()
      toastFailure(ui, failure, '订单绑定失败')
      move({ type: 'bindEnded' })
      report(false, '订单绑定失败')
      return
    }
    state.hasBindOrder = hasOrder(record)
    // Paid and bound: its address in the browser's history opens nothing any more.
    forgetPayment(storage, state.orderSn, log)
    ui.hideLoading()
    // A viewer who went back by hand meanwhile keeps the session just stored; nothing is reported.
    if (move({ type: 'bindEnded' }).kind === 'left') return
    const completion: PaymentCompletion = {
      type: 'payment-success',
      orderSn: state.orderSn,
      userInfo: record,
      timestamp: Date.now(),
      hasBindOrder: true,
    }
    bus.emit(PAYMENT_EVENTS.completed, completion)
    storage.set(LAST_PAYMENT_RESULT_KEY, JSON.stringify(completion))
    ui.showToast({ title: '支付成功，订单已绑定', icon: 'success', duration: SUCCESS_TOAST_MS })
    later(() => report(true, '支付成功，订单已绑定'), LEAVE_DELAY_MS)
  }

  const hooks = { onLoad, onShow, onUnload } satisfies PageHooks

  return {
    state,
    ...hooks,
    onNavigate,
    onWebViewLoad,
    onWebViewError,
    statusCheck,
    leave,
    /** Where the screen stands (for tests and the view). */
    get phase(): PaymentPhase {
      return phase
    },
  }
}

export type PaymentPageModel = ReturnType<typeof usePaymentPage>
