// Every rule of the membership sheet, free of any view: the web sheet (PaymentPopup.vue) and the
// natively rendered twin of the home feed both render this one model, so the two can never drift
// apart in texts, timers, flags or request bodies.

import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { settings as appSettings, type AppSettings } from '../../config'
import { createLogger } from '../../utils/logger'
import { markBound } from '../../session/session'
import { showFailureToast, toastFailure } from '../../server/requestFailure'
import { rememberPayment } from '../../storedLists/paymentPages'
import type { PassedOn } from '../../utils/outsideInput'
import {
  PAY_PARAMS_MISSING,
  buildOrderRequest,
  isPayableOrder,
  orderNumberOf,
  paymentPageAddress,
  landingPageLink,
  type CreatedOrder,
  type PayConfig,
} from './orderRecords'

export type PaymentTab = 'payment' | 'bind'

/** What a host may set; every input is optional. */
export interface PaymentSheetInputs {
  price?: string | number
  title?: string
  description?: string
  buttonText?: string
  /** Picture address of the price card's badge; the empty text shows no badge. */
  vipIcon?: string
  /** Milliseconds a tap on either button blocks the next tap on the same button. */
  debounceTime?: number
}

export const PAYMENT_SHEET_DEFAULTS = {
  price: '1280',
  title: '12个月会员权益',
  description: '全部短剧免费看',
  buttonText: '立即购买',
  debounceTime: 2000,
} as const

/** The sheet's events to its host and their payloads. */
export interface PaymentSheetEvents {
  'order-created': CreatedOrder
  success: CreatedOrder
  /** The request client's rejection, or an Error whose message is "支付参数加载失败". */
  fail: unknown
  'bind-success': PassedOn | undefined
  'bind-fail': unknown
}

export type PaymentSheetEvent = keyof PaymentSheetEvents
export type PaymentSheetEmit = (event: PaymentSheetEvent, payload: unknown) => void

export interface PaymentSheetContext {
  platform: Platform
  /** The request client of the script context that hosts the sheet. */
  client: RequestClient
  /** Pictures of the price card; the build's settings when absent. */
  settings?: Pick<AppSettings, 'pictures'>
  /** Source named in the log lines. */
  module?: string
}

/** What a host screen may call on the sheet. */
export interface PaymentPopupHandle {
  open(tab?: PaymentTab): void
  closePopup(): void
  reloadPayParams(): Promise<void>
}

export interface PaymentSheetState {
  activeTab: PaymentTab
  orderParams: PayConfig | null
  isPaying: boolean
  canPay: boolean
  isBinding: boolean
  canBind: boolean
  orderSn: string
  /** Whether the sheet is up. */
  visible: boolean
  // What the views show, derived from the inputs and the flags above.
  readonly price: string
  readonly title: string
  readonly description: string
  readonly vipIcon: string
  readonly cardPicture: string
  readonly closePicture: string
  readonly payButtonText: string
  readonly payGreyed: boolean
  readonly bindButtonText: string
  readonly bindGreyed: boolean
}

export interface PaymentSheet extends PaymentPopupHandle {
  state: PaymentSheetState
  selectTab(tab: PaymentTab): void
  handlePay(): void
  handleBind(): void
  /** Opens the member service agreement over the host; the sheet stays up for the way back. */
  openTerms(): void
  /** Loads the Pay configuration into `orderParams`; keeps none on failure. */
  loadPayParams(options?: { asked?: boolean }): Promise<void>
}

/** The order call answered code 200 with no usable order: the viewer sees the usual failure. */
export class OrderReplyError extends Error {
  override name = 'OrderReplyError'
}

const CLOSE_PICTURE = '/static/image/down.png'

