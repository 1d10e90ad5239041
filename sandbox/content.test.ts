/*
 * Checks the sandbox's content endpoints (series, episodes, home feed, courses, banners) by
 * calling a running server. One server and one bound account serve the whole file, and nothing is
 * reset between tests, so whatever the server remembers carries over from one test to the next.
 * The feed tests therefore compare ids with one another instead of naming them. Series, episode
 * and course counts are exact, so a change to the seeded content needs a matching change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, raw, signedIn, startTestSandbox, type TestSandbox } from './testing'

/**
 * Both are filled in `beforeAll`, so only tests and functions called from them can read them;
 * describe bodies and `it.each` tables are evaluated earlier.
 */
let sb: TestSandbox
let token: string
beforeAll(async () => {
  sb = await startTestSandbox()
  token = (await signedIn(sb, { bound: true })).token
})
afterAll(() => sb.close())

interface Series {
  id: number
  name: string
  cover_image: string
  total_ji: number
}
/**
 * `video_id` is the series the video belongs to: the detail list takes it as its query value, and
 * the last feed test opens a series with it. `id` tells one video from the next.
 */
interface Video {
  id: number
  video_id: number
  video_url: string
  name: string
}

/**
 * Unwraps `data` without looking at `code`. A refusal carries no `data`, so this helper would give
 * undefined for one; tests of refusals use `call` and read the code instead.
 */
const seriesList = async (query: Record<string, string | number>) =>
  (await call(sb, '/app/without/get/short/videoList', { query })).data as Series[]
const episodes = async (query: Record<string, string | number>) =>
  (await call(sb, '/app/get/short/videoList/detailList', { query, token })).data as { total: number; data: Video[] }
/**
 * `as` is the token of the caller. An empty query asks for a continuation, while `page` and
 * `pagesize` ask for a fixed page.
 */
const feed = async (query: Record<string, string | number> = {}, as?: string) =>
  ((await call(sb, '/app/without/get/home/short/video', { query, token: as })).data as { videoList: { data: Video[] } }).videoList.data

// The three counts add up to 25, the total the next test finds without `selfCate`; adding a series
// to a category changes both.
describe('series lists', () => {
  it.each([
    ['现代', 13],
    ['古代', 4],
    ['玄幻', 8],
  ])('category %s holds %i series', async (selfCate, count) => {
    expect(await seriesList({ page: 1, pagesize: 1000, selfCate })).toHaveLength(count)
  })

  it('gives every category without selfCate, 25 series, with the fields the list reads', async () => {
    const all = await seriesList({ page: 1, pagesize: 1000 })
    expect(all).toHaveLength(25)
    expect(all[0]).toMatchObject({ id: 101, name: expect.stringContaining('80'), total_ji: 80, cover_image: `${sb.url}/covers/series/101.svg` })
  })

  it('has the episode counts the players need', async () => {
    // Against pages of ten, 5 stays below one page, 10 fills exactly one, 23 and 25 end in a
    // partial page, 30 and 80 end in a full one, and 61 leaves a last page of one.
    const counts = new Set((await seriesList({ pagesize: 1000 })).map((s) => s.total_ji))
    for (const n of [5, 10, 23, 25, 30, 61, 80]) expect(counts.has(n)).toBe(true)
  })

  it('pages', async () => {
    // With 25 series in tens, page 3 holds positions 21 to 25; ids start at 101, which makes them
    // 121 to 125.
    expect((await seriesList({ page: 3, pagesize: 10 })).map((s) => s.id)).toEqual([121, 122, 123, 124, 125])
  })

  it.each([
    ['page', { page: 'x' }],
    ['pagesize', { pagesize: -1 }],
  ])('refuses a %s that is not a positive whole number', async (_, query) => {
    // 500 is the envelope's code for a refusal, not the HTTP status, which stays 200 for such
    // replies.
    expect((await call(sb, '/app/without/get/short/videoList', { query })).code).toBe(500)
  })
})

