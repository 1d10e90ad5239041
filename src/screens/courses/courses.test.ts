/*
 * Drives the course index against a scripted server and checks its paging, its footer line, the
 * replies that come too late and the taps that open a series. Answers for the list address are
 * scripted in the order of the calls, open() starts the first page, and flush() lets the replies
 * under way settle before the state is read. The context is rebuilt before each test, and open()
 * replaces the shared model that the helpers read. Held replies let a test choose which of two
 * calls finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok, serverError, noReply, type ScriptedReply } from '../../../tests/support/replies'
import type { HttpRequest } from '../../platform/types'
import { courseSeriesOf } from '../../server/courseCatalogue'
import { COURSE_CHIPS, courseName, coursePicture, useCourseIndex, type CourseIndexModel } from './courses'

const LIST = '/app/without/video/into/list'

/** A category of `total` course series, answered page by page from the request's own query. */
function catalogue(total: number, idBase = 3000) {
  // Answers from the request itself, so one handler serves any page, whatever the category. A
  // second `idBase` gives another category's rows ids that can be told apart.
  return (req: HttpRequest): ScriptedReply => {
    const q = req.data as { pageNum: number; pageSize: number }
    const from = (q.pageNum - 1) * q.pageSize
    // For 25 series, page 3 starts at 20 and gets min(10, 5) = 5 rows, with ids 3021 to 3025. Page
    // 4 would come to -5, which the max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(q.pageSize, total - from)) }, (_, k) => ({
      videoId: idBase + from + k + 1,
      videoPic: `/covers/course/${idBase + from + k + 1}.svg`,
    }))
    return ok(undefined, { rows, total })
  }
}

let t: TestContext
let model: CourseIndexModel

/**
 * Returns while the first page is still on its way; a test that needs the rows must flush first.
 */
function open(): CourseIndexModel {
  model = useCourseIndex(t)
  model.onLoad()
  return model
}

/**
 * These are functions because `t` and `model` are replaced from test to test; each call reads the
 * current ones.
 */
