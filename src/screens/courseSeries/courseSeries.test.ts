/*
 * Drives the course series model through a scripted platform: replies are registered for the list
 * address, the model is opened, and its state, the toasts, the router calls and the requests are
 * read back. A fresh context and fake timers come before each test, so storage and replies have to
 * be set up before the model loads. Tests that expect episodes store a token and the bound flag
 * first; without them the gate sends the viewer to the bind screen. Flushing lets replies arrive,
 * and leaving it out keeps a page under way. The duration and row helpers are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError, type ScriptedReply } from '../../../tests/support/replies'
import type { HttpRequest } from '../../platform/types'
import { POSTER, formatDuration, rowId, rowName, useCourseSeries, type CourseSeriesModel } from './courseSeries'

const LIST = '/app/detail/list'

/** A course of `total` episodes, answered page by page from the request's own query. */
function course(total: number, rowsOnPage?: (pageNum: number) => number) {
  // Returns a function of the request, so one registration can answer whichever page is asked for.
  return (req: HttpRequest): ScriptedReply => {
    const q = req.data as { pageNum: number; pageSize: number }
    const from = (q.pageNum - 1) * q.pageSize
    // With 23 episodes and a page size of 10, page 3 starts at 20 and gets min(10, 3) = 3 rows;
    // page 4 would start at 30, and the max turns -7 into 0. An override sets the row count apart
    // from the total, for servers whose two numbers disagree.
    const count = rowsOnPage ? rowsOnPage(q.pageNum) : Math.max(0, Math.min(q.pageSize, total - from))
    // Ids run on across pages: page 1 starts at 3001001 and page 2 at 3001011, so a gap or a
    // repeat shows in the list. The clips repeat after five, so the sixth episode has clip1 again.
    const rows = Array.from({ length: count }, (_, k) => ({
      videoDetailId: 3001000 + from + k + 1,
      videoDetailName: `第${from + k + 1}讲`,
      videoDetailUrl: `/media/clip${((from + k) % 5) + 1}.mp4`,
      duration: 12,
    }))
    return ok(undefined, { rows, total })
  }
}

let t: TestContext
let model: CourseSeriesModel

/**
 * The flag has to be the boolean true; the gate cases below show that the text "true" and the
 * number 1 are refused.
 */
function bound() {
  t.platform.storage.set('Token', 'tok')
  t.platform.storage.set('hasBindOrder', true)
}

/**
 * Returns without waiting for the first page, so a test can act while that request is still under
 * way or flush to see its result.
 */
function open(options: Record<string, string> = { id: '3001' }): CourseSeriesModel {
  model = useCourseSeries(t)
  model.onLoad(options)
  return model
}

/**
 * Lists the requested page numbers in order, repeats included, which is how the tests tell a retry
 * from a skipped page.
 */
const pagesAsked = () => t.platform.http.callsTo(LIST).map((c) => (c.data as { pageNum: number }).pageNum)
const toasts = () => t.platform.ui.toasts.map((x) => x.title)

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/index/index', '/pages/seriseVedioDetail/seriseVedioDetail?id=3001')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the gate', () => {
  it.each([
    ['the text "true"', 'tok', 'true'],
    ['the number 1', 'tok', 1],
    ['no bound flag', 'tok', undefined],
    ['no token', undefined, true],
    ['an empty token', '', true],
  ])('%s: "请先绑定订单号", then the bind screen 1.5 s later, nothing asked', async (_, token, flag) => {
    // Undefined leaves the key unset, which is a different case from storing an empty token.
    if (token !== undefined) t.platform.storage.set('Token', token)
    if (flag !== undefined) t.platform.storage.set('hasBindOrder', flag)
    open({ id: '3001' })
    await flush()
    expect(t.platform.ui.toasts).toEqual([{ title: '请先绑定订单号', icon: 'none', duration: 2000 }])
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: no navigation before 1500 ms,
    // and one exactly then.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const [call] = t.platform.router.calls
    expect(call.kind).toBe('redirectTo')
    // The way back travels as percent-encoded JSON in the target parameter, so it is cut out,
    // decoded and parsed before it is compared.
    const target = decodeURIComponent(call.url!.split('target=')[1])
    expect(JSON.parse(target)).toEqual({ url: '/pages/seriseVedioDetail/seriseVedioDetail', query: { id: '3001' } })
    expect(t.platform.http.calls).toEqual([])
  })

  it('relaunches when the replacement is refused', async () => {
    t.platform.router.refuseNext('redirectTo')
    open({})
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(t.platform.router.calls.map((c) => c.kind)).toEqual(['redirectTo', 'reLaunch'])
    expect(JSON.parse(decodeURIComponent(t.platform.router.calls[1].url!.split('target=')[1]))).toEqual({
      url: '/pages/seriseVedioDetail/seriseVedioDetail',
      query: {},
    })
  })

  it('passes with the boolean true and a token, and asks for page 1 of the series', async () => {
    bound()
    t.platform.http.on(LIST, course(23))
    open({ id: '3001' })
    await flush()
    expect(t.platform.http.callsTo(LIST).map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 10, videoId: '3001' }])
    expect(model.state.videoId).toBe('3001')
  })
})