export function usePaymentSheet(
  ctx: PaymentSheetContext,
  inputs: PaymentSheetInputs,
  emit: PaymentSheetEmit,
): PaymentSheet {
  const { platform, client } = ctx
  const { ui, storage, router } = platform
  const pictures = (ctx.settings ?? appSettings).pictures
  const log = createLogger(ctx.module ?? 'components/paymentPopup/PaymentPopup')

  const state: PaymentSheetState = reactive({
    activeTab: 'payment' as PaymentTab,
    orderParams: null as PayConfig | null,
    isPaying: false,
    canPay: true,
    isBinding: false,
    canBind: true,
    orderSn: '',
    visible: false,
    get price() {
      return String(inputs.price ?? PAYMENT_SHEET_DEFAULTS.price)
    },
    get title() {
      return inputs.title ?? PAYMENT_SHEET_DEFAULTS.title
    },
    get description() {
      return inputs.description ?? PAYMENT_SHEET_DEFAULTS.description
    },
    get vipIcon() {
      return inputs.vipIcon ?? pictures.vipBadge
    },
    get cardPicture() {
      return pictures.priceCardBackground
    },
    get closePicture() {
      return CLOSE_PICTURE
    },
    get payButtonText() {
      return state.isPaying ? '处理中...' : (inputs.buttonText ?? PAYMENT_SHEET_DEFAULTS.buttonText)
    },
    get payGreyed() {
      return state.isPaying
    },
    get bindButtonText() {
      return state.isBinding ? '绑定中...' : '立即绑定'
    },
    get bindGreyed() {
      return state.isBinding || !state.canBind
    },
  })

  const debounceTime = () => inputs.debounceTime ?? PAYMENT_SHEET_DEFAULTS.debounceTime

  function clearPayFlags(): void {
    state.isPaying = false
    state.canPay = true
  }

  function clearBindState(): void {
    state.isBinding = false
    state.canBind = true
    state.orderSn = ''
  }

  function selectTab(tab: PaymentTab): void {
    state.activeTab = tab
    if (tab === 'payment') clearPayFlags()
    else clearBindState()
  }

  function open(tab: PaymentTab = 'payment'): void {
    state.activeTab = tab
    state.visible = true
  }

  /** Every way the sheet goes down ends here, so each open starts from the same state. */
  function closePopup(): void {
    state.visible = false
    clearPayFlags()
    clearBindState()
    state.activeTab = 'payment'
  }

  /** The fetch of the Pay configuration on its way, if any: a tap meanwhile waits for it. */
  let loading: Promise<void> | null = null

  /**
   * Loads the Pay configuration into `orderParams`; keeps none on failure. `asked`: the viewer is
   * waiting for it, so the request client's masked loading notice may show; a fetch ahead of time
   * shows none, because a mask nobody asked for swallows the taps meant for the screen beneath.
   */
  function loadPayParams({ asked = true }: { asked?: boolean } = {}): Promise<void> {
    loading ??= (async () => {
      try {
        state.orderParams = await client.api.getPayParams(undefined, asked ? undefined : { loading: false })
      } catch (failure) {
        log.error('加载支付参数失败:', failure)
      } finally {
        loading = null
      }
    })()
    return loading
  }

  async function reloadPayParams(): Promise<void> {
    state.orderParams = null
    // A fetch already on its way may answer for the configuration being forgotten: wait it out.
    if (loading) await loading
    await loadPayParams()
  }

  function orderFailed(failure: unknown): void {
    ui.hideLoading()
    log.error('支付失败:', failure)
    toastFailure(ui, failure, '支付失败，请重试')
    emit('fail', failure)
  }

  async function orderAttempt(): Promise<void> {
    try {
      // A fetch ahead of time still on its way is the one to wait for; none, and one is asked for.
      if (!state.orderParams) await loadPayParams()
      const config = state.orderParams
      if (!config) return orderFailed(new Error(PAY_PARAMS_MISSING))
      const body = buildOrderRequest(config, landingPageLink(router))
      ui.showLoading({ title: '创建订单中...', mask: true })
      let order: CreatedOrder
      try {
        order = await client.api.createGoodsOrder(body)
      } catch (failure) {
        return orderFailed(failure)
      }
      // A reply of code 200 without a payment page address, or without the order number the
      // payment is checked by, has created nothing we can pay.
      if (!isPayableOrder(order)) {
        log.warn('order reply without a payment page address or order number', order)
        return orderFailed(new OrderReplyError())
      }
      ui.hideLoading()
      // The payment web view works only on orders it knows this device to have created, each at
      // the page created for it.
      rememberPayment(storage, { orderSn: orderNumberOf(order), page: order.trade_no.trim() }, log)
      emit('order-created', order)
      closePopup()
      try {
        await router.navigateTo(paymentPageAddress(router, order))
      } catch (failure) {
        // The payment page never opened: telling the host "success" would be a lie.
        return orderFailed(failure)
      }
      emit('success', order)
    } finally {
      state.isPaying = false
    }
  }

  function handlePay(): void {
    if (!state.canPay) return log.info('防抖中，请稍候...')
    if (state.isPaying) return log.info('支付处理中，请勿重复点击')
    state.canPay = false
    state.isPaying = true
    void orderAttempt()
    // Runs on its own: a slow or failed attempt neither shortens nor stretches the debounce.
    setTimeout(() => (state.canPay = true), debounceTime())
  }

  async function bindAttempt(orderSn: string): Promise<void> {
    ui.showLoading({ title: '绑定中...', mask: true })
    try {
      let data: PassedOn | undefined
      try {
        data = await client.api.bindOrder({ orderSn })
      } catch (failure) {
        ui.hideLoading()
        log.error('绑定失败:', failure)
        toastFailure(ui, failure, '绑定失败，请重试')
        emit('bind-fail', failure)
        return
      }
      ui.hideLoading()
      showFailureToast(ui, '绑定成功')
      emit('bind-success', data)
      markBound(storage)
    } finally {
      state.isBinding = false
    }
  }

  function handleBind(): void {
    const orderSn = state.orderSn.trim()
    // Checked before the debounce: a blank tap must not lock the button.
    if (orderSn === '') return showFailureToast(ui, '请输入订单号')
    if (!state.canBind) return log.info('防抖中，请稍候...')
    if (state.isBinding) return log.info('绑定处理中，请勿重复点击')
    state.canBind = false
    state.isBinding = true
    void bindAttempt(orderSn)
    setTimeout(() => (state.canBind = true), debounceTime())
  }

  function openTerms(): void {
    router.navigateTo(router.addressOf('memberService')).catch((err: unknown) => log.error('opening the member service agreement failed', err))
  }

  // The configuration is asked for as soon as the host builds the sheet, long before a tap, and
  // quietly: the viewer asked for nothing yet.
  void loadPayParams({ asked: false })

  return { state, open, closePopup, reloadPayParams, selectTab, handlePay, handleBind, openTerms, loadPayParams }
}
