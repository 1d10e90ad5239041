// Video records as the server sends them, the Feed items the players show, and the hand-off of a
// series to the series player.

import type { RouterService } from '../platform/types'
import type { Logger } from './logger'
import { placeQuery, type SeriesPlace } from './seriesPlace'
import { matches, mediaSrc, read, record } from './outsideInput'
import { videoRecord, type VideoRecord } from '../server/videoRecord'

export { videoRecord, type VideoRecord }

export type PlayState = 'pause' | 'play' | 'continue'

/** The players' display record of one video, with its playback flags. */
export interface FeedItem {
  _id: string
  username: unknown
  href: unknown
  title: unknown
  msg: string
  state: PlayState
  like: number | boolean
  like_n: number
  sms_n: number
  src: unknown
  playNumber: number
  pinlun: unknown[]
  playIng: boolean
  isShowimage: boolean
  isShowProgressBarTime: boolean
  /** true: the video is muted. */
  isplay: boolean
  userID: unknown
  video_id?: unknown
  isPreloaded?: boolean
}

export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))
export const orDefault = <T>(value: T | undefined | null, fallback: T): T =>
  value === undefined || value === null || value === '' ? fallback : value

export function baseItem(): Omit<FeedItem, '_id' | 'username' | 'href' | 'title' | 'src'> {
  return {
    msg: '',
    state: 'pause',
    like: 0,
    like_n: 0,
    sms_n: 0,
    playNumber: 0,
    pinlun: [],
    playIng: false,
    isShowimage: false,
    isShowProgressBarTime: false,
    isplay: true,
    userID: 'default_user_id',
  }
}

/** The drama list's hand-off mapping: only `video_id` matters to the series player. */
export function mapVideoItem(record: VideoRecord): FeedItem {
  return {
    ...baseItem(),
    _id: idText(record.id),
    username: record.video_name ?? '',
    href: record.cover_image ?? '',
    title: record.name ?? '',
    msg: record.introduction ?? '',
    src: record.video_url ?? '',
    video_id: record.video_id ?? '',
  }
}

export const isVideoRecord = matches(videoRecord)

/** The frame at 480 ms: poster, picture of every other cell, cover over a video not yet revealed. */
export function coverSnapshot(src: unknown): string {
  return `${mediaSrc(src)}?x-oss-process=video/snapshot,t_480,f_jpg`
}

/** The frame at a whole second, shown above the progress strip while it is dragged. */
export function previewFrame(src: unknown, wholeSeconds: number): string {
  return `${mediaSrc(src)}?x-oss-process=video/snapshot,t_${Math.trunc(wholeSeconds)}000,f_jpg`
}

export function encodeVideoData(item: FeedItem): string {
  return encodeURIComponent(JSON.stringify(item))
}

/** The series player's address with `item` as its `videoData`, starting at `place` when given. */
export function seriesPlayerAddress(router: Pick<RouterService, 'addressOf'>, item: FeedItem, place?: SeriesPlace): string {
  return `${router.addressOf('seriesPlayer')}?videoData=${encodeVideoData(item)}${placeQuery(place)}`
}

/**
 * Reads the `videoData` page parameter. The page stack may hand it over still encoded or already
 * decoded; both are accepted. Returns undefined (after logging why) when there is no usable record.
 */
export function decodeVideoData(raw: string | undefined, log: Logger): Partial<FeedItem> | undefined {
  if (raw === undefined || raw === '') {
    log.warn('未接收到视频数据')
    return undefined
  }
  try {
    const text = raw.trimStart().startsWith('{') ? raw : decodeURIComponent(raw)
    const item: Partial<FeedItem> | undefined = read(record, JSON.parse(text))
    if (!item) throw new Error('not a record')
    return item
  } catch (err) {
    log.warn('解析视频数据失败', err)
    return undefined
  }
}