describe('paging', () => {
  beforeEach(bound)

  it('pages 23 episodes as 10, 10 and 3, then asks for nothing more', async () => {
    t.platform.http.on(LIST, course(23))
    open()
    await flush()
    // The first size is taken after loading, the others after each of three scrolls. The last
    // scroll finds no further page, so 23 stands twice and page 4 is never asked for.
    const sizes = [model.state.seriseList.length]
    for (let i = 0; i < 3; i++) {
      model.onScrollToLower()
      await flush()
      sizes.push(model.state.seriseList.length)
    }
    expect(sizes).toEqual([10, 20, 23, 23])
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(model.state.hasMore).toBe(false)
    expect(model.state.totalCount).toBe(23)
  })

  // A short page ends the paging even if the total promises more: 7 rows instead of 10 are final
  // although the total says 30. A missing total ends it too, and the row that came with it is
  // kept.
  it.each([
    ['total 30 with 7 rows on page 1', course(30, () => 7), 7],
    ['total missing (counts as 0)', () => ok(undefined, { rows: [{ videoDetailId: 1 }] }), 1],
    ['no rows and total 0', () => ok(undefined, {}), 0],
  ])('%s: no more pages at once', async (_, answer, size) => {
    t.platform.http.on(LIST, answer)
    open()
    await flush()
    expect(model.state.hasMore).toBe(false)
    expect(model.state.seriseList).toHaveLength(size)
    model.onScrollToLower()
    await flush()
    expect(pagesAsked()).toEqual([1])
  })

  // Loading picks the episode without marking it; the watched mark comes from choosing a row.
  it('puts the first episode in the player, highlighted but not watched', async () => {
    t.platform.http.on(LIST, course(23))
    open()
    await flush()
    expect(model.state.activeIndex).toBe(0)
    expect(model.state.videoActiveUrl).toBe('/media/clip1.mp4')
    expect(model.state.videoActivetitle).toBe('第1讲')
    expect(model.state.seriseList[0].watched).toBeUndefined()
  })

  it.each([
    ['an error code', serverError('boom')],
    ['no reply', noReply()],
    ['rows that are no list', ok(undefined, { rows: { 0: {} }, total: 23 })],
  ])('a second page that fails (%s) is asked for again at the next scroll to the end', async (_, failure) => {
    const pages = course(23)
    // The answers are used up in order: page 1, the failing page 2, then page 2 once more.
    t.platform.http.on(LIST, pages, failure, pages)
    open()
    await flush()
    model.onScrollToLower()
    await flush()
    expect(toasts()).toContain('加载失败')
    expect(model.state.seriseList).toHaveLength(10)
    model.onScrollToLower()
    await flush()
    // A failure must not move the page number on. The retry asks for page 2 again, and the ids run
    // from 3001001 to 3001020 without a gap or a repeat.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(model.state.seriseList.map((r) => r.videoDetailId)).toEqual(Array.from({ length: 20 }, (_, k) => 3001001 + k))
  })

  // A successful code is not enough: rows that are no array count as a failed page. A text is
  // worth its own case because it has a length, as a list does.
  it.each([
    ['an error code', serverError()],
    ['rows that are an object', ok(undefined, { rows: { 0: { videoDetailId: 1 } }, total: 23 })],
    ['rows that are a text', ok(undefined, { rows: 'rows', total: 23 })],
  ])('a failed first page (%s) leaves the player without a source, and the next scroll asks for page 1', async (_, failure) => {
    t.platform.http.on(LIST, failure, course(23))
    open()
    await flush()
    expect(model.state.videoActiveUrl).toBe('')
    expect(model.state.loading).toBe(false)
    expect(model.state.pageFailed).toBe(true)
    expect(toasts()).toContain('加载失败')
    expect(model.state.poster).toBe('')
    // No flush follows at once, so the next two checks see the state while the retry is under way:
    // the failure is cleared and the picture is back before any reply arrives.
    model.onScrollToLower()
    expect(model.state.pageFailed).toBe(false)
    expect(model.state.poster).toBe(POSTER)
    await flush()
    expect(pagesAsked()).toEqual([1, 1])
    expect(model.state.videoActiveUrl).toBe('/media/clip1.mp4')
    expect(model.state.pageFailed).toBe(false)
  })

  it('takes a later page far larger than asked for without failing', async () => {
    // Spreading this many rows into the arguments of one call, as in push(...rows), can exceed the
    // engine's limit and throw. The 10 rows of page 1 and these make 300,010.
    const huge = Array.from({ length: 300_000 }, (_, k) => ({ videoDetailId: k }))
    t.platform.http.on(LIST, course(400_000), ok(undefined, { rows: huge, total: 400_000 }))
    open()
    await flush()
    model.onScrollToLower()
    await flush()
    expect(model.state.seriseList).toHaveLength(300_010)
    expect(t.platform.ui.toasts).toEqual([])
    // A guard against a hang, not a measure: building and reading 300,000 rows takes seconds on a
    // busy machine.
  }, 20_000)

  it('asks nothing while a page is under way', async () => {
    t.platform.http.on(LIST, course(23))
    open()
    model.onScrollToLower()
    await flush()
    expect(pagesAsked()).toEqual([1])
  })
})

