// The series the viewer follows ("追剧") on this device: at most 500, the latest followed first.
// Each account has its own (see listOwner.ts).

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { fields, map, type Schema } from '../utils/outsideInput'
import { clipped, epochMs, mergedForm, orElse, readList, seriesId, storedForm, wholeIn, writeQuietly, type ListRules } from './storedList'
import { withNewest, withRestored, withoutKey } from './storedListChanges'
import { MAX_EPISODES } from './watchHistory'
import { OWNED_KEYS, ownKey } from './listOwner'

/** The guest's key; an account's is `followedSeries@<account id>`. */
export const FOLLOWED_SERIES_KEY = OWNED_KEYS.followedSeries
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

const followEntry: Schema<FollowEntry> = map(
  fields({
    id: seriesId,
    at: epochMs,
    name: orElse(clipped(), ''),
    cover: orElse(clipped(2000), ''),
    total: orElse(wholeIn(0, MAX_EPISODES), 0),
  }),
  ({ id, name, cover, total, at }) => ({ id, name, cover, total, at }),
)

export const FOLLOW_RULES: ListRules<FollowEntry> = { entry: followEntry, keyOf: (e) => e.id, limit: FOLLOWED_SERIES_LIMIT }

const keyNow = (storage: StorageService, log?: Logger): string =>
  ownKey(storage, FOLLOWED_SERIES_KEY, (guest, own) => mergedForm(guest, own, FOLLOW_RULES), log)

export function readFollows(storage: StorageService): FollowEntry[] {
  return readList(storage.get(keyNow(storage)), FOLLOW_RULES)
}

// Read again just before every write, so that what another tab changed meanwhile stays.
function change(storage: StorageService, edit: (list: FollowEntry[]) => FollowEntry[], log?: Logger): boolean {
  const key = keyNow(storage, log)
  return writeQuietly(storage, key, storedForm(edit(readList(storage.get(key), FOLLOW_RULES))), log)
}

export function isFollowed(storage: StorageService, id: string): boolean {
  return readFollows(storage).some((e) => e.id === id)
}

/** Whether the store took it (a full store keeps the old list). */
export function follow(storage: StorageService, entry: FollowEntry, log?: Logger): boolean {
  return change(storage, (list) => withNewest(list, entry, FOLLOW_RULES), log)
}

export function unfollow(storage: StorageService, id: string, log?: Logger): boolean {
  return change(storage, (list) => withoutKey(list, id, FOLLOW_RULES), log)
}

/** A series unfollowed a moment ago back in its place (unless it was followed again meanwhile). */
export function refollow(storage: StorageService, entry: FollowEntry, log?: Logger): boolean {
  return change(storage, (list) => withRestored(list, entry, FOLLOW_RULES), log)
}

export function clearFollows(storage: StorageService): void {
  storage.remove(keyNow(storage))
}
