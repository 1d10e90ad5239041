// What the viewer has watched on this device: per series the episode and the second reached, the
// series' name and cover, and when; at most 100 series, the latest first. Each account has its
// own (see listOwner.ts). Only reading here, which the drama list's entry script needs; the
// changes are in watchHistoryChanges.ts, for the screens that make them.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { fields, literal, map, type Schema } from '../utils/outsideInput'
import { clipped, epochMs, mergedForm, orElse, readList, seriesId, wholeIn, type ListRules } from './storedList'
import { OWNED_KEYS, ownKey } from './listOwner'

/** The guest's key; an account's is `watchHistory@<account id>`. */
export const WATCH_HISTORY_KEY = OWNED_KEYS.watchHistory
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
  /** The last episode played to its end: the whole series is watched. */
  finished?: true
  /** When it was watched, epoch ms. */
  at: number
}

const watchEntry: Schema<WatchEntry> = map(
  fields({
    id: seriesId,
    episode: wholeIn(1, MAX_EPISODES),
    second: wholeIn(0, 24 * 3600),
    at: epochMs,
    name: orElse(clipped(), ''),
    cover: orElse(clipped(2000), ''),
    // An odd count is dropped, not the entry.
    total: orElse(wholeIn(1, MAX_EPISODES), undefined),
    finished: orElse(literal(true), undefined),
  }),
  ({ id, name, cover, episode, second, total, finished, at }) => ({
    id,
    name,
    cover,
    episode,
    second,
    ...(total !== undefined ? { total } : {}),
    // Finished only at the last episode of a known count.
    ...(finished && total === episode ? { finished } : {}),
    at,
  }),
)

export const WATCH_RULES: ListRules<WatchEntry> = { entry: watchEntry, keyOf: (e) => e.id, limit: WATCH_HISTORY_LIMIT }

/** The key of the history of whoever is signed in now (a guest's taken over by an account). */
export const watchHistoryKeyNow = (storage: StorageService, log?: Logger): string =>
  ownKey(storage, WATCH_HISTORY_KEY, (guest, own) => mergedForm(guest, own, WATCH_RULES), log)

/** The history, latest first; `limit` reads only that many (the drama list's row needs ten). */
export function readWatchHistory(storage: StorageService, limit?: number): WatchEntry[] {
  return readList(storage.get(watchHistoryKeyNow(storage)), WATCH_RULES, limit)
}

/** The place remembered for one series. */
export function watchOf(storage: StorageService, id: string): WatchEntry | undefined {
  return readWatchHistory(storage).find((e) => e.id === id)
}
