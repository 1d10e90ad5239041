// The players' Feed items made from a page of video records: the series player's episodes and the
// home feed's videos. Apart from the hand-off mapping, which the entry's series tap needs, so the
// entry script does not carry what only the players use.

import { listOf, readOr } from './outsideInput'
import { baseItem, idText, orDefault, videoRecord, type FeedItem } from './videoRecords'

const videoRecords = listOf(videoRecord)

/** The series player's mapping of one page of episodes; entries that are no record are left out. */
export function mapSeriesVideoData(records: unknown): FeedItem[] {
  return readOr(videoRecords, records, []).map((r) => ({
    ...baseItem(),
    _id: idText(r.id),
    username: orDefault(r.video_name, '未知作者'),
    href: orDefault(r.cover_image, '@/static/img/default-avatar.png'),
    title: orDefault(r.name, '无标题'),
    msg: r.introduction ?? '',
    like: false,
    like_n: r.like_count ?? 0,
    sms_n: r.comment_count ?? 0,
    src: r.video_url,
    playNumber: r.play_count ?? 0,
    userID: orDefault(r.user_id, 'default_user_id'),
    isPreloaded: false,
  }))
}

/** The home feed's mapping of one page of the feed; entries that are no record are left out. */
export function mapHomeVideoData(records: unknown): FeedItem[] {
  return readOr(videoRecords, records, []).map((r) => ({
    ...baseItem(),
    _id: idText(r.id),
    username: r.video_name,
    href: r.cover_image,
    title: r.name,
    msg: r.introduction ?? '',
    src: r.video_url,
    video_id: r.video_id,
  }))
}
