/*
 * Pins the display items that three mappings build from one server record, the snapshot addresses
 * made from a video address, and the reading back of an item passed as a page parameter. The
 * mappings share their playback flags but differ in defaults and in which counts they carry, so
 * each is run on an empty and on a full record.
 */
import { describe, expect, it } from 'vitest'
import {
  coverSnapshot,
  decodeVideoData,
  encodeVideoData,
  mapVideoItem,
  previewFrame,
  type VideoRecord,
} from './videoRecords'
import { mapHomeVideoData, mapSeriesVideoData } from './feedItems'

/**
 * The three counts differ (5, 6, 7), so a mapping that swapped two of them would fail.
 */
const full = (over: Partial<VideoRecord> = {}): VideoRecord => ({
  id: 11,
  video_id: 3,
  video_name: '霸总',
  name: '第1集',
  introduction: '简介',
  cover_image: 'https://c/1.jpg',
  video_url: 'https://v/1.mp4',
  like_count: 5,
  comment_count: 6,
  play_count: 7,
  user_id: 'u1',
  ...over,
})

/**
 * The flags all three mappings must give whatever the record holds; the table rows list only what
 * differs.
 */
const FLAGS = { state: 'pause', pinlun: [], playIng: false, isShowimage: false, isShowProgressBarTime: false, isplay: true }

describe('the three mappings', () => {
  it.each([
    {
      name: 'hand-off, empty record',
      map: (r: VideoRecord) => mapVideoItem(r),
      record: {},
      expected: { _id: '', username: '', href: '', title: '', msg: '', src: '', like: 0, like_n: 0, sms_n: 0, playNumber: 0, userID: 'default_user_id', video_id: '' },
    },
    {
      name: 'hand-off, full record',
      // Even a full record keeps its counts at 0 here; of the three mappings only the series one
      // carries them over.
      map: (r: VideoRecord) => mapVideoItem(r),
      record: full(),
      expected: { _id: '11', username: '霸总', href: 'https://c/1.jpg', title: '第1集', msg: '简介', src: 'https://v/1.mp4', like: 0, like_n: 0, sms_n: 0, playNumber: 0, userID: 'default_user_id', video_id: 3 },
    },
    {
      name: 'series, empty record',
      map: (r: VideoRecord) => mapSeriesVideoData([r])[0],
      record: {},
      expected: { _id: '', username: '未知作者', href: '@/static/img/default-avatar.png', title: '无标题', msg: '', src: undefined, like: false, like_n: 0, sms_n: 0, playNumber: 0, userID: 'default_user_id', isPreloaded: false },
    },
    {
      name: 'series, full record',
      map: (r: VideoRecord) => mapSeriesVideoData([r])[0],
      record: full(),
      expected: { _id: '11', username: '霸总', href: 'https://c/1.jpg', title: '第1集', msg: '简介', src: 'https://v/1.mp4', like: false, like_n: 5, sms_n: 6, playNumber: 7, userID: 'u1', isPreloaded: false },
    },
    {
      name: 'home, empty record',
      // Missing names, cover and title stay undefined in this mapping, where the hand-off gives
      // empty text and the series mapping gives placeholders.
      map: (r: VideoRecord) => mapHomeVideoData([r])[0],
      record: {},
      expected: { _id: '', username: undefined, href: undefined, title: undefined, msg: '', src: undefined, like: 0, like_n: 0, sms_n: 0, playNumber: 0, userID: 'default_user_id', video_id: undefined },
    },
    {
      name: 'home, full record',
      map: (r: VideoRecord) => mapHomeVideoData([r])[0],
      record: full(),
      expected: { _id: '11', username: '霸总', href: 'https://c/1.jpg', title: '第1集', msg: '简介', src: 'https://v/1.mp4', like: 0, like_n: 0, sms_n: 0, playNumber: 0, userID: 'default_user_id', video_id: 3 },
    },
  ])('$name', ({ map, record, expected }) => {
    // `toEqual` treats a key holding undefined like an absent key, so it cannot tell whether such
    // a key exists; the `in` checks further down do that for two of them.
    expect(map(record)).toEqual({ ...FLAGS, ...expected })
  })

  it.each([undefined, null, {}, 'x'])('a page that is not a list (%o) maps to nothing', (input) => {
    expect(mapSeriesVideoData(input)).toEqual([])
    expect(mapHomeVideoData(input)).toEqual([])
  })

  it('entries that are no record are left out by both page mappings, the records kept in order', () => {
    // An array is no record either, so `[1]` is dropped along with null and the text. The two
    // records left share id 11 and both stay: nothing removes duplicates.
    const page = [null, full(), 'x', [1], full()]
    expect(mapSeriesVideoData(page)).toHaveLength(2)
    expect(mapHomeVideoData(page).map((item) => item._id)).toEqual([full().id, full().id].map(String))
  })

  it('the series mapping has no video_id, the hand-off one has no isPreloaded', () => {
    expect('video_id' in mapSeriesVideoData([full()])[0]).toBe(false)
    expect('isPreloaded' in mapVideoItem(full())).toBe(false)
  })
})

describe('snapshot addresses', () => {
  it('cover and preview frame', () => {
    expect(coverSnapshot('https://v/1.mp4')).toBe('https://v/1.mp4?x-oss-process=video/snapshot,t_480,f_jpg')
    // The second is written with "000" after it to make milliseconds, so 7 becomes t_7000.
    expect(previewFrame('https://v/1.mp4', 7)).toBe('https://v/1.mp4?x-oss-process=video/snapshot,t_7000,f_jpg')
  })
})

describe('videoData hand-off', () => {
  // Keeps only the first argument of each warning, so the error passed along with a parse failure
  // does not affect the comparison.
  const log = () => {
    const lines: string[] = []
    return { lines, info: () => {}, error: () => {}, warn: (...a: unknown[]) => void lines.push(String(a[0])) }
  }

  // Raw text starting with "{" is parsed as it is; other text is URI-decoded first. Both forms
  // must give the same item.
  it.each([
    { name: 'encoded', raw: encodeVideoData(mapVideoItem(full())) },
    { name: 'decoded once by the page stack', raw: JSON.stringify(mapVideoItem(full())) },
  ])('reads the item $name', ({ raw }) => {
    expect(decodeVideoData(raw, log())?.video_id).toBe(3)
  })

  // The last two rows fail at different steps: "%7Bbroken" decodes to "{broken", which is not
  // JSON, while "[1]" parses but is no record. Both end in the same catch and log the same line.
  it.each([
    { raw: undefined, line: '未接收到视频数据' },
    { raw: '', line: '未接收到视频数据' },
    { raw: '%7Bbroken', line: '解析视频数据失败' },
    { raw: encodeURIComponent('[1]'), line: '解析视频数据失败' },
  ])('$raw logs "$line"', ({ raw, line }) => {
    const l = log()
    expect(decodeVideoData(raw, l)).toBeUndefined()
    // Comparing the whole array also proves that exactly one warning is logged.
    expect(l.lines).toEqual([line])
  })
})
