// The series player's two settings the device keeps: whether an episode that ends goes on to the
// next ("连播", off unless switched on) and the playback speed ("倍速", normal unless chosen).

import type { StorageService } from '../platform/types'
import type { Logger } from './logger'
import { writeQuietly } from './storedList'

export const AUTO_NEXT_KEY = 'autoNext'
export const PLAYBACK_RATE_KEY = 'playbackRate'

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]
export const NORMAL_RATE: PlaybackRate = 1

/** Only a stored `true` is on: anything else under the key is the start, a looping episode. */
export const readAutoNext = (storage: StorageService): boolean => storage.get(AUTO_NEXT_KEY) === true

export function writeAutoNext(storage: StorageService, on: boolean, log?: Logger): void {
  writeQuietly(storage, AUTO_NEXT_KEY, on, log)
}

export const isPlaybackRate = (value: unknown): value is PlaybackRate =>
  typeof value === 'number' && (PLAYBACK_RATES as readonly number[]).includes(value)

/** One of the offered speeds, else normal speed. */
export function readPlaybackRate(storage: StorageService): PlaybackRate {
  const stored = storage.get(PLAYBACK_RATE_KEY)
  return isPlaybackRate(stored) ? stored : NORMAL_RATE
}

export function writePlaybackRate(storage: StorageService, rate: PlaybackRate, log?: Logger): void {
  writeQuietly(storage, PLAYBACK_RATE_KEY, rate, log)
}

/** The speed as the control shows it: "0.75x", "1.0x", "1.25x", "1.5x", "2.0x". */
export const rateLabel = (rate: number): string => `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`
