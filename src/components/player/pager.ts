// The player pager: what the series player and the home feed do the same way with the players of
// their paged list. It owns the handles (playerHandles), every delayed play, seek and pause they
// get, the warm-up of neighbours, the position change's treatment of the item left and the item
// reached, the playback reveal and the swipe's settling. All of it lives in the page's time on
// screen (pagerLife): leaving the page cancels every pending command, so nothing plays, seeks or
// pauses on a page that is gone or hidden.

import { nextTick } from 'vue'
import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { FeedItem } from '../../utils/videoRecords'
import { createPlayerHandles, type HandleState } from './playerHandles'
import { createPagerLife } from './pagerLife'
import type { PlayerWindow } from './playerWindow'
import { createProgressStrip, type ProgressFields } from './progressStrip'
import { createMediaLoading, type MediaNote } from './mediaLoading'

/** Delays of the reveal: unmute after this much reported playback ... */
export const UNMUTE_MS = 200
/** ... and lift the cover after this much. */
export const UNCOVER_MS = 650
/** The item left by a swipe is sought to 0 and paused this long after it plays on muted. */
export const REST_OLD_MS = 500
/** The new current item plays this long after the change. */
export const START_MS = 50
/** On players other than iOS, the new item is paused and played again this long after the change. */
export const NUDGE_MS = 100
/** A warmed-up neighbour is paused this long after its seek to 0. */
export const WARM_PAUSE_MS = 100
/** The first item starts this long after the first page arrived. */
export const FIRST_START_MS = 200
/** The second item rests at its start this long after the first page arrived. */
export const NEXT_REST_MS = 800

export interface PagerState extends HandleState, ProgressFields {
  windowWidth: number
  wHeight: number
  deleteHeight: number
  boxStyle: { width: number; height: number }
}

export interface PagerDeps {
  state: PagerState
  platform: Platform
  log: Logger
  /** Which cells around the current one hold a player. */
  window: PlayerWindow
  /** While this holds, warm-up passes are skipped (a page of items is loading). */
  busy?: () => boolean
}

export interface ChangeOptions {
  /** Cancel every pending start, rest and unmute first (the series player), not only the ones re-armed. */
  cancelPending?: boolean
  /** Start the new item (false: the gate has just refused it, it waits paused). */
  start?: boolean
}

