// The series the viewer follows ("追剧") on this device: at most 500, the latest followed first.

import type { StorageService } from '../platform/types'
import type { Logger } from './logger'
import { isRecord } from './session'
import { readList, seriesIdOf, storedForm, text, timeOf, wholeNumber, withNewest, withoutKey, writeQuietly, type ListRules } from './storedList'
import { MAX_EPISODES } from './watchHistory'

export const FOLLOWED_SERIES_KEY = 'followedSeries'
export const FOLLOWED_SERIES_LIMIT = 500

export interface FollowEntry {
  id: string
  name: string
  cover: string
  /** Episodes in the series; 0 when the player did not learn it. */
  total: number
  /** When it was followed, epoch ms. */
  at: number
}

function readEntry(value: unknown): FollowEntry | undefined {
  if (!isRecord(value)) return undefined
  const id = seriesIdOf(value.id)
  const at = timeOf(value.at)
  if (id === undefined || at === undefined) return undefined
  return { id, name: text(value.name) ?? '', cover: text(value.cover, 2000) ?? '', total: wholeNumber(value.total, 0, MAX_EPISODES) ?? 0, at }
}

export const FOLLOW_RULES: ListRules<FollowEntry> = { read: readEntry, keyOf: (e) => e.id, limit: FOLLOWED_SERIES_LIMIT }

export function readFollows(storage: StorageService): FollowEntry[] {
  return readList(storage.get(FOLLOWED_SERIES_KEY), FOLLOW_RULES)
}

export function isFollowed(storage: StorageService, id: string): boolean {
  return readFollows(storage).some((e) => e.id === id)
}

/** Whether the store took it (a full store keeps the old list). */
export function follow(storage: StorageService, entry: FollowEntry, log?: Logger): boolean {
  return writeQuietly(storage, FOLLOWED_SERIES_KEY, storedForm(withNewest(readFollows(storage), entry, FOLLOW_RULES)), log)
}

export function unfollow(storage: StorageService, id: string, log?: Logger): boolean {
  return writeQuietly(storage, FOLLOWED_SERIES_KEY, storedForm(withoutKey(readFollows(storage), id, FOLLOW_RULES)), log)
}

export function clearFollows(storage: StorageService): void {
  storage.remove(FOLLOWED_SERIES_KEY)
}
