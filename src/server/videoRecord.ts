// A video record as both servers' episode and feed replies send it.

import { record, type Schema } from '../utils/outsideInput'

/** One playable video as the server describes it; every field may be absent. */
export interface VideoRecord {
  id?: number | string
  video_id?: number | string
  video_name?: string
  name?: string
  introduction?: string
  cover_image?: string
  video_url?: string
  like_count?: number
  comment_count?: number
  play_count?: number
  user_id?: number | string
  [field: string]: unknown
}

/** A page entry that can be a video at all: a record (every field of it may still be absent). */
export const videoRecord: Schema<VideoRecord> = record
