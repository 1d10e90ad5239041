// What the viewer has watched on this device: per series the episode and the second reached, the
// series' name and cover, and when; at most 100 series, the latest first. Each account has its
// own (see listOwner.ts).

import type { StorageService } from '../platform/types'
import type { Logger } from './logger'
import { fields, map, type Schema } from './outsideInput'
import { clipped, epochMs, mergedForm, orElse, readList, seriesId, storedForm, wholeIn, withNewest, withRestored, withoutKey, writeQuietly, type ListRules } from './storedList'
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
  }),
  ({ id, name, cover, episode, second, total, at }) => ({ id, name, cover, episode, second, ...(total !== undefined ? { total } : {}), at }),
)

export const WATCH_RULES: ListRules<WatchEntry> = { entry: watchEntry, keyOf: (e) => e.id, limit: WATCH_HISTORY_LIMIT }

/** The key of the history of whoever is signed in now (a guest's taken over by an account). */
const keyNow = (storage: StorageService, log?: Logger): string =>
  ownKey(storage, WATCH_HISTORY_KEY, (guest, own) => mergedForm(guest, own, WATCH_RULES), log)

/** The history, latest first; `limit` reads only that many (the drama list's row needs ten). */
export function readWatchHistory(storage: StorageService, limit?: number): WatchEntry[] {
  return readList(storage.get(keyNow(storage)), WATCH_RULES, limit)
}

// Every write reads the stored list again just before it: another tab may have changed it since
// this one last looked, and a copy held by a screen would write that change away.
function change(storage: StorageService, edit: (list: WatchEntry[]) => WatchEntry[], log?: Logger): boolean {
  const key = keyNow(storage, log)
  return writeQuietly(storage, key, storedForm(edit(readList(storage.get(key), WATCH_RULES))), log)
}

/** The place remembered for one series. */
export function watchOf(storage: StorageService, id: string): WatchEntry | undefined {
  return readWatchHistory(storage).find((e) => e.id === id)
}

/** Puts the series first with its new place; the 101st series drops out. False: the store refused it. */
export function recordWatch(storage: StorageService, entry: WatchEntry, log?: Logger): boolean {
  return change(storage, (list) => withNewest(list, entry, WATCH_RULES), log)
}

/** One series out of the history. */
export function forgetWatch(storage: StorageService, id: string, log?: Logger): boolean {
  return change(storage, (list) => withoutKey(list, id, WATCH_RULES), log)
}

/** A series forgotten a moment ago back in its place (unless it was watched again meanwhile). */
export function restoreWatch(storage: StorageService, entry: WatchEntry, log?: Logger): boolean {
  return change(storage, (list) => withRestored(list, entry, WATCH_RULES), log)
}

export function clearWatchHistory(storage: StorageService): void {
  storage.remove(keyNow(storage))
}