describe('choosing an episode', () => {
  beforeEach(bound)

  it('the fourth row plays, is highlighted and marked watched; the first stays unwatched', async () => {
    t.platform.http.on(LIST, course(23))
    open()
    await flush()
    // Positions count from zero, so 3 is the fourth row, with clip4. The ten flags cover the one
    // page loaded so far.
    model.jumpserise(3)
    expect(model.state.activeIndex).toBe(3)
    expect(model.state.videoActiveUrl).toBe('/media/clip4.mp4')
    expect(model.state.seriseList.map((r) => r.watched === true)).toEqual([false, false, false, true, false, false, false, false, false, false])
  })

  // After loading, row 0 is active and the positions run from 0 to 9, so 10 is the first one past
  // the end. Tapping the active row does not mark it watched either.
  it.each([
    ['the active row', 0],
    ['a position past the list', 10],
    ['a negative position', -1],
  ])('a tap on %s changes nothing', async (_, index) => {
    t.platform.http.on(LIST, course(23))
    open()
    await flush()
    model.jumpserise(index)
    expect(model.state.activeIndex).toBe(0)
    expect(model.state.seriseList.some((r) => r.watched)).toBe(false)
  })
})

describe('formatDuration', () => {
  // Minutes are not carried into hours, so 3605 seconds give 60:05. Fractions are cut off, not
  // rounded: 75.9 gives 1:15. Zero, NaN and anything that is no number give an empty text.
  it.each([
    [0, ''],
    [undefined, ''],
    [5, '0:05'],
    [75, '1:15'],
    [70, '1:10'],
    [605, '10:05'],
    [3605, '60:05'],
    [75.9, '1:15'],
    ['75', ''],
    [Number.NaN, ''],
  ])('%s gives "%s"', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected)
  })
})

