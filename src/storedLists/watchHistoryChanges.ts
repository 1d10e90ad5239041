// Changes of the watch history: the player's place, a series taken out of it and put back, "清空".
// Apart from the reading (watchHistory.ts), so that the entry script, which only reads, does not
// carry them.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { readList, storedForm, writeQuietly } from './storedList'
import { withNewest, withRestored, withoutKey } from './storedListChanges'
import { WATCH_RULES, watchHistoryKeyNow as keyNow, type WatchEntry } from './watchHistory'

// Every write reads the stored list again just before it: another tab may have changed it since
// this one last looked, and a copy held by a screen would write that change away.
function change(storage: StorageService, edit: (list: WatchEntry[]) => WatchEntry[], log?: Logger): boolean {
  const key = keyNow(storage, log)
  return writeQuietly(storage, key, storedForm(edit(readList(storage.get(key), WATCH_RULES))), log)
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

/** The series of a history cleared a moment ago back in their places (each unless watched again meanwhile). */
export function restoreWatches(storage: StorageService, entries: readonly WatchEntry[], log?: Logger): boolean {
  return change(storage, (list) => entries.reduce((kept, entry) => withRestored(kept, entry, WATCH_RULES), list), log)
}

export function clearWatchHistory(storage: StorageService): void {
  storage.remove(keyNow(storage))
}
