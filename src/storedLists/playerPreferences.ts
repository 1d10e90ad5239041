// The series player's two settings the device keeps: whether an episode that ends goes on to the
// next ("连播", off unless switched on) and the playback speed ("倍速", normal unless chosen). Each
// account has its own (see listOwner.ts); an account without one takes the guest's.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { writeQuietly } from './storedList'
import { check, literal, map, matches, number, read, readOr, type Schema } from '../utils/outsideInput'
import { OWNED_KEYS, keepOwnSetting, ownKey } from './listOwner'

/** The guest's keys; an account's are `autoNext@<account id>` and `playbackRate@<account id>`. */
export const AUTO_NEXT_KEY = OWNED_KEYS.autoNext
export const PLAYBACK_RATE_KEY = OWNED_KEYS.playbackRate

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]
export const NORMAL_RATE: PlaybackRate = 1

/** Only a stored `true` is on: anything else under the key is the start, a looping episode. */
export const readAutoNext = (storage: StorageService): boolean => read(literal(true), storage.get(ownKey(storage, AUTO_NEXT_KEY, keepOwnSetting))) ?? false

export function writeAutoNext(storage: StorageService, on: boolean, log?: Logger): void {
  writeQuietly(storage, ownKey(storage, AUTO_NEXT_KEY, keepOwnSetting, log), on, log)
}

const playbackRate: Schema<PlaybackRate> = map(
  check(number, (n) => (PLAYBACK_RATES as readonly number[]).includes(n), 'not an offered speed'),
  (n) => n as PlaybackRate,
)
export const isPlaybackRate = matches(playbackRate)

/** One of the offered speeds, else normal speed. */
export function readPlaybackRate(storage: StorageService): PlaybackRate {
  return readOr(playbackRate, storage.get(ownKey(storage, PLAYBACK_RATE_KEY, keepOwnSetting)), NORMAL_RATE)
}

export function writePlaybackRate(storage: StorageService, rate: PlaybackRate, log?: Logger): void {
  writeQuietly(storage, ownKey(storage, PLAYBACK_RATE_KEY, keepOwnSetting, log), rate, log)
}

/** The speed as the control shows it: "0.75x", "1.0x", "1.25x", "1.5x", "2.0x". */
export const rateLabel = (rate: number): string => `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`
