/*
 * Checks that work handed to whenSettled waits out SETTLE_MS and then for idle time, and that a
 * cancel at either stage stops it. The fake clock drives the first stage. The second is driven by
 * a stubbed requestIdleCallback that fires on demand or, without one, by whenIdle's zero timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDLE_WAIT_MS, SETTLE_MS, whenSettled } from './idle'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A browser's idle callbacks, run when the test says the browser is idle. */
function idleCallbacks() {
  const waiting = new Map<number, () => void>()
  let next = 1
  vi.stubGlobal('requestIdleCallback', (fn: () => void, options: { timeout: number }) => {
    expect(options.timeout).toBe(IDLE_WAIT_MS)
    waiting.set(next, fn)
    return next++
  })
  vi.stubGlobal('cancelIdleCallback', (handle: number) => void waiting.delete(handle))
  // idle() runs what is waiting without removing it, so only a cancel takes an entry out of the
  // map.
  return { idle: () => [...waiting.values()].forEach((fn) => fn()), waiting }
}

describe('work for when the first screen has settled', () => {
  it.each([
    ['a browser with idle callbacks', true],
    ['a browser without them', false],
  ])('in %s runs once the screen has had its time and the browser is idle', async (_name, withIdle) => {
    vi.useFakeTimers()
    const browser = withIdle ? idleCallbacks() : undefined
    const fn = vi.fn()
    whenSettled(fn)
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(browser?.waiting.size ?? 0).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).not.toHaveBeenCalled()
    browser?.idle()
    // The fallback's zero timer is set while the settle timer fires, so the fake clock runs it one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the screen has settled', 0, true],
    ['while it waits for idle time', SETTLE_MS, true],
    ['while it waits for idle time, without idle callbacks', SETTLE_MS, false],
  ])('cancelled %s, never runs', async (_name, after, withIdle) => {
    vi.useFakeTimers()
    const browser = withIdle ? idleCallbacks() : undefined
    const fn = vi.fn()
    const cancel = whenSettled(fn)
    await vi.advanceTimersByTimeAsync(after)
    cancel()
    expect(browser?.waiting.size ?? 0).toBe(0)
    // Long enough for both stages to have fired if the cancel had missed them.
    await vi.advanceTimersByTimeAsync(SETTLE_MS + IDLE_WAIT_MS)
    browser?.idle()
    expect(fn).not.toHaveBeenCalled()
  })
})
