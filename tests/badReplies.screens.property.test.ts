// Any JSON at all where the feed, account and course screens expect their records: each screen
// loads, pages and reacts to the viewer without a throw, and no indicator is left up.

import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from './support/context'
import { ok } from './support/replies'
import { useHomeFeed } from '../src/screens/homeFeed/homeFeed'
import { useMine } from '../src/screens/mine/mine'
import { useExchange } from '../src/screens/exchange/exchange'
import { useProfileEdit } from '../src/screens/profileEdit/profileEdit'
import { useCourseIndex } from '../src/screens/courses/courses'
import { useCourseSeries } from '../src/screens/courseSeries/courseSeries'
import { useCourseVideo } from '../src/screens/courseVideo/courseVideo'
import { useEpisodeSheet } from '../src/screens/episodeSheet/episodeSheet'

const FEED = '/app/without/get/home/short/video'
const USER = '/app/get/user/info'

const anyJson = fc.jsonValue({ maxDepth: 3 })
/** A list of records of the right field names with anything inside, or anything at all. */
const anyRows = (fields: readonly string[]) =>
  fc.oneof(
    anyJson,
    fc.array(fc.oneof(anyJson, fc.record(Object.fromEntries(fields.map((f) => [f, anyJson])))), { maxLength: 8 }),
  )
/**
 * Covers fractions, negatives, NaN and huge numbers as well as values that are no number, since
 * paging code compares and computes with a total.
 */
const anyTotal = fc.oneof(anyJson, fc.double(), fc.integer({ min: -1e9, max: 1e9 }))

/**
 * `fc.record` puts every one of these names into each record it makes, so the fields are present
 * and only their values are arbitrary.
 */
const VIDEO_FIELDS = ['id', 'video_id', 'video_name', 'name', 'introduction', 'cover_image', 'video_url'] as const
/** What a feed reply's `data` may hold: the expected nesting at any depth, with anything in it. */
const anyFeed = fc.oneof(
  anyJson,
  fc.record({ videoList: anyJson }),
  fc.record({ videoList: fc.record({ data: anyRows(VIDEO_FIELDS) }) }),
)
const anyUser = fc.oneof(anyJson, fc.record({ id: anyJson, nickName: anyJson, phone: anyJson, orderSn: anyJson, username: anyJson }))

/**
 * Replaced at the start of every run. The helpers below act on the current value, so a run must
 * assign it before calling them; sharing it works because fast-check awaits one async run before
 * starting the next.
 */
let t: TestContext

function signIn(bound: boolean): void {
  t.platform.storage.set('Token', 'tok')
  // One hour ahead on the fake clock, far more than the few seconds a run advances, so the sign-in
  // does not lapse midway.
  t.platform.storage.set('TokenExpireTime', Date.now() + 3_600_000)
  t.platform.storage.set('hasBindOrder', bound)
}

const noIndicator = () => expect(t.platform.ui.loadingShown).toBe(false)

