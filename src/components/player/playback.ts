// The two playback steps both player pages take the same way: the item left by a swipe goes back
// under its cover and rests at its start, and the current item is unmuted and uncovered once its
// playback is reported.

import type { FeedItem } from '../../utils/videoRecords'
import type { VideoHandle } from '../../platform/types'

type Timer = ReturnType<typeof setTimeout>

/** Delays of the reveal: unmute after this much reported playback ... */
export const UNMUTE_MS = 200
/** ... and lift the cover after this much. */
export const UNCOVER_MS = 650
/** The item left by a swipe is sought to 0 and paused this long after it plays on muted. */
export const REST_OLD_MS = 500

export interface PlaybackState {
  dataList: FeedItem[]
  k: number
}

export interface PlaybackTimers {
  oldVideo?: Timer
  voice?: Timer
}

/**
 * The item left by a swipe: under its cover, muted, played on and 500 ms later rested at its
 * start (timer `oldVideo`, the previous one cancelled).
 */
export function restPrevious(timers: PlaybackTimers, old: FeedItem, handle: VideoHandle): void {
  old.playIng = false
  old.isplay = true
  handle.play()
  clearTimeout(timers.oldVideo)
  timers.oldVideo = setTimeout(() => {
    handle.seek(0)
    handle.pause()
  }, REST_OLD_MS)
}

/** The current item's part of a time update: unmute after 200 ms, uncover after 650 ms. */
export function createReveal(state: PlaybackState, timers: PlaybackTimers) {
  return function reveal(): void {
    const playing = state.dataList[state.k]
    clearTimeout(timers.voice)
    timers.voice = setTimeout(() => {
      const item = state.dataList[state.k]
      if (item) item.isplay = false
    }, UNMUTE_MS)
    // Nothing cancels this wait, so it may end after a swipe. Only the item whose playback
    // started it may lift its cover: the next one waits for its own reported playback, or its
    // cover would lift before its first frame.
    setTimeout(() => {
      if (playing && state.dataList[state.k] === playing) playing.playIng = true
    }, UNCOVER_MS)
  }
}
