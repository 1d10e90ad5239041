// The five events between the video detail screen and its episode-list sub-window (two screens):
// the only way the two pages talk. Payloads arrive from another page and are read as outside input.

import type { VideoRecord } from '../../utils/videoRecords'
import { check, number, read, readOr, record, recordList } from '../../utils/outsideInput'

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

const position = check(number, Number.isInteger, 'not a whole number')

/** A whole-number position, or undefined for anything else. */
export function positionOf(value: unknown): number | undefined {
  return read(position, value)
}

/** The records of a list that are records. */
export function videoRecordsOf(value: unknown): VideoRecord[] {
  return readOr(recordList, value, [])
}

/** A payload's fields, each still to be read; a payload that is no record has none. */
export const payloadFields = (payload: unknown): Record<string, unknown> => readOr(record, payload, {})
