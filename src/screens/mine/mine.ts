// The mine tab: who is signed in and whether the account holds the membership, the purchase while
// it does not, and the way to the account's other screens. Account cancellation is
// accountCancellation.ts; what the tab hears of a payment, paymentOutcomes.ts.

import { reactive } from 'vue'
import type { PageHooks, Platform, RouteName } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { PaymentPopupHandle } from '../../components/paymentPopup/paymentSheet'
import { failureMessage } from '../../components/paymentPopup/failureMessage'
import { createLogger } from '../../utils/logger'
import {
  SessionChanged,
  fetchUser,
  hasOrder,
  hasToken as tokenStored,
  isBound,
  storedUserRecord,
  type UserRecord,
} from '../../session/session'
import { UnreadableReply } from '../../utils/outsideInput'
import { showFailureToast } from '../../server/requestFailure'
import { bindPageAddress } from '../../session/target'
import { createAccountCancellation } from './accountCancellation'
import { createPaymentOutcomes } from './paymentOutcomes'
import { sheetHost } from '../../components/paymentPopup/sheetHost'

/** The screens the Mine screen opens only for an account with a bound order. */
export const PAGES_REQUIRE_BINDING: readonly RouteName[] = ['profileEdit', 'settings', 'orderList', 'exchange']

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
  const { ui, storage, router } = platform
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

  const cancelAccount = createAccountCancellation({
    platform,
    client,
    log,
    signedIn: () => state.hasToken,
    signedOut() {
      state.userInfo = ''
      state.hasBindOrder = false
      state.hasToken = tokenStored(storage)
      setTimeout(loadUserInfo, MOVE_DELAY_MS)
    },
  })

  const outcomes = createPaymentOutcomes({
    platform,
    log,
    refresh: () => void refreshUserInfo(),
    completed(user) {
      if (user) state.userInfo = user
      state.hasBindOrder = true
      state.hasToken = true
      loadUserInfo()
    },
  })

  // The hosted sheet's events: its orders are the tab's own to tell of; an opened payment page or
  // an order bound in its bind tab shows on the tab at once, not at the next showing. A failure
  // is a plain toast here.
  const sheetEvents = sheetHost({
    ui,
    log,
    created: outcomes.orderCreated,
    opened: () => void refreshUserInfo(),
    bound: () => void refreshUserInfo(),
    failed: (failure) => ui.showToast({ title: failureMessage(failure) ?? '支付失败，请重试', icon: 'none' }),
  })

  const hooks = {
    onLoad() {
      loadUserInfo()
    },
    onShow() {
      loadUserInfo()
      outcomes.listen()
      outcomes.checkStored()
      void refreshUserInfo()
    },
    onUnload() {
      outcomes.stop()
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
    onOrderCreated: sheetEvents.onOrderCreated,
    onPopupSuccess: sheetEvents.onSuccess,
    onPopupFail: sheetEvents.onFail,
    onPopupBindSuccess: sheetEvents.onBindSuccess,
    checkStoredPaymentResult: outcomes.checkStored,
    openPrivacy: () => open(router.addressOf('privacyPolicy')),
    openTerms: () => open(router.addressOf('terms')),
    openContact: () => open(router.addressOf('contactUs')),
    openWatchHistory: () => open(router.addressOf('watchHistory')),
    openFollows: () => open(router.addressOf('follows')),
  }
}

export type MineModel = ReturnType<typeof useMine>
