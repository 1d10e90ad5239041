// A page of the home feed, "/app/without/get/home/short/video": its `data` holds the videos in
// `videoList.data`. Read here once; the home feed and the course player take the records as read.

import { homeFeedPage, listOf, read, readOr } from '../utils/outsideInput'
import { videoRecord, type VideoRecord } from './videoRecord'

/** Entries taken from one reply at most: a reply far larger than the page asked for is cut. */
export const MAX_FEED_ENTRIES = 100

const videoRecords = listOf(videoRecord)

/**
 * The video records of a feed reply, from its first `MAX_FEED_ENTRIES` entries, records only;
 * undefined when the reply holds no video list at all.
 */
export function homeFeedReply(reply: { data?: unknown }): VideoRecord[] | undefined {
  const entries = read(homeFeedPage, reply.data)?.videoList.data
  return entries && readOr(videoRecords, entries.slice(0, MAX_FEED_ENTRIES), [])
}
