// Player handles of the series player: the cache by item id, its pruning to the five players
// around the current episode, and the warm-up of neighbours (muted, rested at their start) so a
// swipe shows a first frame at once.

import { markRaw, nextTick } from 'vue'
import type { VideoHandle } from '../../platform/types'
import type { FeedItem } from '../../utils/videoRecords'
import type { PlayerContext } from './context'

/** Players live at the current position and this many on each side. */
export const PLAYER_REACH = 2

export function createPlayerHandles({ state, platform, log }: PlayerContext) {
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

  const isCurrent = (item: FeedItem): boolean => state.dataList[state.k] === item

  function resetHandle(id: string, handle: VideoHandle): void {
    try {
      handle.pause()
      handle.seek(0)
    } catch (err) {
      log.warn('resetting a player failed', id, err)
    }
  }

  function cleanupVideoContexts(): void {
    const keep = new Set<string>()
    for (let p = state.k - PLAYER_REACH; p <= state.k + PLAYER_REACH; p++) {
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

  /** Marks an item as warmed up and mutes it; undefined when it needs no warm-up. */
  function markPreloaded(position: number): FeedItem | undefined {
    const item = state.dataList[position]
    if (!item || item.isPreloaded || item.playIng) return undefined
    item.isPreloaded = true
    item.isplay = true
    return item
  }

  function restAtStart(item: FeedItem): void {
    const handle = getVideoContext(item._id)
    handle.seek(0)
    setTimeout(() => {
      // A swipe may have made this item current meanwhile: it must not be stopped then.
      if (!isCurrent(item)) handle.pause()
    }, 100)
  }

  async function preloadVideos(): Promise<void> {
    if (state.isPreloading || state.loading || state.dataList.length === 0) return
    state.isPreloading = true
    try {
      const marked = [state.k - 1, state.k + 1, state.k + 2]
        .map(markPreloaded)
        .filter((item): item is FeedItem => item !== undefined)
      // The players of newly reachable cells exist only once the page has rendered them.
      await nextTick()
      marked.forEach(restAtStart)
    } finally {
      state.isPreloading = false
    }
  }

  async function preloadSingleVideo(position: number): Promise<void> {
    const item = markPreloaded(position)
    if (!item) return
    await nextTick()
    restAtStart(item)
  }

  /** The first load's warm-up of episode 2: muted now, rested at its start 800 ms later. */
  function preloadNextVideo(position: number): void {
    const item = state.dataList[position]
    if (!item) return
    item.isplay = true
    setTimeout(() => {
      if (isCurrent(item)) return
      const handle = getVideoContext(item._id)
      handle.seek(0)
      handle.pause()
    }, 800)
  }

  return {
    getVideoContext,
    handleAt,
    cleanupVideoContexts,
    releaseVideoContexts,
    preloadVideos,
    preloadSingleVideo,
    preloadNextVideo,
  }
}

export type PlayerHandles = ReturnType<typeof createPlayerHandles>
