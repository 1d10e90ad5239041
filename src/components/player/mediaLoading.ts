// How a player page loads its clips on a real network: the episode on screen first, the
// neighbours after it, a failed or stalled clip tried again by itself, and a wait that shows.
//
// - Loading: the current item loads whole. Its neighbours wait until it has a healthy buffer ahead
//   (HEALTHY_AHEAD_S, or all of it); then the next one loads whole and the previous one and the
//   one after next their start only (metadata and first frame). The device asking to save data
//   leaves only the next one's start. A hidden page starts nothing: only a current item already
//   loading goes on. A cell whose level drops to nothing is emptied, so what it was still
//   fetching stops.
// - Failure: an error, or no progress for STALL_MS while the item should play, makes the current
//   item failed. It is loaded again from the second it had reached: at once when the device comes
//   back online, when it becomes current again (a swipe back) or on the viewer's tap, else after
//   RETRY_MS and then every RETRY_EVERY_MS, until it plays.
// - Waiting: the current item asked to play and not playing for WAIT_SHOWN_MS shows a spinner.
//
// Every wait belongs to the page's time on screen (pagerLife): hidden, nothing is tried again.

import { reactive } from 'vue'
import type { NetworkService, VideoHandle } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { FeedItem } from '../../utils/videoRecords'
import type { PagerLife } from './pagerLife'

/** How much of its clip a cell's player fetches. */
export type LoadLevel = 'full' | 'start' | 'none'

/** The buffer ahead of the current item at which its neighbours may begin to load ... */
export const HEALTHY_AHEAD_S = 8
/** ... and below which (not loaded to its end) they stop again. */
export const THIN_AHEAD_S = 3
/** An item that should play and has not moved on for this long has stalled. */
export const STALL_MS = 10_000
/** A wait for data longer than this shows the spinner. */
export const WAIT_SHOWN_MS = 500
/** The waits before the first tries again of a failed item ... */
export const RETRY_MS: readonly number[] = [1000, 2000, 4000, 8000]
/** ... and between the later ones. */
export const RETRY_EVERY_MS = 15_000

/** What a player element tells of its loading. */
export type MediaNote =
  /** Seconds buffered ahead of the playing position, and whether the buffer reaches the end. */
  | { kind: 'buffer'; ahead: number; complete: boolean }
  /** Asked to play; `ready`: it has the data to go on at once. */
  | { kind: 'play'; ready: boolean }
  /** It stopped for want of data. */
  | { kind: 'waiting' }
  | { kind: 'playing' }
  | { kind: 'pause' }
  | { kind: 'ended' }
  | { kind: 'error' }

export interface MediaLoadingDeps {
  dataList(): FeedItem[]
  k(): number
  life: PagerLife
  network: NetworkService
  handle(id: string): VideoHandle
  log: Logger
}

interface Record {
  /** The second the item had reached, where a new try starts. */
  reached: number
  lastTime: number
  buffer?: { ahead: number; complete: boolean }
  ended: boolean
  /** Tries since it failed. */
  tries: number
  /** The second it was sent to, until it is seen playing there. */
  wantAt?: number
  /** Seeks made again because it played from elsewhere. */
  reseeks: number
}

/** Played from further than this before the second it was sent to, it was not sent there. */
const WANT_SLACK_S = 1
/** How many times a lost seek is made again. */
const RESEEKS = 2

