// What the viewer has watched on this device: per series the episode and the second reached, the
// series' name and cover, and when; at most 100 series, the latest first.

import type { StorageService } from '../platform/types'
import type { Logger } from './logger'
import { isRecord } from './session'
import { readList, seriesIdOf, storedForm, text, timeOf, wholeNumber, withNewest, writeQuietly, type ListRules } from './storedList'

export const WATCH_HISTORY_KEY = 'watchHistory'
export const WATCH_HISTORY_LIMIT = 100
/** Episodes a series may have, as the server's `total` may say. */
export const MAX_EPISODES = 10000

export interface WatchEntry {
  /** The series' id (`video_id`), as text. */
  id: string
  name: string
  cover: string
  /** 1-based. */
  episode: number
  /** Whole seconds into that episode. */
  second: number
  /** The series' episode count, when known. */
  total?: number
  /** When it was watched, epoch ms. */
  at: number
}

function readEntry(value: unknown): WatchEntry | undefined {
  if (!isRecord(value)) return undefined
  const id = seriesIdOf(value.id)
  const episode = wholeNumber(value.episode, 1, MAX_EPISODES)
  const second = wholeNumber(value.second, 0, 24 * 3600)
  const at = timeOf(value.at)
  if (id === undefined || episode === undefined || second === undefined || at === undefined) return undefined
  const entry: WatchEntry = { id, name: text(value.name) ?? '', cover: text(value.cover, 2000) ?? '', episode, second, at }
  const total = wholeNumber(value.total, 1, MAX_EPISODES)
  if (total !== undefined) entry.total = total
  return entry
}

export const WATCH_RULES: ListRules<WatchEntry> = { read: readEntry, keyOf: (e) => e.id, limit: WATCH_HISTORY_LIMIT }

/** The history, latest first; `limit` reads only that many (the drama list's row needs ten). */
export function readWatchHistory(storage: StorageService, limit?: number): WatchEntry[] {
  return readList(storage.get(WATCH_HISTORY_KEY), WATCH_RULES, limit)
}

/** The place remembered for one series. */
export function watchOf(storage: StorageService, id: string): WatchEntry | undefined {
  return readWatchHistory(storage).find((e) => e.id === id)
}

/** Puts the series first with its new place; the 101st series drops out. */
export function recordWatch(storage: StorageService, entry: WatchEntry, log?: Logger): void {
  const list = withNewest(readWatchHistory(storage), entry, WATCH_RULES)
  writeQuietly(storage, WATCH_HISTORY_KEY, storedForm(list), log)
}

export function clearWatchHistory(storage: StorageService): void {
  storage.remove(WATCH_HISTORY_KEY)
}
