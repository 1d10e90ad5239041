// A place in a series (an episode and a second into it) as it travels between screens: the
// series player's start parameters (the short link that shares one is in seriesLinks.ts).

import type { PageOptions } from '../platform/types'
import { MAX_EPISODES } from '../storedLists/watchHistory'

export interface SeriesPlace {
  /** 1-based. */
  episode: number
  /** Whole seconds into the episode. */
  second: number
}

export const SERIES_START: SeriesPlace = { episode: 1, second: 0 }

/** Whether `place` lies past the start of the series. */
export const isPastStart = (place: SeriesPlace): boolean => place.episode > 1 || place.second > 0

export const wholeText = (raw: string | undefined, min: number, max: number): number | undefined => {
  if (raw === undefined || !/^\d{1,6}$/.test(raw)) return undefined
  const n = Number(raw)
  return n >= min && n <= max ? n : undefined
}

/** The series player's parameters after `videoData` that start it at `place` (none for the start). */
export function placeQuery(place: SeriesPlace | undefined): string {
  if (!place || !isPastStart(place)) return ''
  return `&episode=${place.episode}${place.second > 0 ? `&second=${place.second}` : ''}`
}

/** The place the series player was asked to start at; undefined for the start of the series. */
export function readPlace(options: PageOptions): SeriesPlace | undefined {
  const episode = wholeText(options.episode, 1, MAX_EPISODES)
  if (episode === undefined) return undefined
  const place = { episode, second: wholeText(options.second, 0, 24 * 3600) ?? 0 }
  return isPastStart(place) ? place : undefined
}
