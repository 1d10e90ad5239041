/*
 * Feeds fixed inputs to the arithmetic of the paged list and compares exact results, from drag
 * offsets and settling cells to wheel pixels, key steps, snap times and finger speed. The
 * functions are pure, so the cases share only the cell height and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { SNAP_MIN_MS, SNAP_MS, dragPosition, releaseTarget, snapDuration, speedOf, wheelPixels } from './pagedListGesture'
import { keyStep } from '../keys'

/**
 * A fifth of 700 is 140 px, so the drags of 139 and 141 px below fall just either side of the
 * swipe threshold.
 */
const h = 700

describe('the paged list gesture', () => {
  it.each([
    ['follows the finger inside the list', { start: 2, dy: -100 }, { offset: 1500, pull: 0 }],
    ['moves one cell at most', { start: 2, dy: -1000 }, { offset: 2100, pull: 0 }],
    ['pulls down damped at the top', { start: 0, dy: 100 }, { offset: -50, pull: 50 }],
    ['pulls no further than the most', { start: 0, dy: 600 }, { offset: -120, pull: 120 }],
    ['shows the footer damped past the end', { start: 9, dy: -200 }, { offset: 6370, pull: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(dragPosition({ cellHeight: h, count: 10, ...input })).toEqual(expected)
  })

  // A flick counts only in the direction of the drag: -30 px at +0.5 px/ms stays on 3. An empty
  // list settles on 0.
  it.each([
    // start, dy, velocity, count -> target
    [0, -141, 0, 10, 1],
    [0, -139, 0, 10, 0],
    [0, -30, -0.5, 10, 1],
    [3, 141, 0, 10, 2],
    [3, 30, 0.5, 10, 2],
    [3, -30, 0.5, 10, 3],
    [0, 300, 1, 10, 0],
    [9, -400, -1, 10, 9],
    [0, -400, -1, 0, 0],
  ])('a drag from %i by %d px at %d px/ms over %i cells settles on %i', (start, dy, velocity, count, target) => {
    expect(releaseTarget({ start, dy, velocity, count, cellHeight: h })).toBe(target)
  })

  it.each([
    [100, 0, 100],
    [3, 1, 48],
    [1, 2, h],
  ])('a wheel delta of %d in mode %i is %d px', (delta, mode, px) => {
    expect(wheelPixels(delta, mode, h)).toBe(px)
  })

  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Enter', 0],
  ])('%s steps %i', (key, step) => {
    expect(keyStep(key)).toBe(step)
  })

  it('a snap takes longer the further it goes, within its bounds', () => {
    // Gives 120, 120, 120, 170, 240 and 240 ms: short distances hit the floor and two cells cost
    // no more than one.
    const times = [0, 60, h / 4, h / 2, h, 2 * h].map((d) => snapDuration(d, h))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(Math.min(...times)).toBe(SNAP_MIN_MS)
    expect(Math.max(...times)).toBe(SNAP_MS)
    // The rest of a half-cell swipe is clearly quicker than a whole cell.
    expect(snapDuration(h / 2, h)).toBeLessThan(SNAP_MS * 0.8)
    expect(snapDuration(100, 0)).toBe(SNAP_MIN_MS)
  })

  it('measures speed over the last 100 ms only', () => {
    // The sample at 400 is exactly 100 ms old and still counts, so the speed is -60 / 100.
    expect(speedOf([{ t: 0, y: 0 }, { t: 400, y: 0 }, { t: 450, y: -30 }, { t: 500, y: -60 }])).toBe(-0.6)
    expect(speedOf([{ t: 0, y: 0 }])).toBe(0)
  })
})
