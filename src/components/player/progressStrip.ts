// The progress strip and clock labels over the current video of a player page: the time update,
// and the drag that seeks. Shared by the series player and the home feed; each page hands in its
// own state record, its current item and the handle of that item's player.

import type { VideoHandle } from '../../platform/types'
import type { PlayState } from '../../utils/videoRecords'
import { clockLabel } from './clockLabel'

export interface ProgressFields {
  /** Duration of the current video in whole seconds (rounded); 0 until it is reported. */
  timeNumber: number
  videoTimes: string
  /** Clock label of the current time, or of the drag target while dragging. */
  changeTime: string
  /** Pixel width of the played part at rest. */
  currentPosition: number
  /** The finger's horizontal position while dragging. */
  currentPositions: number
  /** Drag target in seconds. */
  newTime: number
  /** Drag target in whole seconds, for the preview frame. */
  currenttimes: number
  ProgressBarOpacity: number
  dotWidth: number
  /** Height above the bottom of the video area, in units of which the screen width holds 750. */
  ProgressBarBottom: number
}

export function progressFields(): ProgressFields {
  return {
    timeNumber: 0,
    videoTimes: '',
    changeTime: '',
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    currenttimes: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    ProgressBarBottom: 20,
  }
}

/** The Feed item fields the strip reads and writes. */
export interface StripItem {
  state: PlayState
  isShowimage: boolean
  isShowProgressBarTime: boolean
}

export interface ProgressStripDeps {
  state: ProgressFields & { windowWidth: number }
  current(): StripItem | undefined
  handle(): VideoHandle | undefined
}

export interface ProgressStrip {
  /** The strip's and labels' part of a time update of the current video. */
  showTime(currentTime: number, duration: number): void
  touchstart(): void
  /** `x`: the finger's horizontal position from the left edge of the screen, in pixels. */
  touchmove(x: number): void
  touchend(): void
  /** Puts the strip back at rest, as after a drag, without seeking. */
  rest(): void
  /** Another item is current: nothing of the last one's time stays until the new one reports its own. */
  clear(): void
}

export function createProgressStrip({ state, current, handle }: ProgressStripDeps): ProgressStrip {
  // Whether the touch now on the strip has chosen a target: a touch that never moved must not
  // seek to a target left over from an earlier drag (perhaps on another episode).
  let targetChosen = false

  function rest(): void {
    const item = current()
    if (item) {
      item.isShowimage = false
      item.isShowProgressBarTime = false
    }
    state.ProgressBarOpacity = 0.5
    state.dotWidth = 0
  }

  return {
    showTime(currentTime, duration) {
      state.timeNumber = Math.round(duration)
      state.videoTimes = clockLabel(state.timeNumber)
      const fraction = state.timeNumber > 0 ? Math.min(1, Math.max(0, currentTime / state.timeNumber)) : 0
      state.currentPosition = state.windowWidth * fraction
      // While the finger is on the strip the big label shows the target, not the playing time.
      if (!current()?.isShowProgressBarTime) state.changeTime = clockLabel(currentTime)
    },

    touchstart() {
      const item = current()
      if (!item) return
      targetChosen = false
      item.isShowimage = true
      item.isShowProgressBarTime = true
      state.ProgressBarOpacity = 1
      state.dotWidth = 10
      // The strip and the preview start where the video is, not where an earlier drag ended.
      state.currentPositions = state.currentPosition
      const now = state.windowWidth > 0 ? (state.currentPosition / state.windowWidth) * state.timeNumber : 0
      state.newTime = now
      state.currenttimes = Math.trunc(now)
    },

    touchmove(x) {
      // Before the first time update the duration is unknown and there is nothing to aim at.
      if (state.timeNumber <= 0 || state.windowWidth <= 0) return
      const px = Math.min(state.windowWidth, Math.max(0, x))
      const target = (px / state.windowWidth) * state.timeNumber
      state.currentPositions = px
      state.newTime = target
      state.currenttimes = Math.trunc(target)
      state.changeTime = clockLabel(target)
      targetChosen = true
    },

    touchend() {
      const item = current()
      if (targetChosen && item) {
        const h = handle()
        h?.seek(state.newTime)
        if (item.state === 'pause') {
          item.state = 'play'
          h?.play()
        }
      }
      targetChosen = false
      rest()
    },

    rest,

    clear() {
      state.timeNumber = 0
      state.videoTimes = ''
      state.changeTime = ''
      state.currentPosition = 0
    },
  }
}
