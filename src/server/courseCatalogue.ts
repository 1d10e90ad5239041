// The course replies, read here once: the course index's series ("/app/without/video/into/list")
// and a course series' episodes ("/app/detail/list"), both pages of `rows` with a `total`. The
// ids stay as the server sent them (a number or a text): the course series is opened by that id.

import { finiteNumber, mediaSrc, oneOf, read, readOr, shownText, text } from '../utils/outsideInput'
import { rowsPage } from './rowsReply'

type SentId = number | string

/** A course series as the course index shows it. */
export interface CourseSeries {
  /** As sent, when a number or a text. */
  videoId?: SentId
  /** The id as text for an address and a key; "" when the record has none. */
  id: string
  /** The name, when the record gives it as text. */
  videoName?: string
  /** The picture's address; "" when none. */
  videoPic: string
}

/** An episode of a course series as its list and player show it. */
export interface CourseEpisode {
  /** As sent, when a number or a text. */
  videoDetailId?: SentId
  /** The id as text for a key; "" when the record has none. */
  id: string
  /** The title; "" unless the record gives it as text. */
  videoDetailName: string
  /** The video's address; "" unless the record gives it as text. */
  videoDetailUrl: string
  /** The length in seconds; 0 when missing or broken. */
  duration: number
  /** Set by the screen when the viewer picks the episode; lives as long as the screen. */
  watched?: boolean
}

const sentId = oneOf(text, finiteNumber)
const withSent = <K extends string>(key: K, value: unknown): { [P in K]?: SentId } => {
  const id = read(sentId, value)
  return (id === undefined ? {} : { [key]: id }) as { [P in K]?: SentId }
}

/** A record of the course list as a tile shows it. */
export function courseSeriesOf(r: Record<string, unknown>): CourseSeries {
  const name = read(text, r.videoName)
  return {
    ...withSent('videoId', r.videoId),
    id: readOr(shownText, r.videoId, ''),
    ...(name !== undefined ? { videoName: name } : {}),
    videoPic: mediaSrc(r.videoPic),
  }
}

export const courseSeriesPage = rowsPage(courseSeriesOf)

export const courseEpisodePage = rowsPage<CourseEpisode>((r) => ({
  ...withSent('videoDetailId', r.videoDetailId),
  id: readOr(shownText, r.videoDetailId, ''),
  videoDetailName: readOr(text, r.videoDetailName, ''),
  videoDetailUrl: readOr(text, r.videoDetailUrl, ''),
  duration: readOr(finiteNumber, r.duration, 0),
}))

/** What an episode list shows before its first page, and after a first page without rows. */
export const NO_EPISODE: CourseEpisode = { id: '', videoDetailName: '', videoDetailUrl: '', duration: 0 }
