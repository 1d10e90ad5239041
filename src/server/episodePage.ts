// A page of a series' episodes, "/app/get/short/videoList/detailList": its `data` record holds the
// series' episode count in `total` and this page's video records in `data`. Read here once; the
// tap that opens a series and the series player take the page as read.

import { list, listOf, number, read, readOr, record, text } from '../utils/outsideInput'
import { videoRecord, type VideoRecord } from './videoRecord'

export interface EpisodePage {
  /**
   * The series' episode count as the page gives it (a number, or a text of one): undefined when
   * the page names none (absent, null, blank), NaN when what it names is no number.
   */
  total: number | undefined
  /** The page's entries that are video records, in server order. */
  records: VideoRecord[]
  /** The page's first entry when it is a video record: the episode a tap on the series opens. */
  first?: VideoRecord
  /** How many entries the page's list held, usable or not; undefined when it holds no list. */
  received: number | undefined
}

const videoRecords = listOf(videoRecord)

/** The count a page names: a number as it is, a text as the number it writes. */
export function pageTotal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  const written = read(text, value)
  if (written !== undefined) return written.trim() === '' ? undefined : Number(written)
  return readOr(number, value, NaN)
}

/** A page that holds nothing: what a reply without a page record reads as. */
export const NO_EPISODES: EpisodePage = { total: undefined, records: [], received: undefined }

/** The page of an episode reply; a reply whose `data` is no record is a page without episodes. */
export function episodePage(reply: { data?: unknown }): EpisodePage {
  const data = read(record, reply.data)
  if (!data) return NO_EPISODES
  const entries = read(list, data.data)
  const first = read(videoRecord, entries?.[0])
  return {
    total: pageTotal(data.total),
    records: readOr(videoRecords, entries, []),
    ...(first ? { first } : {}),
    received: entries?.length,
  }
}
