// A screen of series the viewer keeps (the watch history, the followed series): cover tiles read
// from the device's store at every showing, each opening the series as a tile of the drama list
// does, behind the same membership gate and with the same sheet.

import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import type { RequestClient } from '../../utils/requestClient'
import type { PaymentPopupHandle } from '../paymentPopup/paymentSheet'
import { failureMessage } from '../paymentPopup/orderRecords'
import { createLogger } from '../../utils/logger'
import type { SeriesPlace } from '../../utils/seriesPlace'
import { createSeriesOpener } from '../seriesOpening/seriesOpener'

export interface ShelfItem {
  id: string
  name: string
  cover: string
  /** "看到第N集" or "共N集". */
  caption: string
  /** Where a tap opens the series; its start when none. */
  place?: SeriesPlace
}

export interface SeriesShelfContext {
  platform: Platform
  client: RequestClient
  /** The hosted membership sheet, once the view has built it. */
  popup?: () => PaymentPopupHandle | null | undefined
}

export function useSeriesShelf(ctx: SeriesShelfContext, module: string, read: () => ShelfItem[]) {
  const { platform } = ctx
  const log = createLogger(module)
  const items = shallowRef<readonly ShelfItem[]>([])
  const opener = createSeriesOpener({
    platform,
    client: ctx.client,
    log,
    openSheet: () => ctx.popup?.()?.open(),
  })

  function refresh(): void {
    items.value = read()
  }

  function openItem(item: ShelfItem): Promise<void> {
    return opener.open(item, item.place)
  }

  function onPopupFail(failure: unknown): void {
    platform.ui.showToast({ title: failureMessage(failure) ?? '支付失败，请重试', icon: 'none', duration: 2000 })
  }

  return {
    items,
    refresh,
    openItem,
    onPopupFail,
    // Shown again after the player: the place reached there is what the tiles now say.
    onShow: refresh,
  }
}

export type SeriesShelfModel = ReturnType<typeof useSeriesShelf>