describe('the course series\' edges', () => {
  // A reply that arrives when the test says so. The promise runs its callback at once, so release
  // is set before the function returns, which the exclamation mark tells the type checker.
  function held() {
    let release!: (r: ScriptedReply) => void
    const promise = new Promise<ScriptedReply>((resolve) => (release = resolve))
    return { promise, release }
  }

  it('a scroll to the end while a page is on its way skips no page', async () => {
    bound()
    t.platform.http.on(LIST, course(43))
    open()
    await flush()
    const slow = held()
    t.platform.http.on(LIST, slow.promise, course(43))
    // The first scroll asks for page 2, which is held back; the second must neither ask nor count
    // up. If it did count, the scroll after the release would ask for page 4 instead of 3.
    model.onScrollToLower()
    model.onScrollToLower()
    // The promise needs a finished reply, not a function of the request, so page 2 is built here
    // by hand.
    slow.release(course(43)({ url: '', method: 'GET', data: { pageNum: 2, pageSize: 10 } }))
    await flush()
    model.onScrollToLower()
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a later page without rows adds nothing', async () => {
    bound()
    t.platform.http.on(LIST, course(23), ok(undefined, { total: 23 }))
    open()
    await flush()
    model.onScrollToLower()
    await flush()
    expect(model.state.seriseList).toHaveLength(10)
  })

  // The steps are functions because the cases are listed before any test runs, when the context
  // does not exist yet. The retry is deliberately not awaited, since its reply never comes.
  it.each<{ name: string; steps: () => Promise<void>; poster: string }>([
    { name: 'a first page that failed, nothing on its way', steps: async () => {}, poster: '' },
    { name: 'its retry on its way', steps: async () => { t.platform.http.on(LIST, held().promise); void model.seriseFunList() }, poster: POSTER },
  ])('the player\'s picture with $name: "$poster"', async ({ steps, poster }) => {
    bound()
    t.platform.http.on(LIST, serverError())
    open()
    await flush()
    expect(t.platform.ui.toasts.filter((x) => x.title === '加载失败')).toEqual([{ title: '加载失败', icon: 'none' }])
    await steps()
    expect(model.state.poster).toBe(poster)
  })

  it('a later page that fails leaves the picture of the episodes already there', async () => {
    bound()
    t.platform.http.on(LIST, course(23), serverError())
    open()
    await flush()
    model.onScrollToLower()
    await flush()
    // A failure alone does not remove the picture: here ten episodes are loaded and it stays,
    // whereas with an empty list it goes.
    expect(model.state.pageFailed).toBe(true)
    expect(model.state.poster).toBe(POSTER)
  })

  it.each([
    ['a bound viewer', true, true],
    ['a viewer without a bound order', false, false],
  ])('the gate answers %s: %s', (_, isBound, passes) => {
    if (isBound) bound()
    t.platform.http.on(LIST, course(3))
    // Asks the gate directly, without onLoad, so the answer itself is checked and not what loading
    // makes of it.
    expect(useCourseSeries(t).checkBindingStatus({ id: '3001' })).toBe(passes)
  })

  it('a relaunch refused after the refused replacement is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.router.refuseNext('redirectTo')
    t.platform.router.refuseNext('reLaunch')
    open()
    // Goes past the 1500 ms delay, so that both the replacement and the relaunch have been tried
    // and refused.
    await vi.advanceTimersByTimeAsync(2000)
    expect(error.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^relaunch to the bind screen failed .*at screens\/courseSeries\/courseSeries$/))
  })

  it('a row is keyed and titled by its record', () => {
    // This record carries id and no videoDetailId, unlike the rows built by course, and its key
    // must still be found.
    const row = { id: '3001001', videoDetailName: '第1讲', videoDetailUrl: '', duration: 12 }
    expect([rowId(row), rowName(row)]).toEqual(['3001001', '第1讲'])
  })
})