const queries = () => t.platform.http.callsTo(LIST).map((c) => c.data)
const ids = () => model.state.seriseList.map((s) => s.videoId)
const toasts = () => t.platform.ui.toasts.map((x) => x.title)

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('paging', () => {
  it('pages a category of 25 as 10, 10 and 5, then asks for nothing more', async () => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    await flush()
    model.switchCategory('生活常识')
    await flush()
    const sizes = [model.state.seriseList.length]
    // Three bottoms for two remaining pages: the third must leave the grid at 25 and send no
    // request.
    for (let i = 0; i < 3; i++) {
      model.onReachBottom()
      await flush()
      sizes.push(model.state.seriseList.length)
    }
    expect(sizes).toEqual([10, 20, 25, 25])
    // The first request, for "全部" at load, is cut off; the rest belong to the category.
    expect(queries().slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, category: '生活常识' },
      { pageNum: 2, pageSize: 10, category: '生活常识' },
      { pageNum: 3, pageSize: 10, category: '生活常识' },
    ])
    expect(model.state.noMore).toBe(true)
    expect(model.state.footerText).toBe('没有更多数据了')
  })

  // With 31 series the first page is not the last, so the line empties after loading instead of
  // saying that there is no more.
  it('asks for "全部" without a category on load, and shows "加载中..." while it runs', async () => {
    t.platform.http.on(LIST, catalogue(31))
    open()
    expect(model.state.footerText).toBe('加载中...')
    await flush()
    expect(queries()).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(model.state.footerText).toBe('')
  })

  // The last two replies claim a total of 4 without giving a readable row. The grid stays empty
  // whatever the total says, and loading must still be cleared.
  it.each([
    ['no series', ok(undefined, { rows: [], total: 0 })],
    ['a reply without rows', ok(undefined, { total: 4 })],
    ['rows that are not a list', ok(undefined, { rows: { videoId: 1 }, total: 4 })],
  ])('%s: an empty grid', async (_, answer) => {
    t.platform.http.on(LIST, answer)
    open()
    await flush()
    expect(model.state.seriseList).toEqual([])
    expect(model.state.loading).toBe(false)
  })

  it('an empty category reads "没有更多数据了"', async () => {
    t.platform.http.on(LIST, ok(undefined, { rows: [], total: 0 }))
    open()
    await flush()
    expect(model.state.footerText).toBe('没有更多数据了')
  })

  it('keeps only record rows of a reply', async () => {
    t.platform.http.on(LIST, ok(undefined, { rows: [{ videoId: 1 }, null, 'x', 7, { videoId: 2 }], total: 2 }))
    open()
    await flush()
    expect(ids()).toEqual([1, 2])
  })

  // A tap on the active chip is a reload, not a no-op. The grid goes from 20 back to 10, where
  // appending would have made it 30.
  it('tapping the active chip asks for page 1 again and replaces the grid', async () => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    await flush()
    model.onReachBottom()
    await flush()
    expect(model.state.seriseList).toHaveLength(20)
    model.switchCategory('all')
    await flush()
    expect(queries().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 1])
    expect(model.state.seriseList).toHaveLength(10)
    expect(model.state.pageNum).toBe(1)
  })

  // For a later page, rows left out count as a failure too, unlike on a first page with a total of
  // 0, which is an empty category.
  it.each([
    ['an error code', serverError('boom')],
    ['no reply', noReply()],
    ['a page without rows', ok(undefined, { total: 25 })],
    ['a page whose rows are no list', ok(undefined, { rows: { 0: { videoId: 3011 } }, total: 25 })],
  ])('a later page that fails (%s) is asked for again at the next bottom', async (_, failure) => {
    const pages = catalogue(25)
    // Answers in call order: page 1, the failure, then page 2 at the second try.
    t.platform.http.on(LIST, pages, failure, pages)
    open()
    await flush()
    model.onReachBottom()
    await flush()
    expect(model.state.seriseList).toHaveLength(10)
    // The page number is back at the last page that loaded, so the next bottom asks for 2 again
    // and not for 3.
    expect(model.state.pageNum).toBe(1)
    expect(model.state.footerText).toBe('')
    model.onReachBottom()
    await flush()
    expect(queries().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    // Ids 3001 to 3020 in one run: the failed page left neither a gap nor a duplicate.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, k) => 3001 + k))
  })

  // The new category replaces the grid when its first page arrives, not at the tap, so a failure
  // leaves the ten old tiles in place.
  it('a failed first page leaves the grid it had and no line under it', async () => {
    t.platform.http.on(LIST, catalogue(25), serverError())
    open()
    await flush()
    model.switchCategory('国学经典')
    await flush()
    expect(model.state.seriseList).toHaveLength(10)
    expect(model.state.footerText).toBe('')
  })

  // Rows that are present but no list are an error, even in a reply that is otherwise a success.
  // The viewer gets one toast, and the old grid must not be swapped for an empty one.
  it.each([
    ['an object', { 0: { videoId: 3001 } }],
    ['a text', 'rows'],
    ['a number', 10],
  ])('a first page whose rows are %s says what a failed call says, and keeps the grid it had', async (_, rows) => {
    t.platform.http.on(LIST, catalogue(25), ok(undefined, { rows, total: 25 }))
    open()
    await flush()
    model.switchCategory('国学经典')
    await flush()
    expect(toasts()).toEqual(['请求失败，请稍后重试'])
    expect(model.state.seriseList).toHaveLength(10)
    expect(model.state.loading).toBe(false)
    expect(model.state.footerText).toBe('')
  })

  // The counterpart of the unreadable rows: undefined or null with a total of 0 is a plain empty
  // result, so no toast appears.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a first page whose rows are %s is a category without series', async (_, rows) => {
    t.platform.http.on(LIST, ok(undefined, { rows, total: 0 }))
    open()
    await flush()
    expect(model.state.seriseList).toEqual([])
    expect(model.state.footerText).toBe('没有更多数据了')
    expect(toasts()).toEqual([])
  })

  // 300 000 rows through the reply's reader: about a second alone, several on a loaded machine.
  it('takes a later page far larger than asked for without failing', async () => {
    // Rows spread as arguments into one push can exceed the engine's limit at this size and throw,
    // so the append has to work without that. The ten rows of page 1 and these make 300 010.
    const huge = Array.from({ length: 300_000 }, (_, k) => ({ videoId: k }))
    t.platform.http.on(LIST, catalogue(400_000), ok(undefined, { rows: huge, total: 400_000 }))
    open()
    await flush()
    model.onReachBottom()
    await flush()
    expect(model.state.seriseList).toHaveLength(300_010)
    expect(model.state.pageNum).toBe(2)
  }, 20_000)

  it('asks nothing at the bottom while a page is under way', async () => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    // No flush comes between the opening and the bottom, so page 1 is still under way when the
    // second request would be made.
    model.onReachBottom()
    await flush()
    expect(queries()).toHaveLength(1)
  })
})

