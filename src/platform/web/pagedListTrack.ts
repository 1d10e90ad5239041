// The track of the paged vertical list: where it sits, and how it gets to where it rests, at once
// or in a snap animation whose rest is reported once, when it starts.

import { computed, ref } from 'vue'
import { SNAP_SLACK_MS, snapDuration } from './pagedListGesture'

export interface TrackMove {
  animated: boolean
  /** Report even when the track stays where it is (a finger has just lifted). */
  always: boolean
  cellHeight: number
}

/** `report(offset)` tells the screen where the track has come to rest. */
export function useSnapTrack(start: number, report: (offset: number) => void) {
  const offset = ref(start)
  const animating = ref(false)
  const snapMs = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  const style = computed(() => ({
    transform: `translate3d(0, ${-offset.value}px, 0)`,
    transition: animating.value ? `transform ${snapMs.value}ms cubic-bezier(0.2, 0.7, 0.3, 1)` : 'none',
  }))

  /** Ends a running snap where it was going; its rest has been reported when it started. */
  function finish(): void {
    if (!animating.value) return
    clearTimeout(timer)
    animating.value = false
  }

  function onTransitionEnd(e: TransitionEvent): void {
    if (e.target === e.currentTarget && e.propertyName === 'transform') finish()
  }

  /**
   * Like a native list, the track reports only a real move: screens read every event without a
   * finger as a swipe that has come to rest, so a report of an unchanged offset (a page of cells
   * appended while the screen itself moves elsewhere) would pull them back to where the list is.
   *
   * A snap reports its rest as soon as it starts, as a native pager knows its target page the
   * moment the finger lifts or the key is pressed: the screen's own settle timers then run while
   * the cell is still gliding in, instead of after it.
   */
  function moveTo(to: number, { animated, always, cellHeight }: TrackMove): void {
    clearTimeout(timer)
    const moved = to !== offset.value
    if (!animated || !moved) {
      animating.value = false
      offset.value = to
      if (moved || always) report(to)
      return
    }
    snapMs.value = snapDuration(Math.abs(to - offset.value), cellHeight)
    animating.value = true
    offset.value = to
    report(to)
    // transitionend ends it on time; the timer covers a transition that never runs.
    timer = setTimeout(finish, snapMs.value + SNAP_SLACK_MS)
  }

  return { offset, style, finish, onTransitionEnd, moveTo, stop: () => clearTimeout(timer) }
}
