// Where each side of a measure lives and how its elements are found. "ours" is the app; "baseline"
// is the bare page that does the same work with nothing of ours (bench/pages/).

import { BASELINE_DIR } from '../lib/sandbox'

export type SideName = 'ours' | 'baseline'
export const SIDES: readonly SideName[] = ['ours', 'baseline']

const LIST = '[data-route="pages/videoList/videoList"]'
const PLAYER_ROUTE = 'pages/copyVideoDetail/copyVideoDetail'
const PLAYER = `[data-route="${PLAYER_ROUTE}"]`
/** The seed's 80-episode series; episode ids are series id × 1000 + episode number. */
export const SERIES = 101

export interface Side {
  name: SideName
  /** The list page (cold start, tap). */
  listPath: string
  firstTile: string
  firstCover: string
  /** The current cell of the player and its <video>, once a series is open. */
  currentCell: string
  currentVideo: string
  /** The player opened straight on episode 1 of the series. */
  playerPath: string
  /** The <video> of the cell at a 0-based position. */
  videoAt(index: number): string
  cellAt(index: number): string
  /** What covers a cell's video until it really plays; null when nothing does. */
  cover: string | null
}

const handOff = encodeURIComponent(JSON.stringify({ _id: String(SERIES * 1000 + 1), video_id: SERIES }))

export const OURS: Side = {
  name: 'ours',
  listPath: '/',
  firstTile: `${LIST} [data-testid="drama-tile"]`,
  firstCover: `${LIST} [data-testid="drama-tile"] [data-testid="drama-cover"]`,
  currentCell: `${PLAYER} [data-testid="player-cell"][data-current="true"]`,
  currentVideo: `${PLAYER} [data-testid="player-cell"][data-current="true"] video`,
  playerPath: `/#/${PLAYER_ROUTE}?videoData=${handOff}`,
  cellAt: (i) => `${PLAYER} [data-testid="player-cell"][data-index="${i}"]`,
  videoAt: (i) => `${PLAYER} [data-testid="player-cell"][data-index="${i}"] video`,
  cover: '[data-testid="cell-cover"]',
}

export const BASELINE: Side = {
  name: 'baseline',
  listPath: `${BASELINE_DIR}/list.html`,
  firstTile: '[data-testid="drama-tile"]',
  firstCover: '[data-testid="drama-tile"] [data-testid="drama-cover"]',
  currentCell: '[data-testid="player-cell"][data-current="true"]',
  currentVideo: '[data-testid="player-cell"][data-current="true"] video',
  playerPath: `${BASELINE_DIR}/swipe.html?series=${SERIES}`,
  cellAt: (i) => `video[data-index="${i}"]`,
  videoAt: (i) => `video[data-index="${i}"]`,
  cover: null,
}

export const sideOf = (name: SideName): Side => (name === 'ours' ? OURS : BASELINE)
