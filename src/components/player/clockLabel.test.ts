/*
 * Pins clockLabel at its edges: rounding below a minute, rounding down from there, minutes past an
 * hour, and NaN.
 */
import { describe, expect, it } from 'vitest'
import { clockLabel } from './clockLabel'

describe('clockLabel', () => {
  it.each([
    [9.4, '00:09'],
    [59.6, '01:00'],
    [61.9, '01:01'],
    [60, '01:00'],
    [0, '00:00'],
    [0.5, '00:01'],
    [599.99, '09:59'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(clockLabel(seconds)).toBe(label)
  })
})