describe('replies of a category the viewer has left', () => {
  /** Holds a reply until the test lets it go. */
  function held() {
    // A promise runs its executor at once, so `release` is assigned before held() returns; the `!`
    // tells the type checker so.
    let release!: (r: ScriptedReply) => void
    const promise = new Promise<ScriptedReply>((resolve) => (release = resolve))
    return { promise, release }
  }

  it('drops a first page that arrives after another chip was tapped', async () => {
    const slow = held()
    t.platform.http.on(LIST, slow.promise, catalogue(6, 3100))
    open()
    model.switchCategory('国学经典')
    await flush()
    // The late reply is made by calling the handler with a hand-written request for page 1. Its
    // ids would start at 3001 and its total of 25 would undo noMore, so either check below would
    // notice it.
    slow.release(catalogue(25)({ url: '', method: 'GET', data: { pageNum: 1, pageSize: 10 } }))
    await flush()
    expect(ids()).toEqual([3101, 3102, 3103, 3104, 3105, 3106])
    expect(model.state.noMore).toBe(true)
    expect(model.state.loading).toBe(false)
  })

  it('drops a later page (or its failure) that arrives after another chip was tapped', async () => {
    const slow = held()
    t.platform.http.on(LIST, catalogue(25), slow.promise, catalogue(6, 3100))
    open()
    await flush()
    // Page 2 goes out before the chip is tapped and takes the second scripted answer, the held
    // one; the new category gets the third.
    model.onReachBottom()
    model.switchCategory('国学经典')
    await flush()
    slow.release(serverError())
    await flush()
    expect(ids()).toEqual([3101, 3102, 3103, 3104, 3105, 3106])
    // A failed later page normally puts the page number back by one. This one belongs to the
    // category left behind and must not touch the number of the new grid.
    expect(model.state.pageNum).toBe(1)
    expect(model.state.loading).toBe(false)
  })
})

describe('a tap on a series', () => {
  // The tap leads to the series detail when there is a token and to the bind page otherwise, with
  // the series id in both addresses. An empty token counts as none.
  it.each([
    ['with a token', 'tok-1', '/pages/seriseVedioDetail/seriseVedioDetail?id=3007'],
    ['without a token', undefined, '/pages/bind/bind?id=3007'],
    ['with an empty token', '', '/pages/bind/bind?id=3007'],
  ])('%s opens %s', async (_, token, url) => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    await flush()
    // Read at the tap, not at load.
    if (token !== undefined) t.platform.storage.set('Token', token)
    model.jumpserise(courseSeriesOf({ videoId: 3007 }))
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  // The last two would mislead a plain conversion to text: the record has no callable toString, so
  // String() throws, and the list [3007] would turn into the believable id "3007".
  it.each([
    ['no videoId', { videoPic: 'x' }],
    ['an empty videoId', { videoId: '' }],
    ['a videoId that is a record', { videoId: { toString: {} } as unknown as string }],
    ['a videoId that is a list', { videoId: [3007] as unknown as string }],
  ])('opens nothing for a record with %s', (_, record) => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    expect(() => model.jumpserise(courseSeriesOf(record))).not.toThrow()
    expect(t.platform.router.calls).toEqual([])
  })
})