export function createMediaLoading({ dataList, k, life, network, handle, log }: MediaLoadingDeps) {
  const records = new Map<string, Record>()
  const view = reactive({
    /** Ids of the items that cannot play now. */
    failed: {} as { [id: string]: true },
    /** The current item's wait has lasted long enough to show. */
    waitShown: false,
    /** The current item has enough ahead for its neighbours to load. */
    healthy: false,
    hidden: false,
    /** While hidden: the item that may go on loading (the current one, if it had begun). */
    kept: '',
    sparing: network.isSparing(),
  })
  /** Items whose player has begun to load. */
  const begun = new Set<string>()

  const current = (): FeedItem | undefined => dataList()[k()]
  const isCurrent = (index: number): boolean => index === k() && current() !== undefined
  const shouldPlay = (item: FeedItem): boolean => item.state !== 'pause'

  function record(id: string): Record {
    let r = records.get(id)
    if (!r) {
      r = { reached: 0, lastTime: -1, ended: false, tries: 0, reseeks: 0 }
      records.set(id, r)
    }
    return r
  }

  /** Whether a buffer lets the neighbours load, given whether they already may. */
  function healthyWith(buffer: Record['buffer'], was: boolean): boolean {
    if (!buffer) return false
    if (buffer.complete || buffer.ahead >= HEALTHY_AHEAD_S) return true
    return was && buffer.ahead >= THIN_AHEAD_S
  }

  function levelAt(index: number): LoadLevel {
    const d = index - k()
    if (view.hidden) return d === 0 && dataList()[index]?._id === view.kept ? 'full' : 'none'
    if (d === 0) return 'full'
    if (!view.healthy) return 'none'
    if (view.sparing) return d === 1 ? 'start' : 'none'
    if (d === 1) return 'full'
    return d === -1 || d === 2 ? 'start' : 'none'
  }

  // --- Waiting ---------------------------------------------------------------------------------

  function waitBegins(): void {
    if (view.waitShown) return
    life.later(WAIT_SHOWN_MS, () => void (view.waitShown = true), { slot: 'mediaWait' })
  }

  function waitEnds(): void {
    life.cancel('mediaWait')
    view.waitShown = false
  }

  // --- Stalls and tries again ------------------------------------------------------------------

  /** Watches the current item for progress from now on. */
  function watchStall(): void {
    life.later(
      STALL_MS,
      () => {
        const item = current()
        if (!item || !shouldPlay(item) || record(item._id).ended || view.failed[item._id]) return
        log.warn('video stalled', item._id)
        fail(item)
      },
      { slot: 'mediaStall' },
    )
  }

  function fail(item: FeedItem): void {
    view.failed[item._id] = true
    record(item._id).tries = 0
    life.cancel('mediaStall')
    if (item === current()) retryLater(item)
  }

  function retryLater(item: FeedItem): void {
    const { tries } = record(item._id)
    life.later(RETRY_MS[tries] ?? RETRY_EVERY_MS, () => tryAgain(item), { slot: 'mediaRetry' })
  }

  /** The failed item loads again from its second, and plays if it should. */
  function tryAgain(item: FeedItem): void {
    if (item !== current() || !view.failed[item._id] || life.signal.aborted) return
    const r = record(item._id)
    r.tries += 1
    r.lastTime = -1
    const h = handle(item._id)
    h.reload()
    h.seek(r.reached)
    if (shouldPlay(item)) h.play()
    retryLater(item)
  }

  function recovered(item: FeedItem): void {
    if (!view.failed[item._id]) return
    delete view.failed[item._id]
    record(item._id).tries = 0
    if (item === current()) life.cancel('mediaRetry')
  }

  const stopOnline = network.onOnline(() => {
    const item = current()
    if (item && view.failed[item._id]) tryAgain(item)
  })

  // --- What the players tell -------------------------------------------------------------------

  /** A player's note; true for an error that makes its item newly failed. */
  function note(index: number, n: MediaNote): boolean {
    const item = dataList()[index]
    if (!item) return false
    const r = record(item._id)
    const here = isCurrent(index)
    if (n.kind !== 'error') begun.add(item._id)
    switch (n.kind) {
      case 'buffer':
        r.buffer = { ahead: n.ahead, complete: n.complete }
        if (here) view.healthy = healthyWith(r.buffer, view.healthy)
        return false
      case 'play':
        r.ended = false
        if (!here) return false
        watchStall()
        if (n.ready) waitEnds()
        else waitBegins()
        return false
      case 'waiting':
        if (here) waitBegins()
        return false
      case 'playing':
        if (here) waitEnds()
        return false
      case 'pause':
        if (!here) return false
        waitEnds()
        life.cancel('mediaStall')
        return false
      case 'ended':
        r.ended = true
        if (here) life.cancel('mediaStall')
        return false
      case 'error': {
        if (view.failed[item._id]) return false
        log.warn('video failed', item._id)
        if (here) waitEnds()
        fail(item)
        return true
      }
    }
  }

  /** The current time a player reports: progress, and the second a new try would start from. */
  function time(index: number, currentTime: number): void {
    const item = dataList()[index]
    if (!item) return
    const r = record(item._id)
    if (currentTime === r.lastTime) return
    const moved = r.lastTime >= 0
    r.lastTime = currentTime
    if (r.wantAt !== undefined && isCurrent(index) && keepsPlace(item, r, currentTime)) return
    if (currentTime > 0) r.reached = currentTime
    if (!moved || !isCurrent(index)) return
    r.ended = false
    recovered(item)
    waitEnds()
    watchStall()
  }

  /**
   * A browser may drop a seek made as a clip begins to load (WebKit does, now and then): an item
   * sent to a second that plays from well before it is sent there again. False once it is there
   * (or given up on), so its time counts as usual.
   */
  function keepsPlace(item: FeedItem, r: Record, currentTime: number): boolean {
    const want = r.wantAt ?? 0
    if (currentTime >= want - WANT_SLACK_S || r.reseeks >= RESEEKS) {
      r.wantAt = undefined
      return false
    }
    // At 0 it has not begun (its seek may wait for the clip's metadata).
    if (currentTime === 0) return true
    r.reseeks += 1
    log.warn('video started away from its second, sent there again', item._id, currentTime, want)
    handle(item._id).seek(want)
    return true
  }

  /** The current position changed: the levels follow, and a failed item reached is tried at once. */
  function changed(): void {
    for (const r of records.values()) r.wantAt = undefined
    waitEnds()
    life.cancel('mediaStall', 'mediaRetry')
    const item = current()
    view.healthy = item ? healthyWith(records.get(item._id)?.buffer, false) : false
    if (!item) return
    const r = record(item._id)
    r.lastTime = -1
    if (view.failed[item._id]) {
      r.tries = 0
      tryAgain(item)
    }
  }

  return {
    view,
    levelAt,
    note,
    time,
    changed,
    /** The viewer's tap on the failed cell's control. */
    retry(index: number): void {
      const item = dataList()[index]
      if (!item || !isCurrent(index)) return
      tryAgain(item)
    },
    /** The item is sent to this second: a try again after a failure starts there too. */
    startsAt(item: FeedItem, second: number): void {
      const r = record(item._id)
      r.reached = Math.max(0, second)
      r.wantAt = second > WANT_SLACK_S ? second : undefined
      r.reseeks = 0
    },
    /**
     * Whether a cell may fetch its pictures (cover, poster): the current one, and the others once
     * it has its healthy buffer (they would take the link from it); none while hidden.
     */
    picturesAt: (index: number): boolean => !view.hidden && (index === k() || view.healthy),
    failedAt: (index: number): boolean => {
      const item = dataList()[index]
      return item !== undefined && view.failed[item._id] === true
    },
    waitingAt: (index: number): boolean => {
      const item = dataList()[index]
      return view.waitShown && isCurrent(index) && item !== undefined && shouldPlay(item) && !view.failed[item._id]
    },
    /** The page shows; true when the current item is given its source only now (on the next render). */
    show(): boolean {
      const wasHidden = view.hidden
      view.hidden = false
      view.sparing = network.isSparing()
      const item = current()
      if (item && view.failed[item._id]) tryAgain(item)
      return wasHidden && item !== undefined && item._id !== view.kept
    },
    hide(): void {
      const item = current()
      view.kept = item && begun.has(item._id) ? item._id : ''
      view.hidden = true
      view.waitShown = false
    },
    unload(): void {
      stopOnline()
      records.clear()
      begun.clear()
    },
  }
}

export type MediaLoading = ReturnType<typeof createMediaLoading>
