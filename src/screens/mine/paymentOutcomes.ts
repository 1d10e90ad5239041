// What the mine tab hears of a payment: its own sheet's orders, the payment web view's outcome by
// event, and the completion it stored for a tab that was not listening. The payment screen tells
// the viewer of a success itself, and a purchase made from another screen is that screen's: the
// tab says so only for an order its own sheet created, and once. Every completion still puts the
// stored session on the tab, silently.

import type { BusHandler, Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import { boundCompletion, fields, nonEmptyText, read, record as anyRecord, userRecord, type UserRecord } from '../../utils/outsideInput'
import { LAST_PAYMENT_RESULT_KEY, PAYMENT_EVENTS, outcomeMessage, readStoredCompletion } from '../../utils/paymentResult'

/** How long the success of a payment or a bind stays up. */
const PROMPT_MS = 2000
/** The order a payment outcome names. */
const outcomeOrder = fields({ orderSn: nonEmptyText })

export interface PaymentOutcomesDeps {
  platform: Platform
  log: Logger
  /** Reads the account again from the server, behind the header. */
  refresh(): void
  /** A completion bound an order: the tab shows its session (with the record it carried, if any). */
  completed(user: UserRecord | undefined): void
}

export function createPaymentOutcomes({ platform, log, refresh, completed }: PaymentOutcomesDeps) {
  const { ui, storage, bus } = platform
  const ownOrders = new Set<string>()
  const toldOrders = new Set<string>()

  /** The sheet created an order: its success, when it comes, is this tab's to tell. */
  function orderCreated(order: unknown): void {
    const sn = read(nonEmptyText, read(anyRecord, order)?.order_sn)
    if (sn !== undefined) ownOrders.add(sn)
  }

  function handleCompletion(record: unknown): void {
    const completion = read(boundCompletion, record)
    if (!completion) return
    completed(read(userRecord, completion.userInfo))
  }

  const onPaymentSuccess: BusHandler = (payload) => {
    const sn = read(outcomeOrder, payload)?.orderSn
    if (sn !== undefined && ownOrders.has(sn) && !toldOrders.has(sn)) {
      toldOrders.add(sn)
      ui.showToast({ title: outcomeMessage(payload) ?? '支付成功', icon: 'success', duration: PROMPT_MS })
    }
    refresh()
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

  function listen(): void {
    if (subscribed) return
    subscribed = true
    for (const [event, handler] of subscriptions) bus.on(event, handler)
  }

  function stop(): void {
    if (!subscribed) return
    subscribed = false
    for (const [event, handler] of subscriptions) bus.off(event, handler)
  }

  /** A completion stored while the tab was not listening; an unreadable one is left where it is. */
  function checkStored(): void {
    const stored = storage.get(LAST_PAYMENT_RESULT_KEY)
    if (stored === undefined || stored === null) return
    const record = readStoredCompletion(stored)
    if (!record) return log.warn('stored payment result does not read')
    handleCompletion(record)
    storage.remove(LAST_PAYMENT_RESULT_KEY)
  }

  return { orderCreated, listen, stop, checkStored }
}