describe('more of a category the viewer has left, and of the one on screen', () => {
  function held() {
    let release!: (r: ScriptedReply) => void
    const promise = new Promise<ScriptedReply>((resolve) => (release = resolve))
    return { promise, release }
  }
  // Holds ids 3011 to 3020, which would stand out at once among the 31xx ids of the new category.
  const page2 = () => catalogue(25)({ url: '', method: 'GET', data: { pageNum: 2, pageSize: 10 } })

  it('a later page of the left category that arrives after the new grid is not added to it', async () => {
    const slow = held()
    t.platform.http.on(LIST, catalogue(25), slow.promise, catalogue(6, 3100))
    open()
    await flush()
    model.onReachBottom()
    model.switchCategory('国学经典')
    await flush()
    slow.release(page2())
    await flush()
    expect(ids()).toEqual([3101, 3102, 3103, 3104, 3105, 3106])
  })

  // Two first pages are in flight and the older one settles first. It must not clear loading,
  // which by then belongs to the newer call, still unanswered at the end of the test.
  it.each([
    ['arrives', (r: ReturnType<typeof held>) => r.release(catalogue(25)({ url: '', method: 'GET', data: { pageNum: 1, pageSize: 10 } }))],
    ['fails', (r: ReturnType<typeof held>) => r.release(serverError())],
  ])('a first page of the left category that %s keeps the line "加载中..." of the one still on its way', async (_, settle) => {
    const slow = held()
    const current = held()
    t.platform.http.on(LIST, slow.promise, current.promise)
    open()
    model.switchCategory('国学经典')
    await flush()
    settle(slow)
    await flush()
    expect(model.state.loading).toBe(true)
    expect(model.state.footerText).toBe('加载中...')
  })

  // The page is left hanging on purpose: the request list shows one call for page 2, and the
  // footer keeps its loading line.
  it('a second bottom while a later page is on its way asks nothing', async () => {
    const slow = held()
    t.platform.http.on(LIST, catalogue(25), slow.promise)
    open()
    await flush()
    model.onReachBottom()
    model.onReachBottom()
    await flush()
    expect(queries().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(model.state.footerText).toBe('加载中...')
  })

  it('a later page whose rows are no list tells the viewer what a failed call tells', async () => {
    t.platform.http.on(LIST, catalogue(25), ok(undefined, { rows: 'rows', total: 25 }))
    open()
    await flush()
    model.onReachBottom()
    await flush()
    expect(toasts()).toEqual(['请求失败，请稍后重试'])
  })
})

describe('the chips and the tiles', () => {
  it.each([
    ['全部', undefined],
    ['生活常识', '生活常识'],
    ['国学经典', '国学经典'],
  ])('the chip "%s" asks for the category %s', async (text, category) => {
    t.platform.http.on(LIST, catalogue(25))
    open()
    // The load's own request has to settle first; the one made by the chip is then the last in the
    // list.
    await flush()
    const chip = COURSE_CHIPS.find((c) => c.text === text)
    model.switchCategory(chip!.category)
    await flush()
    // For "全部" the expected query has no category key, although that chip carries a category value
    // of its own for the model.
    expect(queries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, ...(category === undefined ? {} : { category }) })
  })

  it('offers exactly the three chips, "全部" first', () => {
    expect(COURSE_CHIPS.map((c) => c.text)).toEqual(['全部', '生活常识', '国学经典'])
  })

  // A series without a name is called "课程", while an empty picture stays empty and gets no
  // substitute.
  it.each([
    [{ id: '1', videoName: '论语', videoPic: '/p.svg' }, '论语', '/p.svg'],
    [{ id: '1', videoPic: '' }, '课程', ''],
  ])('a tile of %j is named %s with the picture "%s"', (item, name, picture) => {
    expect([courseName(item), coursePicture(item)]).toEqual([name, picture])
  })

  it('a course series the router refuses is logged', async () => {
    const error = vi.mocked(console.error)
    t.platform.http.on(LIST, catalogue(25))
    open()
    // Must be set before the tap, as it applies to the next navigateTo. The flush after the tap
    // gives the refusal time to reach the log, whose first argument ends with the logger's name.
    t.platform.router.refuseNext('navigateTo')
    model.jumpserise({ id: '3007', videoPic: '' })
    await flush()
    expect(error.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^opening the course series failed .*at screens\/courses\/courses$/))
  })
})
