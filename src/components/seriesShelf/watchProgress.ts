// How far a series of the watch history is, as its cards show it: the episode of the total
// ("第12集 / 25") over a thin bar of the series watched, or "已看完" with the bar full.

import type { WatchEntry } from '../../storedLists/watchHistory'

export interface WatchProgress {
  caption: string
  /** Share of the series watched, 0 to 1: the episodes before the one reached; undefined without a count. */
  share?: number
}

export function watchProgress(entry: Pick<WatchEntry, 'episode' | 'total' | 'finished'>): WatchProgress {
  const { episode, total, finished } = entry
  if (total === undefined) return { caption: `看到第${episode}集` }
  if (finished) return { caption: '已看完', share: 1 }
  // A place past the count (the series has shrunk since) is read as its last episode.
  const shown = Math.min(episode, total)
  return { caption: `第${shown}集 / ${total}`, share: (shown - 1) / total }
}
