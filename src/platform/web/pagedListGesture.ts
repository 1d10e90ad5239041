// The arithmetic of the paged vertical list: where the track sits while a finger drags it, which
// cell a released drag settles on, and how wheel and keys step. Offsets are "scrollTop" values:
// the cell index times the cell height, negative while the list is pulled down past its top.

/** Movement before a pointer counts as dragging the list (below it, it is a tap). */
export const DRAG_SLOP_PX = 8
/** A pull past the top follows the finger at this fraction. */
export const PULL_DAMPING = 0.5
/** Height of the pull-down indicator; a pull released beyond it refreshes. */
export const PULL_TRIGGER_PX = 60
export const PULL_MAX_PX = 120
/** Beyond the last cell the track follows at this fraction, showing the footer. */
export const END_DAMPING = 0.35
/** Share of a cell, or speed in px/ms, that turns a released drag into a move to the next cell. */
export const SWIPE_FRACTION = 0.2
export const FLICK_SPEED = 0.4
/** Wheel travel that makes one step, and the quiet time that ends one wheel gesture. */
export const WHEEL_STEP_PX = 40
export const WHEEL_QUIET_MS = 160
/**
 * A snap over a whole cell (a key, the wheel) takes SNAP_MS; the rest of a swipe, whose finger has
 * already carried the cell part of the way, takes less, down to SNAP_MIN_MS. The rest is reported
 * when the snap starts, so the screens' own timers run during it.
 */
export const SNAP_MS = 240
export const SNAP_MIN_MS = 120
/** How long past its end a snap may take before the list stops waiting for its transition. */
export const SNAP_SLACK_MS = 30

export interface DragInput {
  /** The cell the drag started on. */
  start: number
  /** Finger movement since the start, in px (negative: upwards). */
  dy: number
  cellHeight: number
  count: number
}

export interface DragPosition {
  offset: number
  /** Distance pulled down past the top (0 when not pulling). */
  pull: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

export const lastIndex = (count: number): number => Math.max(0, count - 1)

/** Where the track sits during a drag: one cell either way at most, damped past either end. */
export function dragPosition({ start, dy, cellHeight, count }: DragInput): DragPosition {
  const base = start * cellHeight
  const raw = clamp(base - dy, base - cellHeight, base + cellHeight)
  if (raw < 0) {
    const pull = Math.min(PULL_MAX_PX, -raw * PULL_DAMPING)
    return { offset: -pull, pull }
  }
  const end = lastIndex(count) * cellHeight
  if (raw > end) return { offset: end + (raw - end) * END_DAMPING, pull: 0 }
  return { offset: raw, pull: 0 }
}

/** The cell a released drag settles on: the next or previous one, or back where it started. */
export function releaseTarget(input: DragInput & { velocity: number }): number {
  const { start, dy, cellHeight, count, velocity } = input
  let step = 0
  if (dy <= -cellHeight * SWIPE_FRACTION || (dy < 0 && velocity <= -FLICK_SPEED)) step = 1
  else if (dy >= cellHeight * SWIPE_FRACTION || (dy > 0 && velocity >= FLICK_SPEED)) step = -1
  return clamp(start + step, 0, lastIndex(count))
}

/** Wheel movement in pixels, whatever unit the device reports it in. */
export function wheelPixels(deltaY: number, deltaMode: number, cellHeight: number): number {
  if (deltaMode === 1) return deltaY * 16
  if (deltaMode === 2) return deltaY * cellHeight
  return deltaY
}

/** Finger speed in px/ms over the recent samples (the last ~100 ms). */
export function speedOf(samples: ReadonlyArray<{ t: number; y: number }>): number {
  const last = samples[samples.length - 1]
  if (!last) return 0
  const first = samples.find((s) => last.t - s.t <= 100) ?? last
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0
}

/** Duration of a snap over `distance` px: ease-out motion, so time grows with its square root. */
export function snapDuration(distance: number, cellHeight: number): number {
  if (cellHeight <= 0) return SNAP_MIN_MS
  const share = Math.min(1, Math.abs(distance) / cellHeight)
  return Math.max(SNAP_MIN_MS, Math.round(SNAP_MS * Math.sqrt(share)))
}
