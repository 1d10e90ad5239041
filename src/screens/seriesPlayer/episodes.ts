// Pure arithmetic of a series: which page holds an episode, the chooser's ranges and its grid.

import { pageTotal } from '../../server/episodePage'

export interface EpisodeEntry {
  /** 1-based episode number. */
  number: number
  /** Position in the list (number - 1). */
  position: number
  title: string
  isCurrent: boolean
}

export interface RangeTab {
  index: number
  label: string
  /** First and last position of the range, inclusive. */
  start: number
  end: number
}

/** The page (1-based) that holds a 1-based episode number. */
export function pageOfEpisode(episode: number, pageSize: number): number {
  return Math.ceil(episode / pageSize)
}

export function buildRangeTabs(total: number, rangeSize: number): RangeTab[] {
  const tabs: RangeTab[] = []
  for (let start = 0; start < total; start += rangeSize) {
    const last = Math.min(start + rangeSize, total)
    tabs.push({ index: tabs.length, label: `${start + 1}-${last}`, start, end: last - 1 })
  }
  return tabs
}

export function buildEpisodeList(total: number, current: number): EpisodeEntry[] {
  return Array.from({ length: total }, (_, position) => ({
    number: position + 1,
    position,
    title: `第${position + 1}集`,
    isCurrent: position === current,
  }))
}

/** The entries the chooser's grid shows for a range. */
export function rangeEpisodes(episodes: EpisodeEntry[], rangeIndex: number, rangeSize: number): EpisodeEntry[] {
  const from = rangeIndex * rangeSize
  return episodes.slice(from, Math.min(from + rangeSize, episodes.length))
}

/** The most episodes a series is taken to have: a list per episode is built up to this. */
export const MAX_EPISODES = 10000

/**
 * The episode count of a reply, or undefined when it carries none. A count that is not a whole
 * number from 0 to MAX_EPISODES (a negative, a fraction, 1e9) is no count the page could build
 * a chooser for: the episodes actually received stand for it instead.
 */
export function totalOf(value: unknown, received: number): number | undefined {
  const n = pageTotal(value)
  if (n === undefined) return undefined
  if (Number.isInteger(n) && n >= 0 && n <= MAX_EPISODES) return n
  return Math.min(received, MAX_EPISODES)
}
