// The tap layer over the current episode: a single tap pauses or resumes, a double tap likes it
// and shows a heart at the finger.

import type { PlayState } from '../../utils/videoRecords'
import type { ProgressStrip } from '../../components/player/progressStrip'
import type { PlayerContext } from './context'

/** Taps within this window after the first one make a double tap. */
const TAP_WINDOW_MS = 200
/** How long the heart of a double tap stays (its 70 by 65 px picture: HeartBurst). */
const HEART_MS = 700

interface TapDeps extends PlayerContext {
  strip: ProgressStrip
}

export function createTapLayer({ state, platform, pager, strip }: TapDeps) {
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
    // A page left within the window takes no decision: its next tap starts a window of its own.
    const reset = () => void (state.touchNum = 0)
    pager.later(
      TAP_WINDOW_MS,
      () => {
        const item = current()
        if (state.touchNum === 1 && item && singleActs) {
          if (tappedState === 'play' || tappedState === 'continue') {
            item.state = 'pause'
            pager.pause(item)
          } else {
            item.state = 'continue'
            pager.play(item)
          }
        } else if (state.touchNum >= 2) {
          doubleLike()
        }
        reset()
      },
      { onCancel: reset },
    )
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
    const hide = () => void (state.isShowAixin = false)
    pager.later(HEART_MS, hide, { onCancel: hide })
  }

  return { tapVideoHover, touchstartHover, doubleLike, onTabItemTaps }
}
