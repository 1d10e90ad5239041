// The arithmetic of the drama grid's rows: which records a row holds, where it sits, how high a
// row of a given width is likely to be, and which element scrolls the page.

import type { SeriesRecord } from '../../../server/seriesCatalogue'

export const TILES_PER_ROW = 3
const COLUMN_GAP_PX = 10
/** Title and episode-count lines under a cover, with their margins. */
const TILE_TEXT_PX = 48

export interface GridCell {
  record: SeriesRecord
  /** Position in the list; tiles are told apart by it, since looping categories repeat records. */
  position: number
  key: string
}

export interface GridRow {
  index: number
  key: string
  /** Offset of the row inside the grid, in px. */
  top: number
  cells: GridCell[]
}

/** The rows the virtualizer asks for, each with its three (or fewer) records. */
export function gridRows(
  items: ReadonlyArray<{ index: number; key: string | number | bigint; start: number }>,
  records: readonly SeriesRecord[],
  scrollMargin: number,
): GridRow[] {
  return items.map((item) => {
    const cells: GridCell[] = []
    const from = item.index * TILES_PER_ROW
    for (let position = from; position < Math.min(from + TILES_PER_ROW, records.length); position++) {
      const record = records[position]
      cells.push({ record, position, key: `${record.id}-${position}` })
    }
    return { index: item.index, key: String(item.key), top: item.start - scrollMargin, cells }
  })
}

/** A row's height before it is measured: a 3:4 cover the tile's width across, and its two lines. */
export function rowHeightFor(gridWidth: number): number {
  const tile = Math.max(0, (gridWidth - COLUMN_GAP_PX * (TILES_PER_ROW - 1)) / TILES_PER_ROW)
  return Math.round((tile * 4) / 3 + TILE_TEXT_PX)
}

/** The closest ancestor that scrolls vertically: the page's own scroll area. */
export function nearestScroller(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}
