// A series at an episode as a short link: the link screen's address, its parameters read back, and
// what a share of it says. Apart from the places (seriesPlace.ts), which the entry script needs.

import type { PageOptions, RouterService } from '../platform/types'
import { seriesIdOf } from '../storedLists/storedList'
import { MAX_EPISODES } from '../storedLists/watchHistory'
import { wholeText } from './seriesPlace'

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
