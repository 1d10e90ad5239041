// The drama list's fixed chips and the pure rules of its client-side paging and search: the server
// hands over a whole category at once, and the device pages through it.

import { ALL_CATEGORY, type SeriesRecord } from '../../server/seriesCatalogue'

export interface CategoryChip {
  name: string
  label: string
  /** Not a category: the chip opens the course index. */
  isSpecial?: boolean
}

export const CATEGORY_LIST: readonly CategoryChip[] = [
  { name: ALL_CATEGORY, label: ALL_CATEGORY },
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

/** The keyword as the search compares it. */
export const normaliseKeyword = (keyword: string): string => keyword.trim().toLowerCase()

/** Every record of the list, in order, whose name contains the keyword in any case. */
export function searchRecords(all: readonly SeriesRecord[], keyword: string): SeriesRecord[] {
  const needle = normaliseKeyword(keyword)
  if (needle === '') return []
  return all.filter((r) => r.name.toLowerCase().includes(needle))
}