export function createPlayerPager({ state, platform, log, window, busy }: PagerDeps) {
  const handles = createPlayerHandles({ state, platform, log, window })
  const life = createPagerLife()
  const { getVideoContext } = handles
  const isCurrent = (item: FeedItem): boolean => state.dataList[state.k] === item
  const current = (): FeedItem | undefined => state.dataList[state.k]
  const isAndroidLike = () => platform.device.getSystemInfoSync().platform !== 'ios'
  const strip = createProgressStrip({ state, current, handle: () => handles.handleAt(state.k) })
  const media = createMediaLoading({
    dataList: () => state.dataList,
    k: () => state.k,
    life,
    network: platform.network,
    handle: getVideoContext,
    log,
  })

  /** Screen metrics at load: cells the screen's width by its height less the bar below them. */
  function measure(deleteHeight = 60): void {
    const info = platform.device.getSystemInfoSync()
    state.windowWidth = info.windowWidth
    state.wHeight = info.windowHeight
    state.deleteHeight = deleteHeight
    state.boxStyle = { width: info.windowWidth, height: info.windowHeight - deleteHeight }
  }

  // --- Delayed commands ----------------------------------------------------------------------

  /** `ms` later the item plays (seeking first when `second` is given), unless `unlessCurrent` and it is current. */
  function playAfter(item: FeedItem, ms: number, options: { slot?: string; second?: number; unlessCurrent?: boolean } = {}): void {
    life.later(
      ms,
      () => {
        if (options.unlessCurrent && isCurrent(item)) return
        const handle = getVideoContext(item._id)
        if (options.second !== undefined) {
          handle.seek(options.second)
          media.startsAt(item, options.second)
        }
        handle.play()
      },
      { slot: options.slot },
    )
  }

  /**
   * `ms` later the item rests at its start (seek to 0, pause), unless it has become current
   * meanwhile: the video on screen is never stopped. Left early, the pause comes at once.
   */
  function restAfter(item: FeedItem, ms: number, slot?: string): void {
    const pause = () => {
      if (!isCurrent(item)) state.videoContexts[item._id]?.pause()
    }
    life.later(
      ms,
      () => {
        if (isCurrent(item)) return
        const handle = getVideoContext(item._id)
        handle.seek(0)
        handle.pause()
      },
      { slot, onCancel: pause },
    )
  }

  /** A pause and a play straight after make some players show the new frame at once. */
  function nudge(item: FeedItem): void {
    if (!isAndroidLike()) return
    life.later(NUDGE_MS, () => {
      if (!isCurrent(item)) return
      const handle = getVideoContext(item._id)
      handle.pause()
      handle.play()
    })
  }

  /** The first item of a fresh list plays, muted under its cover; the second is warmed up behind it. */
  function startFirst(): void {
    const first = state.dataList[0]
    if (!first) return
    media.changed()
    first.state = 'play'
    playAfter(first, FIRST_START_MS, { second: 0 })
    if (state.dataList.length >= 2) preloadNextVideo(1)
  }

  // --- Warm-up ---------------------------------------------------------------------------------

  /** Marks an item as warmed up and mutes it; undefined when it needs no warm-up. */
  function markPreloaded(position: number): FeedItem | undefined {
    const item = state.dataList[position]
    if (!item || item.isPreloaded || item.playIng) return undefined
    item.isPreloaded = true
    item.isplay = true
    return item
  }

  function restAtStart(item: FeedItem): void {
    // The item on screen is never sent back to its start (a choice may have made it current,
    // with its own second, since the pass began).
    if (life.signal.aborted || isCurrent(item)) return
    getVideoContext(item._id).seek(0)
    life.later(
      WARM_PAUSE_MS,
      () => {
        // A swipe may have made this item current meanwhile: it must not be stopped then.
        if (!isCurrent(item)) getVideoContext(item._id).pause()
      },
      { onCancel: () => void (isCurrent(item) || state.videoContexts[item._id]?.pause()) },
    )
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

  /** A warm-up pass `ms` from now, within the page's time on screen. */
  function preloadAfter(ms: number): void {
    life.later(ms, () => void preloadVideos())
  }

  /** The warm-up of an item that follows: muted now, rested at its start `delay` ms later. */
  function preloadNextVideo(position: number, delay = NEXT_REST_MS, slot?: string): void {
    const item = state.dataList[position]
    if (!item) return
    item.isplay = true
    restAfter(item, delay, slot)
  }

  // --- Moving through the list -----------------------------------------------------------------

  /**
   * Makes position `c` current. The item left goes under its cover, muted, plays on and rests at
   * its start 500 ms later; the item reached plays 50 ms later. Returns the item reached, or
   * undefined when nothing changed.
   */
  function changePosition(c: number, { cancelPending = false, start = true }: ChangeOptions = {}): { changed: boolean; item?: FeedItem } {
    const o = state.k
    if (c === o) return { changed: false }
    state.k = c
    if (cancelPending) life.cancel('player', 'oldVideo', 'voice')
    strip.clear()
    media.changed()

    const old = state.dataList[o]
    if (old) {
      old.playIng = false
      old.isplay = true
      getVideoContext(old._id).play()
      restAfter(old, REST_OLD_MS, 'oldVideo')
    }

    const item = state.dataList[c]
    if (item && start) {
      item.state = 'play'
      playAfter(item, START_MS, { slot: 'player' })
      nudge(item)
    }
    return { changed: true, item }
  }

  /** The swipe's settling: `run` once the list has rested `ms`; a newer rest re-arms it. */
  let deferredSettle: (() => void) | undefined
  function settleAfter(ms: number, run: () => void): void {
    deferredSettle = run
    life.later(
      ms,
      () => {
        deferredSettle = undefined
        run()
      },
      // Hidden before it settled, the list still rests where the finger left it: the settle
      // is taken when the page is back, so the item current is the one on screen.
      { slot: 'settle' },
    )
  }

  function cancelSettle(): void {
    deferredSettle = undefined
    life.cancel('settle')
  }

  /** The current item's part of a time update: unmute after 200 ms, uncover after 650 ms. */
  function reveal(): void {
    const playing = current()
    life.later(
      UNMUTE_MS,
      () => {
        const item = current()
        if (item) item.isplay = false
      },
      { slot: 'voice' },
    )
    // Nothing but leaving cancels this wait, so it may end after a swipe. Only the item whose
    // playback started it may lift its cover: the next one waits for its own reported playback,
    // or its cover would lift before its first frame.
    life.later(UNCOVER_MS, () => {
      if (playing && current() === playing) playing.playIng = true
    })
  }

  /** The item plays now (a show, a tap, the gate let through), from `second` when given. */
  function play(item: FeedItem, second?: number): void {
    const handle = getVideoContext(item._id)
    if (second !== undefined) {
      handle.seek(second)
      media.startsAt(item, second)
    }
    handle.play()
  }

  function pause(item: FeedItem): void {
    getVideoContext(item._id).pause()
  }

  return {
    ...handles,
    life,
    strip,
    media,
    /**
     * What both pages hand their view as they are: the player window, the handles, the strip's
     * drag, and the loading of each cell's clip.
     */
    viewOps: {
      shouldRender: handles.shouldRender,
      /**
       * The current item's video stands still though it was told to play (a start the browser
       * refused even muted, a stop of its own): it is shown paused, so the next tap plays it.
       */
      stopped(index: number): void {
        const item = state.dataList[index]
        if (index === state.k && item) item.state = 'pause'
      },
      /** A video said to stand still plays again (a later command, the browser's own): so it shows. */
      resumed(index: number): void {
        const item = state.dataList[index]
        if (index === state.k && item && item.state === 'pause') item.state = 'play'
      },
      getVideoContext,
      touchstart: strip.touchstart,
      touchmove: strip.touchmove,
      touchend: strip.touchend,
      mediaLevel: media.levelAt,
      mediaFailed: media.failedAt,
      mediaWaiting: media.waitingAt,
      mediaNote: (index: number, note: MediaNote): boolean => media.note(index, note),
      mediaTime: media.time,
      retryMedia: media.retry,
      mediaPictures: media.picturesAt,
    },
    measure,
    playAfter,
    restAfter,
    startFirst,
    warmUp,
    preloadVideos,
    preloadSingleVideo,
    preloadAfter,
    preloadNextVideo,
    changePosition,
    settleAfter,
    cancelSettle,
    reveal,
    play,
    pause,
    /** A wait of the page's time on screen (cancelled at hide and unload). */
    later: life.later,
    /** A wait about the page, not its players (cancelled only at unload). */
    lastingLater: life.lastingLater,
    every: life.every,
    cancel: life.cancel,
    /**
     * The page is on screen: a swipe that had not settled when it left settles now, and the
     * current item plays (unless `mayPlay` says it may not: a gate).
     */
    show(mayPlay: () => boolean = () => true): void {
      life.show()
      const sourceLater = media.show()
      const settle = deferredSettle
      deferredSettle = undefined
      settle?.()
      const item = current()
      if (!item || !mayPlay()) return
      item.state = 'play'
      // A player given its source only now would lose a play asked for before it.
      if (sourceLater) void nextTick(() => isCurrent(item) && !life.signal.aborted && play(item))
      else play(item)
    },
    /** The page left the screen: every pending command is cancelled and the current item pauses. */
    hide(): void {
      life.hide()
      media.hide()
      const item = current()
      if (!item) return
      item.state = 'pause'
      pause(item)
    },
    /** The page goes: every wait ends, every player is reset and no handle is kept. */
    unload(): void {
      deferredSettle = undefined
      life.unload()
      media.unload()
      handles.releaseVideoContexts()
    },
  }
}

export type PlayerPager = ReturnType<typeof createPlayerPager>
