// The mine tab: who is signed in and whether the account holds the membership, the purchase while
// it does not, the way to the account's other screens, account cancellation on this device, and
// the listener of the payment web view's outcome (by event, and by the stored completion).

import { reactive } from 'vue'
import type { BusHandler, PageHooks, Platform, RouteName } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { PaymentPopupHandle } from '../../components/paymentPopup/paymentSheet'
import { failureMessage } from '../../components/paymentPopup/failureMessage'
import { createLogger } from '../../utils/logger'
import {
  SessionChanged,
  clearSession,
  fetchUser,
  hasOrder,
  hasToken as tokenStored,
  isBound,
  storedUserRecord,
  type UserRecord,
} from '../../session/session'
import { UnreadableReply, boundCompletion, fields, nonEmptyText, read, record as anyRecord, userRecord } from '../../utils/outsideInput'
import { showFailureToast } from '../../server/requestFailure'
import { bindPageAddress } from '../../session/target'
import { LAST_PAYMENT_RESULT_KEY, PAYMENT_EVENTS, outcomeMessage, readStoredCompletion } from '../../utils/paymentResult'
import { accountOf } from '../../storedLists/listOwner'
import { forgetPaymentsOf } from '../../storedLists/paymentPages'
import { forgetTap } from '../../storedLists/interruptedTap'

/** The screens the Mine screen opens only for an account with a bound order. */
export const PAGES_REQUIRE_BINDING: readonly RouteName[] = ['profileEdit', 'settings', 'orderList', 'exchange']

/** How long the success of a payment or a bind stays up. */
const PROMPT_MS = 2000
/** The order a payment outcome names. */
const outcomeOrder = fields({ orderSn: nonEmptyText })
const MOVE_DELAY_MS = 1500

export interface MineContext {
  platform: Platform
  client: RequestClient
  /** The hosted membership sheet, once the view has built it. */
  popup?: () => PaymentPopupHandle | null | undefined
}

export interface MineState {
  userInfo: UserRecord | ''
  hasToken: boolean
  hasBindOrder: boolean
  pagesRequireBinding: readonly string[]
  // What the header shows, derived from the fields above.
  readonly signedInName: string
  readonly nameLine: string
  readonly idLine: string
  readonly showVip: boolean
}

/** A parameter as the address carries it: records and lists as JSON text. */
const paramText = (v: unknown): string => (typeof v === 'string' || v === undefined ? String(v) : JSON.stringify(v))

function nickNameOf(userInfo: UserRecord | ''): string {
  if (userInfo === '') return ''
  const name = userInfo.nickName
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
}

