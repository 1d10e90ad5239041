// Which cells of a player page hold a video player: a window around the current position. Cells
// outside it show a picture only, hold no decoder and load no media.

export interface PlayerWindow {
  /** Cells before the current one that keep a player. */
  behind: number
  /** Cells after the current one that hold a player. */
  ahead: number
}

/** The series player: the current episode and two on each side. */
export const SERIES_WINDOW: PlayerWindow = { behind: 2, ahead: 2 }

export function withinWindow(index: number, k: number, window: PlayerWindow): boolean {
  return index >= k - window.behind && index <= k + window.ahead
}
