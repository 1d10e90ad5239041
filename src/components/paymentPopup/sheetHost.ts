// The membership sheet's events as every host takes them (the drama list, Mine, the home feed, the
// shelves): one place for the log lines and the failure toast. A host adds only what is its own:
// Mine's own orders, a bound flag on screen, a gated video let through.

import type { UiService } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import { read, record } from '../../utils/outsideInput'
import { showFailureToast } from '../../server/requestFailure'
import { failureMessage } from './failureMessage'

export interface SheetHostOptions {
  ui: Pick<UiService, 'showToast'>
  log: Logger
  /** The sheet created an order. */
  created?(order: unknown): void
  /** The payment page opened: nothing is paid yet; the payment screen reports the outcome. */
  opened?(): void
  /** An order was bound in the sheet's bind tab. */
  bound?(): void
  /** Says a failure; by default the failure toast, in the failure's own words or the sheet's. */
  failed?(failure: unknown): void
}

/** The handlers of the sheet's events (`@order-created`, `@success`, `@fail`, `@bind-success`). */
export interface SheetHostEvents {
  onOrderCreated(order: unknown): void
  onSuccess(order?: unknown): void
  onFail(failure: unknown): void
  onBindSuccess(): void
}

/** The order number of an order the sheet reports, for the log; anything else is logged as it came. */
function orderSnOf(order: unknown): unknown {
  const created = read(record, order)
  return created ? created.order_sn : order
}

export function sheetHost({ ui, log, created, opened, bound, failed }: SheetHostOptions): SheetHostEvents {
  return {
    onOrderCreated(order) {
      log.info('订单已创建', orderSnOf(order))
      created?.(order)
    },
    onSuccess(order) {
      log.info('支付页面已打开', orderSnOf(order))
      opened?.()
    },
    onFail(failure) {
      if (failed) failed(failure)
      else showFailureToast(ui, failureMessage(failure) ?? '支付失败，请重试')
    },
    onBindSuccess() {
      bound?.()
    },
  }
}