/** Answers `path` with `first` the first time it is called and with `later` from then on. */
function firstThenLater(path: string, first: ReturnType<typeof ok>, later: ReturnType<typeof ok>): void {
  // The counter belongs to one call of this helper, so a run that scripts the path again starts
  // over with `first`.
  let calls = 0
  t.platform.http.on(path, () => (calls++ === 0 ? first : later))
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('any data in a code-200 reply', () => {
  it('the home feed loads, swipes to its end and asks for more', async () => {
    await fc.assert(
      fc.asyncProperty(anyFeed, anyFeed, fc.boolean(), async (first, more, bound) => {
        t = createTestContext({ platform: 'android' })
        t.platform.router.setStack('/pages/newVideoDetail/newVideoDetail')
        signIn(bound)
        firstThenLater(FEED, ok(first), ok(more))
        const model = useHomeFeed(t)
        // No list is rendered here, so a scroll that does nothing stands in for the real one.
        model.attachList({ scrollToIndex: () => {} })
        model.onLoad()
        await flush()
        // Offset k * height is the top of item k, counted from 0. With two items k reaches 2, one
        // past the last index, so the end of the feed is crossed as well. The length is read again
        // on each pass because a swipe may have loaded more; four swipes bound the run.
        for (let k = 1; k <= Math.min(4, model.dataList.length); k++) {
          model.scrolls({ scrollTop: k * model.boxStyle.height, isDragging: false })
          // Timers first, then `flush`, so that replies requested by a timer have landed before
          // the next swipe.
          await vi.advanceTimersByTimeAsync(300)
          await flush()
        }
        await vi.advanceTimersByTimeAsync(2000)
        expect(model.refreshing).toBe(false)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the mine tab shows a user record, whatever the server sent as one', async () => {
    await fc.assert(
      fc.asyncProperty(anyUser, fc.boolean(), async (user, bound) => {
        t = createTestContext()
        t.platform.router.setStack('/pages/Mine/Mine')
        signIn(bound)
        t.platform.http.on(USER, ok(user))
        // The popup getter answers null, so the screen has to cope without one.
        const mine = useMine({ platform: t.platform, client: t.client, popup: () => null })
        mine.onLoad()
        mine.onShow()
        await flush()
        await vi.advanceTimersByTimeAsync(2000)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the exchange screen lists, selects across categories and exchanges', async () => {
    const PRODUCT_FIELDS = ['productId', 'productName', 'productPic', 'showPrice', 'category'] as const
    await fc.assert(
      fc.asyncProperty(anyUser, anyRows(['x']), anyRows(PRODUCT_FIELDS), anyJson, async (user, categories, products, exchanged) => {
        t = createTestContext()
        t.platform.router.setStack('/pages/Mine/Mine', '/pages/exChange/exChange')
        signIn(true)
        t.platform.http.on(USER, ok(user))
        t.platform.http.on('/app/exchange/product/categoryList', ok(categories))
        t.platform.http.on('/app/exchange/product/list', ok(products))
        t.platform.http.on('/app/exchange/member', ok(exchanged))
        const m = useExchange({ platform: t.platform, client: t.client })
        await m.load()
        // Called whether or not the categories came to anything, so choosing from an empty list is
        // covered too.
        await m.selectCategory(1)
        // `slice` copies the entries first, so toggling cannot disturb the loop. When no product
        // was listed nothing is selected, and the exchange below runs with an empty selection.
        for (const p of m.state.productListDetail.slice(0, 2)) m.toggleSelect(p.productId)
        m.onPhoneInput('13800138000')
        await m.doExchange()
        await vi.advanceTimersByTimeAsync(3000)
        expect(m.state.isLoading).toBe(false)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the profile screen fills its form and saves', async () => {
    await fc.assert(
      fc.asyncProperty(anyUser, anyJson, async (user, saved) => {
        t = createTestContext()
        t.platform.router.setStack('/pages/Mine/Mine', '/pages/userInfoEdit/userInfoEdit')
        signIn(true)
        t.platform.http.on(USER, ok(user))
        t.platform.http.on('/app/update/user/info', ok(saved))
        const m = useProfileEdit({ platform: t.platform, client: t.client })
        await m.load()
        // Whatever type the server sent as the name, the form must hold text. This is checked
        // before the next line types over it.
        expect(typeof m.state.form.nickName).toBe('string')
        m.onNicknameInput('阿强')
        await m.save()
        await vi.advanceTimersByTimeAsync(3000)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the course index pages its grid and opens a course', async () => {
    await fc.assert(
      fc.asyncProperty(anyRows(['videoId', 'videoPic']), anyTotal, anyRows(['videoId', 'videoPic']), async (rows, total, later) => {
        t = createTestContext()
        t.platform.router.setStack('/pages/index/index')
        signIn(true)
        // `rows` and `total` are passed beside `data`, which is undefined here. Both pages repeat
        // the same `total`, so it may contradict the rows that really arrive.
        firstThenLater('/app/without/video/into/list', ok(undefined, { rows, total }), ok(undefined, { rows: later, total }))
        const m = useCourseIndex(t)
        m.onLoad()
        await flush()
        m.loadMore()
        await flush()
        // The grid may be empty after both pages, and then there is no course to open.
        const first = m.state.seriseList[0]
        if (first) m.jumpserise(first)
        await vi.advanceTimersByTimeAsync(1000)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the course series lists its episodes and pages them', async () => {
    const ROW_FIELDS = ['videoDetailId', 'videoDetailName', 'videoDetailUrl', 'duration'] as const
    await fc.assert(
      fc.asyncProperty(anyRows(ROW_FIELDS), anyTotal, anyRows(ROW_FIELDS), async (rows, total, later) => {
        t = createTestContext()
        // The query carries the same id that `onLoad` receives below, so the router and the page
        // parameters agree.
        t.platform.router.setStack('/pages/index/index', '/pages/seriseVedioDetail/seriseVedioDetail?id=3001')
        signIn(true)
        firstThenLater('/app/detail/list', ok(undefined, { rows, total }), ok(undefined, { rows: later, total }))
        const m = useCourseSeries(t)
        m.onLoad({ id: '3001' })
        await flush()
        m.onScrollToLower()
        await flush()
        // Index 1 is the second episode, so at least two must be listed.
        if (m.state.seriseList.length > 1) m.jumpserise(1)
        // `duration` may be any JSON value, or absent from a row; formatting it only has to return
        // without a throw.
        for (const row of m.state.seriseList) m.formatDuration(row.duration)
        await vi.advanceTimersByTimeAsync(1000)
        expect(m.state.loading).toBe(false)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })

  it('the video detail and its episode sheet switch, swipe and advance', async () => {
    await fc.assert(
      fc.asyncProperty(anyFeed, async (data) => {
        // Nobody signs in here, unlike the other cases of this suite, so both screens run on empty
        // storage.
        t = createTestContext()
        t.platform.router.setStack('/pages/videoList/videoList', '/pages/videoDetail/videoDetail')
        t.platform.http.on(FEED, ok(data))
        const screen = useCourseVideo(t)
        screen.onLoad({})
        screen.onReady()
        // Built on the same context as the screen, so the two share its bus, storage and router,
        // and one scripted feed reply answers both.
        const sheet = useEpisodeSheet(t)
        sheet.onLoad()
        await flush()
        // The finger goes from 500 up to 300, a swipe of 200 pixels, and is lifted before the
        // sheet is toggled.
        screen.touchStart({ touches: [{ pageY: 500 }] })
        screen.touchMove({ touches: [{ pageY: 300 }] })
        screen.touchEnd()
        screen.toggleEpisodeList()
        await flush()
        // Takes the last tile, whose index is the length minus one; with an empty list `at(-1)` is
        // undefined and the click is left out.
        const tile = sheet.state.episodeList.at(-1)
        if (tile) sheet.handleEpisodeClick(sheet.state.episodeList.length - 1, tile)
        // Reports the end of playback right after the tile was clicked, which may have been the
        // last episode, so advancing with nothing left to play is covered.
        screen.onEnded()
        await vi.advanceTimersByTimeAsync(2000)
        noIndicator()
      }),
      { numRuns: 120 },
    )
  })
})
