// The tap layer over the current episode: a single tap pauses or resumes, a double tap likes it
// and shows a heart at the finger.

import type { PlayState } from '../../utils/videoRecords'
import type { ProgressStrip } from '../../components/player/progressStrip'
import type { PlayerContext } from './context'
import type { PlayerHandles } from '../../components/player/playerHandles'

/** Taps within this window after the first one make a double tap. */
const TAP_WINDOW_MS = 200
/** How long the heart of a double tap stays (its 70 by 65 px picture: HeartBurst). */
const HEART_MS = 700

interface TapDeps extends PlayerContext {
  handles: PlayerHandles
  strip: ProgressStrip
}

export function createTapLayer({ state, platform, handles, strip }: TapDeps) {
  const current = () => state.dataList[state.k]

  function doubleLike(): void {
    const item = current()
    if (!item || item.like) return
    item.like = true
    item.like_n += 1
  }

  /**
   * `singleActs` false: this tap, if it stays alone, does not pause or resume (the tap that gave
   * the page its sound); it still opens a double-tap window.
   */
  function tapVideoHover(tappedState: PlayState, singleActs = true): void {
    strip.rest()
    state.touchNum += 1
    // Only the tap that opens a window decides it. A timer per tap would let the leftover timer
    // of an earlier burst cut the next burst short (two quick double taps would pause the video).
    if (state.touchNum > 1) return
    setTimeout(() => {
      const item = current()
      if (state.touchNum === 1 && item && singleActs) {
        const handle = handles.getVideoContext(item._id)
        if (tappedState === 'play' || tappedState === 'continue') {
          item.state = 'pause'
          handle.pause()
        } else {
          item.state = 'continue'
          handle.play()
        }
      } else if (state.touchNum >= 2) {
        doubleLike()
      }
      state.touchNum = 0
    }, TAP_WINDOW_MS)
  }

  function onTabItemTaps(): void {
    const name = platform.device.getSystemInfoSync().platform
    if (name === 'ios') platform.haptics.impact()
    else if (name === 'android') platform.haptics.vibrateShort()
  }

  /** A touch that starts while a tap is already counted is the second of a double tap. */
  function touchstartHover(x: number, y: number): void {
    if (state.touchNum < 1) return
    state.aixinLeft = x - 50
    state.aixinTop = y - 50
    state.Rotate = platform.random.int(-40, 40)
    state.isShowAixin = true
    onTabItemTaps()
    setTimeout(() => {
      state.isShowAixin = false
    }, HEART_MS)
  }

  return { tapVideoHover, touchstartHover, doubleLike, onTabItemTaps }
}