export function useMine(ctx: MineContext) {
  const { platform, client } = ctx
  const { ui, storage, router, bus } = platform
  const log = createLogger('screens/mine/mine')

  const state: MineState = reactive({
    userInfo: '' as UserRecord | '',
    hasToken: false,
    hasBindOrder: false,
    pagesRequireBinding: PAGES_REQUIRE_BINDING.map((name) => router.addressOf(name)),
    get signedInName() {
      return nickNameOf(state.userInfo)
    },
    get nameLine() {
      return state.signedInName || '请登录/注册'
    },
    get idLine() {
      if (!state.signedInName || state.userInfo === '') return '登录后可查看个人资料和权益信息'
      const id = state.userInfo.id
      return typeof id === 'string' || typeof id === 'number' ? `ID: ${id}` : '未设置'
    },
    get showVip() {
      return state.signedInName !== '' && state.hasBindOrder
    },
  })

  /** Signed out (no token stored) shows nobody: no name, id, badge or order, whatever else is stored. */
  function loadUserInfo(): void {
    state.userInfo = storedUserRecord(storage) ?? ''
    state.hasBindOrder = isBound(storage)
    state.hasToken = tokenStored(storage)
  }

  async function refreshUserInfo(): Promise<void> {
    if (!tokenStored(storage)) return
    try {
      // A refresh behind the header: no modal indicator, which would also take the place of the
      // toast a payment outcome has just put up.
      const record = await fetchUser(client.api, storage, { loading: false })
      state.userInfo = record
      state.hasBindOrder = hasOrder(record)
      state.hasToken = true
    } catch (failure) {
      // A reply without a record, or one for a session since ended, leaves the screen as the
      // store has it, quietly.
      if (failure instanceof SessionChanged) return loadUserInfo()
      if (!(failure instanceof UnreadableReply)) log.error('refreshing the user record failed', failure)
    }
  }

  const checkBindingStatus = (): boolean => isBound(storage)

  function open(url: string): void {
    router.navigateTo(url).catch((err: unknown) => log.warn('opening a screen failed', url, err))
  }

  function navigateToBindPage(url: string, query: Record<string, string> = {}): void {
    showFailureToast(ui, '请先绑定订单号')
    setTimeout(() => open(bindPageAddress(router, { url, query })), MOVE_DELAY_MS)
  }

  function safeNavigateTo(url: string, params?: Record<string, unknown>): boolean {
    if (state.pagesRequireBinding.some((route) => url.includes(route)) && !checkBindingStatus()) {
      const query: Record<string, string> = {}
      for (const [k, v] of Object.entries(params ?? {})) query[k] = typeof v === 'string' ? v : JSON.stringify(v)
      navigateToBindPage(url, query)
      return false
    }
    let address = url
    if (params && Object.keys(params).length > 0) {
      const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(paramText(v))}`)
      address += (url.includes('?') ? '&' : '?') + pairs.join('&')
    }
    open(address)
    return true
  }

  function handleUserClick(): void {
    if (state.hasToken && state.signedInName !== '') open(router.addressOf('profileEdit'))
    else open(router.addressOf('login'))
  }

  function goSettings(): void {
    safeNavigateTo(router.addressOf('settings'))
  }

  /** The arrow is part of the header: its own action first, then the header's. */
  function handleArrowClick(): void {
    goSettings()
    handleUserClick()
  }

  function checkPhoneThenGoExchange(): void {
    if (checkBindingStatus()) safeNavigateTo(router.addressOf('exchange'))
    else navigateToBindPage(router.addressOf('exchange'), {})
  }

  function openPaymentPopup(): void {
    if (state.hasBindOrder) return
    ctx.popup?.()?.open()
  }

  async function cancelAccount(): Promise<void> {
    const answer = await ui.showModal({
      title: '确认注销账号吗',
      content: '账号注销后需要重新登录并绑定订单号才能使用相关功能，是否确认注销？',
      confirmColor: '#e64340',
    })
    if (!answer.confirm) return
    if (state.hasToken) {
      // Sent while the token is still stored, so the server knows whose session ends; not awaited.
      client.api.logout(undefined, { loading: false }).then(
        () => log.info('logout acknowledged'),
        (failure: unknown) => log.warn('logout call failed', failure),
      )
    }
    // A sign-out, not a deletion: what the account watched and followed stays under its own key
    // (no guest and no other account reads it there), found again at its next sign-in, while the
    // device keeps the last few accounts' lists. The payments it started go: their addresses
    // must bring nobody back to this account, and so does its last interrupted tap, which would
    // open its series at its place for whoever signs in next.
    const account = accountOf(storage)
    if (account !== undefined) forgetPaymentsOf(storage, account, log)
    forgetTap(storage)
    clearSession(storage)
    state.userInfo = ''
    state.hasBindOrder = false
    state.hasToken = tokenStored(storage)
    ui.showToast({ title: '注销账号成功', icon: 'none' })
    setTimeout(loadUserInfo, MOVE_DELAY_MS)
  }

  // The payment screen tells the viewer of a payment's success itself, and a purchase made from
  // another screen is that screen's: this tab says so only for an order its own sheet created,
  // and once. Every completion still puts the stored session on the tab, silently.
  const ownOrders = new Set<string>()
  const toldOrders = new Set<string>()

  // Popup events: `success` means the payment page has opened, nothing more.
  function onOrderCreated(order: unknown): void {
    const created = read(anyRecord, order)
    const sn = read(nonEmptyText, created?.order_sn)
    if (sn !== undefined) ownOrders.add(sn)
    log.info('订单已创建', created ? created.order_sn : order)
  }

  function onPopupSuccess(): void {
    void refreshUserInfo()
  }

  /** An order bound in the sheet's bind tab shows on the tab at once, not at the next showing. */
  function onPopupBindSuccess(): void {
    void refreshUserInfo()
  }

  function onPopupFail(failure: unknown): void {
    ui.showToast({ title: failureMessage(failure) ?? '支付失败，请重试', icon: 'none' })
  }

  function handleCompletion(record: unknown): void {
    const completion = read(boundCompletion, record)
    if (!completion) return
    const user = read(userRecord, completion.userInfo)
    if (user) state.userInfo = user
    state.hasBindOrder = true
    state.hasToken = true
    loadUserInfo()
  }

  const onPaymentSuccess: BusHandler = (payload) => {
    const sn = read(outcomeOrder, payload)?.orderSn
    if (sn !== undefined && ownOrders.has(sn) && !toldOrders.has(sn)) {
      toldOrders.add(sn)
      ui.showToast({ title: outcomeMessage(payload) ?? '支付成功', icon: 'success', duration: PROMPT_MS })
    }
    void refreshUserInfo()
  }
  const onPaymentFail: BusHandler = (payload) => {
    ui.showToast({ title: outcomeMessage(payload) ?? '支付失败，请重试', icon: 'none' })
  }
  const onPaymentCompleted: BusHandler = (payload) => handleCompletion(payload)

  const subscriptions: ReadonlyArray<[string, BusHandler]> = [
    [PAYMENT_EVENTS.success, onPaymentSuccess],
    [PAYMENT_EVENTS.fail, onPaymentFail],
    [PAYMENT_EVENTS.completed, onPaymentCompleted],
  ]
  let subscribed = false

  function subscribe(): void {
    if (subscribed) return
    subscribed = true
    for (const [event, handler] of subscriptions) bus.on(event, handler)
  }

  function checkStoredPaymentResult(): void {
    const stored = storage.get(LAST_PAYMENT_RESULT_KEY)
    if (stored === undefined || stored === null) return
    const record = readStoredCompletion(stored)
    // An unreadable record is left where it is.
    if (!record) return log.warn('stored payment result does not read')
    handleCompletion(record)
    storage.remove(LAST_PAYMENT_RESULT_KEY)
  }

  const hooks = {
    onLoad() {
      loadUserInfo()
    },
    onShow() {
      loadUserInfo()
      subscribe()
      checkStoredPaymentResult()
      void refreshUserInfo()
    },
    onUnload() {
      if (!subscribed) return
      subscribed = false
      for (const [event, handler] of subscriptions) bus.off(event, handler)
    },
  } satisfies PageHooks

  return {
    state,
    ...hooks,
    loadUserInfo,
    refreshUserInfo,
    checkBindingStatus,
    navigateToBindPage,
    safeNavigateTo,
    handleUserClick,
    goSettings,
    handleArrowClick,
    checkPhoneThenGoExchange,
    openPaymentPopup,
    cancelAccount,
    onOrderCreated,
    onPopupSuccess,
    onPopupFail,
    onPopupBindSuccess,
    checkStoredPaymentResult,
    openPrivacy: () => open(router.addressOf('privacyPolicy')),
    openTerms: () => open(router.addressOf('terms')),
    openContact: () => open(router.addressOf('contactUs')),
    openWatchHistory: () => open(router.addressOf('watchHistory')),
    openFollows: () => open(router.addressOf('follows')),
  }
}

export type MineModel = ReturnType<typeof useMine>
