// A screen of series the viewer keeps (the watch history, the followed series): cover tiles read
// from the device's store at every showing, each opening the series as a tile of the drama list
// does, behind the same membership gate and with the same sheet.

import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { tellNotStored } from '../../storedLists/notStored'
import type { RequestClient } from '../../server/requestClient'
import type { PaymentPopupHandle } from '../paymentPopup/paymentSheet'
import { sheetHost } from '../paymentPopup/sheetHost'
import { createLogger } from '../../utils/logger'
import type { SeriesPlace } from '../../utils/seriesPlace'
import { createSeriesOpener } from '../seriesOpening/seriesOpener'
import type { SeriesPageHandOff } from '../../utils/seriesPageHandOff'

export interface ShelfItem {
  id: string
  name: string
  cover: string
  /** "第12集 / 25", "已看完" or "共N集". */
  caption: string
  /** Share of the series watched (0 to 1), for a series of the history with a known count. */
  share?: number
  /** Where a tap opens the series; its start when none. */
  place?: SeriesPlace
}

export interface SeriesShelfContext {
  platform: Platform
  client: RequestClient
  /** Where a tap leaves the first page it fetched for the series player. */
  seriesPages?: SeriesPageHandOff
  /** The hosted membership sheet, once the view has built it. */
  popup?: () => PaymentPopupHandle | null | undefined
}

/** How long the bar that offers to undo a removal stays. */
export const UNDO_MS = 4000

/** How a shelf lets the viewer take a series off it. */
export interface ShelfRemoval {
  /**
   * Takes the series off the stored list; gives what puts it back, or null when the store refused
   * the change (and nothing was changed).
   */
  remove(id: string): (() => boolean) | null
  /** What the bar says once a series is off ("已取消追剧"). */
  doneText: string
  /** The remove button's name for a series ("取消追剧：<name>"). */
  labelOf(item: ShelfItem): string
}

export interface UndoOffer {
  text: string
  undo: () => boolean
}

export function useSeriesShelf(ctx: SeriesShelfContext, module: string, read: () => ShelfItem[], removal?: ShelfRemoval) {
  const { platform } = ctx
  const log = createLogger(module)
  const items = shallowRef<readonly ShelfItem[]>([])
  // The last removal only: a second one takes the bar over, as a phone's snackbar does.
  const offer = shallowRef<UndoOffer | null>(null)
  let offerTimer: ReturnType<typeof setTimeout> | undefined
  const opener = createSeriesOpener({
    platform,
    client: ctx.client,
    log,
    seriesPages: ctx.seriesPages,
    openSheet: () => ctx.popup?.()?.open(),
  })

  function refresh(): void {
    items.value = read()
  }

  function openItem(item: ShelfItem): Promise<void> {
    return opener.open(item, item.place)
  }

  function leave(): void {
    endOffer()
    opener.cancel()
  }

  function endOffer(): void {
    clearTimeout(offerTimer)
    offerTimer = undefined
    offer.value = null
  }

  /** Off the shelf at once, with a few seconds to take it back. */
  function removeItem(item: ShelfItem): void {
    if (!removal) return
    const undo = removal.remove(item.id)
    refresh()
    if (!undo) {
      endOffer()
      tellNotStored(platform.ui)
      return
    }
    offerUndo(removal.doneText, undo)
  }

  /** A change of the whole shelf (its "清空") offered for undoing, as a single removal is. */
  function offerUndo(text: string, undo: () => boolean): void {
    clearTimeout(offerTimer)
    offer.value = { text, undo }
    offerTimer = setTimeout(endOffer, UNDO_MS)
  }

  function undoRemoval(): void {
    const current = offer.value
    endOffer()
    if (!current) return
    if (!current.undo()) tellNotStored(platform.ui)
    refresh()
  }

  const { onFail: onPopupFail } = sheetHost({ ui: platform.ui, log })

  return {
    items,
    refresh,
    openItem,
    onPopupFail,
    offer,
    removeItem,
    offerUndo,
    undoRemoval,
    removable: removal !== undefined,
    labelOf: (item: ShelfItem) => removal?.labelOf(item) ?? '',
    endOffer,
    // Shown again after the player (or another tab): what the store holds now is what the tiles say.
    onShow: refresh,
    // An undo belongs to the moment: it does not outlive the screen.
    onHide: leave,
    onUnload: leave,
  }
}

export type SeriesShelfModel = ReturnType<typeof useSeriesShelf>
