// Moving between episodes: the swipe that settles on a cell, the position change with its timers,
// and the playback reveal that unmutes and uncovers the current episode once it really plays.

import type { PagedListScrollEvent } from '../../platform/types'
import type { PlayerContext } from './context'
import type { EpisodeLoader } from './episodeLoader'
import type { PlayerHandles } from '../../components/player/playerHandles'
import { createReveal, restPrevious } from '../../components/player/playback'

interface PositionDeps extends PlayerContext {
  handles: PlayerHandles
  loader: EpisodeLoader
}

export function createPositionControl({ state, timers, platform, handles, loader }: PositionDeps) {
  function clearTimers(): void {
    clearTimeout(timers.player)
    clearTimeout(timers.oldVideo)
    clearTimeout(timers.voice)
    timers.player = timers.oldVideo = timers.voice = undefined
  }

  /** Makes position `c` the current one (`k`), with everything that follows from that. */
  function changePosition(c: number): void {
    const o = state.k
    if (c === o) return
    state.k = c
    clearTimers()

    const old = state.dataList[o]
    if (old) restPrevious(timers, old, handles.getVideoContext(old._id))

    const entries = state.episodeList
    if (entries[o]) entries[o].isCurrent = false
    if (entries[c]) entries[c].isCurrent = true

    const current = state.dataList[c]
    if (!current) return
    current.state = 'play'
    timers.player = setTimeout(() => handles.getVideoContext(current._id).play(), 50)

    if (c >= state.dataList.length - 3) void loader.loadMoreData()
    setTimeout(() => void handles.preloadVideos(), 300)

    if (platform.device.getSystemInfoSync().platform !== 'ios') {
      // A pause and a play straight after make some players show the new frame at once.
      setTimeout(() => {
        const handle = handles.getVideoContext(current._id)
        handle.pause()
        handle.play()
      }, 100)
    }
  }

  function scrolls(event: PagedListScrollEvent): void {
    state.isDragging = event.isDragging
    if (event.isDragging) return
    clearTimeout(timers.scrollTimer)
    timers.scrollTimer = setTimeout(() => {
      timers.scrollTimer = undefined
      const cell = state.wHeight - state.deleteHeight
      if (cell <= 0) return
      const settled = Math.round(Math.abs(event.scrollTop) / cell)
      if (settled === state.k || settled >= state.dataList.length) return
      changePosition(settled)
    }, 100)
  }

  /** The current episode's part of a time update: unmute after 200 ms, uncover after 650 ms. */
  const reveal = createReveal(state, timers)

  return { clearTimers, changePosition, scrolls, reveal }
}

export type PositionControl = ReturnType<typeof createPositionControl>
