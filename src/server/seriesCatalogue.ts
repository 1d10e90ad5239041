// The public catalogue, "/app/without/get/short/videoList": the series of a category, each read
// here once into what the screens show and open. The drama list, a shared link and the end card
// all ask it; none of them reads a record's fields again.

import { check, fields, finiteNumber, list, listOf, map, mediaSrc, oneOf, read, readOr, shownText, text, type Schema } from '../utils/outsideInput'

export const ALL_CATEGORY = '全部'

/** The drama list pages through a category on the device, so it asks for all of it at once. */
export const WHOLE_CATEGORY = 1000

export interface CategoryQuery {
  page: number
  pagesize: number
  selfCate?: string
}

/** The parameters of the category call for a chip. */
export function categoryQuery(name: string): CategoryQuery {
  return { page: 1, pagesize: WHOLE_CATEGORY, ...(name === ALL_CATEGORY ? {} : { selfCate: name }) }
}

/** A series of the catalogue, as its tile shows it and as a tap opens it. */
export interface SeriesRecord {
  /** As the server sent it (a number or a text): the episode call takes it back as `video_id`. */
  id: number | string
  /** Text and numbers as they are; "" for anything else. */
  name: string
  /** The cover picture's address; "" when the record has no web address for it. */
  cover: string
  /** The episode count as the tile shows it ("共N集"): text and numbers as they are, else "". */
  totalText: string
  /** The episode count when it is a whole number above 0 (a number, or a text of one). */
  total?: number
}

const shown = (value: unknown): string => readOr(shownText, value, '')

/** A number, or a text of one ("80"), that is a whole number above 0. */
const positiveCount: Schema<number> = check(
  oneOf(
    finiteNumber,
    map(text, (t) => Number(t)),
  ),
  (n) => Number.isInteger(n) && n > 0,
  'not a whole number above 0',
)

/** What a tile needs of a record: a record at all, and an identifier to open the series by. */
const seriesRecord: Schema<SeriesRecord> = map(
  fields({
    id: oneOf(
      finiteNumber,
      check(text, (id) => id.trim() !== '', 'a blank id'),
    ),
  }),
  (r) => {
    const total = read(positiveCount, r.total_ji)
    return {
      id: r.id,
      name: shown(r.name),
      cover: mediaSrc(r.cover_image),
      totalText: shown(r.total_ji),
      ...(total !== undefined ? { total } : {}),
    }
  },
)
const seriesRecords = listOf(seriesRecord)

export interface CategoryReply {
  records: SeriesRecord[]
  /** How many entries were left out as no usable record. */
  dropped: number
}

/**
 * The series of a category reply: a missing `data` is an empty category; a list keeps the records
 * a tile can show, in server order. Anything else is no category list at all (undefined).
 */
export function categoryReply(reply: { data?: unknown }): CategoryReply | undefined {
  const { data } = reply
  if (data === undefined || data === null) return { records: [], dropped: 0 }
  const entries = read(list, data)
  const records = read(seriesRecords, data)
  if (entries === undefined || records === undefined) return undefined
  return { records, dropped: entries.length - records.length }
}
