// Shared steps of the two players' tests: a fake clock with a quiet console, and a timeline of
// the commands the players get, checked step by step.

import { afterEach, beforeEach, expect, vi } from 'vitest'

type ConsoleMethod = 'info' | 'warn' | 'error'

/** Fake timers for every test of the file, and the named console methods silenced. */
export function useFakeClock(...quiet: ConsoleMethod[]): void {
  beforeEach(() => {
    vi.useFakeTimers()
    for (const method of quiet) vi.spyOn(console, method).mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

/** Runs the clock to each step's time and checks the commands given in that step. */
export async function expectSteps(take: () => string[], steps: ReadonlyArray<readonly [number, readonly string[]]>): Promise<void> {
  let at = 0
  for (const [ms, words] of steps) {
    await vi.advanceTimersByTimeAsync(ms - at)
    at = ms
    expect(take(), `at ${ms} ms`).toEqual(words)
  }
}

type Steps = ReadonlyArray<readonly [number, readonly string[]]>

/**
 * The pager's timeline from item 1 to item 2, as "item:command" words per step: the item left
 * plays on muted at once and rests at its start 500 ms later; the new one plays at 50 ms and, off
 * iOS, is paused and played again at 100 ms. `page` adds a page's own steps (none at 0, 50, 100, 500).
 */
export function firstToSecond(platform: 'android' | 'ios', page: Steps = []): Steps {
  const steps: Steps = [
    [0, ['1:play']],
    [50, ['2:play']],
    [100, platform === 'ios' ? [] : ['2:pause', '2:play']],
    [500, ['1:seek0', '1:pause']],
  ]
  return [...steps, ...page].sort((a, b) => a[0] - b[0])
}
