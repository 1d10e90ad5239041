// The five events between the video detail screen and its episode-list sub-window: the only way the
// two pages talk. Payloads arrive from another page and are read as outside input.

import type { VideoRecord } from '../../utils/videoRecords'
import { isRecord } from '../../utils/session'

export const EPISODE_WINDOW_ID = 'episodeList'

export const EPISODE_EVENTS = {
  init: 'initEpisodeList',
  update: 'updateCurrentIndex',
  toggle: 'toggleEpisodeList',
  hide: 'hideEpisodeList',
  switch: 'switchEpisode',
} as const

export interface InitEpisodeListPayload {
  episodeList: VideoRecord[]
  currentIndex: number
}

export interface SwitchEpisodePayload {
  index: number
  item: VideoRecord
}

/** A whole-number position, or undefined for anything else. */
export function positionOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** The records of a list that are records. */
export function videoRecordsOf(value: unknown): VideoRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as VideoRecord[]) : []
}