describe('episode pages', () => {
  // A page past the end is a success with an empty list, not a refusal; a player that keeps asking
  // for more can stop there.
  it('pages 25 episodes as 10, 10, 5 and then none, in episode order', async () => {
    const sizes = []
    for (let page = 1; page <= 4; page += 1) sizes.push((await episodes({ page, pagesize: 10, video_id: 102 })).data.length)
    expect(sizes).toEqual([10, 10, 5, 0])
    const second = await episodes({ page: 2, pagesize: 10, video_id: 102 })
    expect(second.total).toBe(25)
    // Page 2 starts after ten episodes, so index 0 is episode 11 and index 9 is episode 20.
    expect(second.data.map((v) => v.name)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 11}集`))
  })

  it('gives Video records with the fields the players read and absolute addresses on the origin', async () => {
    const [first] = (await episodes({ page: 1, pagesize: 10, video_id: 101 })).data
    expect(first).toMatchObject({
      video_id: 101,
      video_name: expect.any(String),
      name: '第1集',
      introduction: expect.any(String),
      cover_image: expect.stringMatching(/^http:\/\//),
      video_url: expect.stringMatching(new RegExp(`^${sb.url}/media/clip\\d\\.mp4$`)),
      like_count: expect.any(Number),
      comment_count: expect.any(Number),
      play_count: expect.any(Number),
      user_id: expect.any(String),
    })
  })

  // The dev proxy passes the browser's Host header on unchanged, so addresses must follow that
  // header and not the port the sandbox listens on. `raw` lets the test set Host itself, which
  // also means writing out the full path and the token header.
  it('builds the addresses from the Host header', async () => {
    const reply = await raw(sb.url, '/main/prod-api/app/get/short/videoList/detailList?video_id=103', {
      headers: { host: 'localhost:5173', authorization: `Bearer ${token}` },
    })
    expect(reply.body.toString()).toContain('http://localhost:5173/media/')
  })

  // None of these is refused: a refusal would carry no `data`, and the comparison with an empty
  // page would fail.
  it.each([['an unknown series', 999], ['an empty identifier', ''], ['letters', 'abc']])('answers %s with no episodes', async (_, video_id) => {
    expect(await episodes({ page: 1, pagesize: 10, video_id })).toEqual({ total: 0, data: [] })
  })
})

describe('the home feed', () => {
  it('continues without page values with the next ten, each with a fresh id', async () => {
    const me = (await signedIn(sb)).token
    const first = await feed({ page: 1, pagesize: 10 }, me)
    const second = await feed({}, me)
    const third = await feed({}, me)
    const ids = [...first, ...second, ...third].map((v) => v.id)
    expect([first.length, second.length, third.length]).toEqual([10, 10, 10])
    // Thirty different ids over three replies of ten means no video came twice.
    expect(new Set(ids).size).toBe(30)
    // The next ten: one run of consecutive positions past everything handed out before.
    expect(second.map((v) => v.id - (second[0]?.id ?? 0))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(second[0]?.id).toBeGreaterThan(first[9]?.id ?? 0)
  })

  // The first page is fetched without a token and the continuations with one, so what was handed
  // out before signing in must count as seen afterwards too.
  it('keeps continuations fresh when the caller signs in or reloads the feed meanwhile', async () => {
    const first = await feed({ page: 1, pagesize: 10 })
    const signedInNow = (await signedIn(sb)).token
    const second = await feed({}, signedInNow)
    // A reload asks for page 1 again; the next continuation must still not repeat an id.
    const reloaded = await feed({ page: 1, pagesize: 10 }, signedInNow)
    const third = await feed({}, signedInNow)
    // `reloaded` is left out on purpose: it repeats the ids of `first`, as the last line checks,
    // so adding it would give 40 ids of which only 30 differ.
    const ids = [...first, ...second, ...third].map((v) => v.id)
    expect(new Set(ids).size).toBe(30)
    expect(reloaded.map((v) => v.id)).toEqual(first.map((v) => v.id))
  })

  // Unlike a continuation, a request with a page number depends on that number alone, so repeating
  // it gives the same videos. The ids of pages 1 to 3 run on as one sequence, the first id plus 0
  // to 29.
  it('pages continuations that carry a page number: page after page, no gap, no repeat', async () => {
    const pages = [await feed({ page: 1, pagesize: 10 }), await feed({ page: 2, pagesize: 10 }), await feed({ page: 3, pagesize: 10 })]
    const ids = pages.flat().map((v) => v.id)
    expect(ids).toEqual(ids.map((_, i) => (ids[0] ?? 0) + i))
    // Asking again for a page (after a failed reply, say) gives the same videos.
    expect((await feed({ page: 2, pagesize: 10 })).map((v) => v.id)).toEqual(pages[1]?.map((v) => v.id))
  })

  it('gives 200 at once for the video detail screen', async () => {
    expect(await feed({ page: 1, pagesize: 200 })).toHaveLength(200)
  })

  it('carries the series of each video, so the whole series can be opened from it', async () => {
    const [video] = await feed({ page: 1, pagesize: 1 })
    // A total above zero shows that the feed's `video_id` names a series the detail list knows.
    expect((await episodes({ video_id: video?.video_id ?? 0 })).total).toBeGreaterThan(0)
  })
})

describe('courses', () => {
  // Course replies hold `rows` and `total` at the top level of the envelope, not under `data`, and
  // their paging parameters are `pageNum` and `pageSize`.
  const courses = async (query: Record<string, string | number>) =>
    (await call(sb, '/app/without/video/into/list', { query })) as { rows: { videoId: number; videoPic: string }[]; total: number }
  const lessons = async (query: Record<string, string | number>) =>
    (await call(sb, '/app/detail/list', { query, token })) as { rows: Record<string, unknown>[]; total: number }

  // The last column says both how many pages to fetch and how long each must be: 25 gives 10, 10
  // and 5, while 6 fits in a single page.
  it.each([
    ['生活常识', 25, [10, 10, 5]],
    ['国学经典', 6, [6]],
  ])('category %s has %i series in pages of ten', async (category, total, sizes) => {
    const pages = []
    for (let pageNum = 1; pageNum <= sizes.length; pageNum += 1) pages.push(await courses({ pageNum, pageSize: 10, category }))
    expect(pages.map((p) => p.rows.length)).toEqual(sizes)
    // `total` counts the whole category on every page, not the rows of that page.
    expect(pages.every((p) => p.total === total)).toBe(true)
    expect(pages[0]?.rows[0]).toMatchObject({ videoId: expect.any(Number), videoPic: expect.stringContaining('/covers/course/') })
  })

  it('gives no course for an unknown category', async () => {
    expect(await courses({ pageNum: 1, pageSize: 10, category: '无此类别' })).toMatchObject({ rows: [], total: 0 })
  })

  it('gives every course without a category', async () => {
    // 25 and 6 from the two categories above make 31.
    expect((await courses({ pageNum: 1, pageSize: 10 })).total).toBe(31)
  })

  it('pages a 23-lesson list as 10, 10, 3 with the fields the detail screen reads', async () => {
    const pages = [await lessons({ pageNum: 1, pageSize: 10, videoId: 3001 }), await lessons({ pageNum: 3, pageSize: 10, videoId: 3001 })]
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([[10, 23], [3, 23]])
    // `toEqual` also fails on an extra field, where `toMatchObject` would let it pass, so a new
    // lesson field has to be added here.
    expect(pages[0]?.rows[0]).toEqual({
      videoDetailId: expect.any(Number),
      videoId: 3001,
      videoDetailName: expect.any(String),
      videoDetailUrl: expect.stringContaining('/media/'),
      duration: expect.any(Number),
    })
  })
})

it('lists banners', async () => {
  const banners = (await call(sb, '/app/without/get/banner/list')).data as unknown[]
  expect(banners.length).toBeGreaterThanOrEqual(2)
})
