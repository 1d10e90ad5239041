// Player handles of a player page: the cache by item id and its pruning to the players around the
// current item. Part of the player pager (pager.ts), which gives the handles their commands.

import { markRaw } from 'vue'
import type { Platform, VideoHandle } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { FeedItem } from '../../utils/videoRecords'
import { withinWindow, type PlayerWindow } from './playerWindow'

/** The fields of a page's state the handles work on. */
export interface HandleState {
  dataList: FeedItem[]
  k: number
  /** Player handles by Feed item `_id`. */
  videoContexts: Record<string, VideoHandle>
  /** A warm-up pass is running. */
  isPreloading: boolean
}

export interface PlayerHandlesDeps {
  state: HandleState
  platform: Platform
  log: Logger
  /** Which cells around the current one hold a player. */
  window: PlayerWindow
}

export function createPlayerHandles({ state, platform, log, window }: PlayerHandlesDeps) {
  function getVideoContext(id: string): VideoHandle {
    let handle = state.videoContexts[id]
    if (!handle) {
      handle = markRaw(platform.video.createVideoContext(id))
      state.videoContexts[id] = handle
    }
    return handle
  }

  const handleAt = (position: number): VideoHandle | undefined => {
    const item = state.dataList[position]
    return item ? getVideoContext(item._id) : undefined
  }

  function resetHandle(id: string, handle: VideoHandle): void {
    try {
      handle.pause()
      handle.seek(0)
    } catch (err) {
      log.warn('resetting a player failed', id, err)
    }
  }

  /** Every cached handle outside the window around `k` is reset and dropped. */
  function cleanupVideoContexts(): void {
    const keep = new Set<string>()
    for (let p = state.k - window.behind; p <= state.k + window.ahead; p++) {
      const item = state.dataList[p]
      if (item) keep.add(item._id)
    }
    for (const [id, handle] of Object.entries(state.videoContexts)) {
      if (keep.has(id)) continue
      resetHandle(id, handle)
      delete state.videoContexts[id]
    }
  }

  /** At unload: every player back to its start, and no handle kept. */
  function releaseVideoContexts(): void {
    for (const [id, handle] of Object.entries(state.videoContexts)) resetHandle(id, handle)
    state.videoContexts = {}
  }

  return {
    window,
    shouldRender: (index: number): boolean => withinWindow(index, state.k, window),
    getVideoContext,
    handleAt,
    cleanupVideoContexts,
    releaseVideoContexts,
  }
}

export type PlayerHandles = ReturnType<typeof createPlayerHandles>
