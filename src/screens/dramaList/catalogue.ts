// The drama list's fixed chips and the pure rules of its client-side paging and search: the server
// hands over a whole category at once, and the device pages through it.

import { check, fields, finiteNumber, list, listOf, oneOf, read, readOr, shownText, text } from '../../utils/outsideInput'

/** A series as "/app/without/get/short/videoList" lists it; only these fields are read, each as it came. */
export interface SeriesRecord {
  id: number | string
  name?: unknown
  cover_image?: unknown
  total_ji?: unknown
  [field: string]: unknown
}

export interface CategoryChip {
  name: string
  label: string
  /** Not a category: the chip opens the course index. */
  isSpecial?: boolean
}

export const ALL_CATEGORY = '全部'

/** The screen pages through a category on the device, so it asks for all of it at once. */
export const WHOLE_CATEGORY = 1000

/** The parameters of the category call for a chip. */
export function categoryQuery(name: string): { page: number; pagesize: number; selfCate?: string } {
  return { page: 1, pagesize: WHOLE_CATEGORY, ...(name === ALL_CATEGORY ? {} : { selfCate: name }) }
}

export const CATEGORY_LIST: readonly CategoryChip[] = [
  { name: '全部', label: '全部' },
  { name: '现代', label: '现代' },
  { name: '古代', label: '古代' },
  { name: '玄幻', label: '玄幻' },
  { name: '小课堂', label: '小课堂', isSpecial: true },
]

/** Categories whose grid never ends: it cycles through the fetched list again and again. */
const LOOP_CATEGORIES: readonly string[] = ['现代', '古代', '玄幻']

export const isLoopCategory = (name: string): boolean => LOOP_CATEGORIES.includes(name)

/** One page (counted from 1) of the fetched list. */
export function pageOf(all: readonly SeriesRecord[], page: number, pageSize: number, looping: boolean): SeriesRecord[] {
  const start = (page - 1) * pageSize
  if (looping && all.length > 0) {
    return Array.from({ length: pageSize }, (_, i) => all[(start + i) % all.length])
  }
  return all.slice(start, start + pageSize)
}

/** What a tile needs of a record: a record at all, and an identifier to open the series by. */
const tileRecord = fields({
  id: oneOf(
    finiteNumber,
    check(text, (id) => id.trim() !== '', 'a blank id'),
  ),
})
const tileRecords = listOf(tileRecord)

export interface CategoryReply {
  records: SeriesRecord[]
  /** How many entries were left out as no usable record. */
  dropped: number
}

/**
 * The series of a category reply's `data`: a missing one is an empty category; a list keeps the
 * records a tile can show, in server order. Anything else is no category list at all (undefined).
 */
export function categoryRecords(data: unknown): CategoryReply | undefined {
  if (data === undefined || data === null) return { records: [], dropped: 0 }
  const entries = read(list, data)
  const records = read(tileRecords, data)
  if (entries === undefined || records === undefined) return undefined
  return { records, dropped: entries.length - records.length }
}

/** A record field as the tile shows it: text and numbers as they are, anything else as nothing. */
export const tileText = (value: unknown): string => readOr(shownText, value, '')

/** The keyword as the search compares it. */
export const normaliseKeyword = (keyword: string): string => keyword.trim().toLowerCase()

/** Every record of the list, in order, whose name contains the keyword in any case. */
export function searchRecords(all: readonly SeriesRecord[], keyword: string): SeriesRecord[] {
  const needle = normaliseKeyword(keyword)
  if (needle === '') return []
  return all.filter((r) => read(text, r.name)?.toLowerCase().includes(needle))
}
