// The first page of a series' episodes, handed from the tap that opened the series to the series
// player it opened: the player starts from the reply the tap already holds instead of asking for
// the same page again, a whole round trip before the first frame.

import { seriesIdOf } from '../storedLists/storedList'
import type { EpisodePage } from '../server/episodePage'

/** A page older than this is asked for again: the player may have been opened some other way. */
export const HAND_OFF_LIFETIME_MS = 30_000

export interface SeriesPageHandOff {
  /** Keeps the first page of the series about to open (one page at a time). */
  give(seriesId: unknown, page: EpisodePage): void
  /** The page given for this series, once; undefined when none, another series', or too old. */
  take(seriesId: unknown): EpisodePage | undefined
  /** Forgets the page given (its player did not open). */
  drop(): void
}

export function createSeriesPageHandOff(now: () => number = Date.now): SeriesPageHandOff {
  let held: { id: string; page: EpisodePage; at: number } | undefined
  return {
    give(seriesId, page) {
      const id = seriesIdOf(seriesId)
      held = id === undefined ? undefined : { id, page, at: now() }
    },
    take(seriesId) {
      const page = held
      held = undefined
      if (!page || page.id !== seriesIdOf(seriesId)) return undefined
      const age = now() - page.at
      return age >= 0 && age <= HAND_OFF_LIFETIME_MS ? page.page : undefined
    },
    drop() {
      held = undefined
    },
  }
}
