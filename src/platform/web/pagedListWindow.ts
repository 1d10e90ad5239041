// Which cells of the paged vertical list are in the document: the one it rests on and a few on
// each side. A drag moves at most one cell, so two on each side always cover what a finger can
// show; the third keeps a neighbour's picture ready one swipe ahead.

export const WINDOW_REACH = 3

/** First and last index (inclusive) of the cells to render; `to` < `from` for an empty list. */
export function cellWindow(at: number, count: number, reach = WINDOW_REACH): { from: number; to: number } {
  if (count <= 0) return { from: 0, to: -1 }
  const centre = Math.min(Math.max(0, at), count - 1)
  return { from: Math.max(0, centre - reach), to: Math.min(count - 1, centre + reach) }
}
