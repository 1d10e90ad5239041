// Wheel input of the paged vertical list: one step per wheel gesture, however many events a
// trackpad's momentum sends after it. A gesture ends after a short quiet time.

import { WHEEL_QUIET_MS, WHEEL_STEP_PX, wheelPixels } from './pagedListGesture'

export interface WheelStepper {
  /** Feeds one wheel event; calls `step` at most once per gesture. */
  wheel(e: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, cellHeight: number, blocked: boolean): void
  stop(): void
}

export function createWheelStepper(step: (direction: number) => void): WheelStepper {
  let travel = 0
  let spent = false
  let quiet: ReturnType<typeof setTimeout> | undefined

  return {
    wheel(e, cellHeight, blocked) {
      clearTimeout(quiet)
      quiet = setTimeout(() => {
        travel = 0
        spent = false
      }, WHEEL_QUIET_MS)
      if (spent || blocked) return
      travel += wheelPixels(e.deltaY, e.deltaMode, cellHeight)
      if (Math.abs(travel) < WHEEL_STEP_PX) return
      spent = true
      step(Math.sign(travel))
    },
    stop() {
      clearTimeout(quiet)
    },
  }
}
