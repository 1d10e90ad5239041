// Moving between episodes: the swipe that settles on a cell and the position change, which the
// player pager carries out; this page adds the chooser's current mark, the next page and a
// warm-up pass.

import type { PagedListScrollEvent } from '../../platform/types'
import type { PlayerContext } from './context'
import type { EpisodeLoader } from './episodeLoader'

/** The swipe settles this long after the list last stopped. */
export const SETTLE_MS = 100
/** A warm-up pass runs this long after a position change. */
export const CHANGE_PRELOAD_MS = 300

interface PositionDeps extends PlayerContext {
  loader: EpisodeLoader
  /** A swipe settled on another episode: the viewer's own choice. */
  swiped?(): void
}

export function createPositionControl({ state, pager, loader, swiped }: PositionDeps) {
  /** Cancels the pending start, rest and unmute of the players. */
  function clearTimers(): void {
    pager.cancel('player', 'oldVideo', 'voice')
  }

  /**
   * Makes position `c` the current one (`k`), with everything that follows from that. `start`
   * false: the caller starts it itself (a chosen episode far away, whose player the list draws
   * only once it has scrolled there).
   */
  function changePosition(c: number, { start = true }: { start?: boolean } = {}): void {
    const o = state.k
    const { changed, item } = pager.changePosition(c, { cancelPending: true, start })
    if (!changed) return

    const entries = state.episodeList
    if (entries[o]) entries[o].isCurrent = false
    if (entries[c]) entries[c].isCurrent = true

    if (!item) return
    if (c >= state.dataList.length - 3) void loader.loadMoreData()
    pager.preloadAfter(CHANGE_PRELOAD_MS)
  }

  function scrolls(event: PagedListScrollEvent): void {
    state.isDragging = event.isDragging
    if (event.isDragging) return
    pager.settleAfter(SETTLE_MS, () => {
      const cell = state.wHeight - state.deleteHeight
      if (cell <= 0) return
      const settled = Math.round(Math.abs(event.scrollTop) / cell)
      if (settled === state.k || settled >= state.dataList.length) return
      swiped?.()
      changePosition(settled)
    })
  }

  return { clearTimers, changePosition, scrolls, reveal: pager.reveal }
}

export type PositionControl = ReturnType<typeof createPositionControl>
