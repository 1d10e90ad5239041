// Player handles of a player page: the cache by item id, its pruning to the players around the
// current item, and the warm-up of neighbours (muted, rested at their start) so a swipe shows a
// first frame at once. Shared by the series player and the home feed.

import { markRaw, nextTick } from 'vue'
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
  /** While this holds, warm-up passes are skipped (a page of items is loading). */
  busy?: () => boolean
}

export function createPlayerHandles({ state, platform, log, window, busy }: PlayerHandlesDeps) {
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

  /** Warms up the given positions (those in the list, not yet warmed, not revealed). */
  async function warmUp(positions: number[]): Promise<void> {
    if (state.isPreloading || busy?.() || state.dataList.length === 0) return
    state.isPreloading = true
    try {
      const marked = positions.map(markPreloaded).filter((item): item is FeedItem => item !== undefined)
      // The players of newly reachable cells exist only once the page has rendered them.
      await nextTick()
      marked.forEach(restAtStart)
    } finally {
      state.isPreloading = false
    }
  }

  /** The series player's pass: the previous item and the next two. */
  const preloadVideos = (): Promise<void> => warmUp([state.k - 1, state.k + 1, state.k + 2])

  async function preloadSingleVideo(position: number): Promise<void> {
    const item = markPreloaded(position)
    if (!item) return
    await nextTick()
    restAtStart(item)
  }

  /** The first load's warm-up of the second item: muted now, rested at its start 800 ms later. */
  function preloadNextVideo(position: number, delay = 800): void {
    const item = state.dataList[position]
    if (!item) return
    item.isplay = true
    setTimeout(() => {
      if (isCurrent(item)) return
      const handle = getVideoContext(item._id)
      handle.seek(0)
      handle.pause()
    }, delay)
  }

  return {
    window,
    shouldRender: (index: number): boolean => withinWindow(index, state.k, window),
    getVideoContext,
    handleAt,
    cleanupVideoContexts,
    releaseVideoContexts,
    warmUp,
    preloadVideos,
    preloadSingleVideo,
    preloadNextVideo,
  }
}

export type PlayerHandles = ReturnType<typeof createPlayerHandles>
