// Any JSON at all as the `data` of a code-200 reply: every screen's load ends, without a throw,
// with its indicators down, and with either something to show or the screen's failure toast.

import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from './support/context'
import { ok } from './support/replies'
import { useDramaList } from '../src/screens/dramaList/dramaList'
import { useSeriesPlayer } from '../src/screens/seriesPlayer/seriesPlayer'
import { usePaymentSheet } from '../src/components/paymentPopup/paymentSheet'
import { encodeVideoData, mapVideoItem } from '../src/utils/videoRecords'

const LIST = '/app/without/get/short/videoList'
const DETAIL = '/app/get/short/videoList/detailList'
const PAY_PARAMS = '/app/without/get/pay/params'
const ORDER = '/self/provider/applets/operate/create/goods/order'

/** Arbitrary JSON, and values shaped like the real ones with arbitrary JSON inside. */
const anyJson = fc.jsonValue({ maxDepth: 3 })
/**
 * Three shapes, so that odd data gets past the first check as well as failing it: plain JSON, up
 * to 8 rows with the real field names around arbitrary values, and a page object. Its `total` may
 * be a fraction, negative, huge, or even NaN or Infinity, which `fc.double()` also draws.
 */
const anyData = fc.oneof(
  anyJson,
  fc.array(fc.oneof(anyJson, fc.record({ id: anyJson, name: anyJson, cover_image: anyJson, total_ji: anyJson })), { maxLength: 8 }),
  fc.record({ total: fc.oneof(anyJson, fc.double(), fc.integer({ min: -1e9, max: 1e9 })), data: fc.oneof(anyJson, fc.array(anyJson, { maxLength: 12 })) }),
)

// The clock is faked once per test, so the 150 runs of a property share it. `flush` still works
// because it waits on Node's own immediate.
beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('any data in a code-200 reply', () => {
  it('the drama list loads, searches, pages and opens without a throw or a stuck indicator', async () => {
    await fc.assert(
      fc.asyncProperty(anyData, anyData, fc.string({ maxLength: 3 }), async (listData, detailData, keyword) => {
        // A context for each run: what one draw leaves in storage, on the router or in the http
        // scripts must not reach the next, or a failing draw could not be replayed and shrunk by
        // itself.
        const t = createTestContext()
        t.platform.router.setStack('/pages/videoList/videoList')
        t.platform.http.on(LIST, ok(listData))
        // The banner path is scripted too, since a request without a script is recorded as a
        // failure of the test.
        t.platform.http.on('/app/without/get/banner/list', ok(listData))
        t.platform.http.on(DETAIL, ok(detailData))
        const screen = useDramaList({ platform: t.platform, client: t.client })
        screen.onLoad()
        await flush()
        // Typing and clearing follow each other with no time passing between them, and the bottom
        // is reached before any timer has run. The 600 ms then fire the timers that fell due, with
        // the promise callbacks in between.
        screen.handleSearchInput(keyword)
        screen.clearSearch()
        screen.onReachBottom()
        await vi.advanceTimersByTimeAsync(600)
        const first = screen.state.gridList[0]
        if (first) await screen.goToDetail(first)
        expect(screen.state.isLoading).toBe(false)
        expect(screen.state.isBlank).toBe(false)
        expect(t.platform.ui.loadingShown).toBe(false)
        // A screen with no rows has to explain itself, as an empty category or a failed load; with
        // all three false the viewer would face an empty page.
        const shown = screen.state.allVideoList.length > 0 || screen.state.isEmptyCategory || screen.state.showLoadFailed
        expect(shown).toBe(true)
      }),
      { numRuns: 150 },
    )
  })

  it('the series player loads its first page without a throw or a stuck indicator', async () => {
    await fc.assert(
      fc.asyncProperty(anyData, async (data) => {
        const t = createTestContext({ platform: 'android' })
        t.platform.http.on(DETAIL, ok(data))
        const model = useSeriesPlayer(t)
        // The launch parameter is built with the app's own mapping and encoding, so the reply is
        // the only arbitrary input here.
        model.onLoad({ videoData: encodeVideoData(mapVideoItem({ video_id: 7 })) })
        await flush()
        await vi.advanceTimersByTimeAsync(1500)
        expect(model).toMatchObject({ loading: false, refreshing: false })
        expect(t.platform.ui.loadingShown).toBe(false)
        // The generator can claim a `total` of 1e9; a list built to that length would exhaust
        // memory. The bound equals MAX_EPISODES in src/utils/watchHistory.ts.
        expect(model.episodeList.length).toBeLessThanOrEqual(10000)
        // The three results are dropped: the calls only have to return without throwing on
        // whatever was loaded.
        model.footerText()
        model.seriesRecord()
        model.rangeEpisodes()
      }),
      { numRuns: 150 },
    )
  })

  it('the membership sheet orders without a throw, and either opens a payment page or fails', async () => {
    await fc.assert(
      fc.asyncProperty(anyData, anyData, async (params, order) => {
        const t = createTestContext()
        t.platform.router.setStack('/pages/videoList/videoList')
        t.platform.http.on(PAY_PARAMS, ok(params))
        t.platform.http.on(ORDER, ok(order))
        const events: string[] = []
        const sheet = usePaymentSheet({ platform: t.platform, client: t.client }, {}, (e) => events.push(e))
        // Replies to what the sheet asks for on creation land before the button is pressed. The
        // clock is not advanced in this test, so paying has to end on promise callbacks alone.
        await flush()
        sheet.handlePay()
        await flush()
        expect(sheet.state.isPaying).toBe(false)
        expect(t.platform.ui.loadingShown).toBe(false)
        // With no event at all `at(-1)` is undefined, which fails here as well.
        expect(events.at(-1) === 'success' || events.at(-1) === 'fail').toBe(true)
        // A success counts only if the page on top of the stack got an http or https address, so
        // an arbitrary string from the order reply cannot pass for one.
        if (events.at(-1) === 'success') expect(t.platform.router.stack.at(-1)?.options.payUrl).toMatch(/^https?:/)
      }),
      { numRuns: 150 },
    )
  })
})
