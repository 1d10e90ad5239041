// A place in a series (an episode and a second into it) as it travels between screens: the
// series player's start parameters, and the short link that shares a series at an episode.

import type { PageOptions, RouterService } from '../platform/types'
import { seriesIdOf } from './storedList'
import { MAX_EPISODES } from './watchHistory'

export interface SeriesPlace {
  /** 1-based. */
  episode: number
  /** Whole seconds into the episode. */
  second: number
}

export const SERIES_START: SeriesPlace = { episode: 1, second: 0 }

/** Whether `place` lies past the start of the series. */
export const isPastStart = (place: SeriesPlace): boolean => place.episode > 1 || place.second > 0

const wholeText = (raw: string | undefined, min: number, max: number): number | undefined => {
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

/** What a shared link names: a series and an episode of it. */
export interface SeriesLink {
  id: string
  episode: number
}

/** The link screen's address for a series at an episode: "/<link screen>?id=101&ep=12". */
export function seriesLinkAddress(router: Pick<RouterService, 'addressOf'>, link: SeriesLink): string {
  return `${router.addressOf('seriesLink')}?id=${encodeURIComponent(link.id)}&ep=${link.episode}`
}

/** The link's parameters, or undefined when they do not name a series and an episode. */
export function readSeriesLink(options: PageOptions): SeriesLink | undefined {
  const id = seriesIdOf(options.id)
  const episode = wholeText(options.ep, 1, MAX_EPISODES)
  return id === undefined || episode === undefined ? undefined : { id, episode }
}

/** What sharing a series at an episode says: "<series> 第N集" with the link, and the line a copy carries. */
export interface SeriesShare {
  title: string
  text: string
  url: string
  /** The line and the link, as the clipboard (or the dialog of the last resort) holds them. */
  copy: string
}

export function seriesShare(name: string, episode: number, url: string): SeriesShare {
  const line = `${name.trim() || '短剧'} 第${episode}集`
  return { title: line, text: line, url, copy: `${line} ${url}` }
}
