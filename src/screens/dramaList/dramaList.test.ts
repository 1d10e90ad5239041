/*
 * Drives the drama list's screen model through its page hooks and handlers, against a scripted
 * server and a fake platform. Each test gets a fresh context in `t`; `build` makes a screen on it,
 * and `loaded` also runs the first category load and, if asked, a tap on another chip. Replies are
 * scripted by path before the call that needs them, `flush` lets the pending promises settle, and
 * the fake clock is moved by hand past the page settle and the wait before the membership sheet.
 * The checks then read the screen's state and what the fake platform recorded: toasts, loading
 * overlays, routes, server calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { toastTitles } from '../../../tests/support/fakePlatform'
import { noReply, ok, serverError, type ScriptedReply } from '../../../tests/support/replies'
import type { HttpRequest } from '../../platform/types'
import type { PaymentPopupHandle } from '../../components/paymentPopup/paymentSheet'
import type { CategoryReply } from '../../server/seriesCatalogue'
import { useDramaList } from './dramaList'

const LIST = '/app/without/get/short/videoList'
const BANNERS = '/app/without/get/banner/list'
const DETAIL = '/app/get/short/videoList/detailList'

/** Series 1..count, named so that searches can pick some out. */
const series = (count: number, name = (i: number) => `剧集${i}`) =>
  Array.from({ length: count }, (_, k) => ({
    id: k + 1,
    name: name(k + 1),
    cover_image: `https://cdn.test/c/${k + 1}.jpg`,
    total_ji: 10,
  }))
/**
 * Keeps order and duplicates, so a looping page that shows a record twice compares as it stands.
 */
const ids = (records: Array<{ id?: unknown }>) => records.map((r) => r.id)
/**
 * Both ends are included: range(11, 20) is ten numbers, range(1, 4) is [1, 2, 3, 4].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

let t: TestContext
/**
 * Replaced by every `build`, so an assertion on it speaks of the screen built last. A test that
 * calls `useDramaList` itself leaves it untouched.
 */
let popupOpen: Mock<PaymentPopupHandle['open']>

/**
 * Passes no `firstCategory`, so the first load goes through the client and counts as a call to
 * LIST.
 */
function build() {
  popupOpen = vi.fn<PaymentPopupHandle['open']>()
  return useDramaList({
    platform: t.platform,
    client: t.client,
    popup: () => ({ open: popupOpen, closePopup: () => {}, reloadPayParams: () => Promise.resolve() }),
  })
}

/** A screen loaded on a category holding `records`. */
async function loaded(records: unknown[], category = '全部') {
  // The same scripted records answer the first load of "全部" and, when another category is asked
  // for, the load its chip starts.
  t.platform.http.on(LIST, ok(records))
  t.platform.http.on(BANNERS, ok([]))
  const screen = build()
  screen.onLoad()
  await flush()
  // `onLoad` has already fetched "全部", and a tap on the active chip would reload nothing, so the
  // tap is made for other categories alone.
  if (category !== '全部') {
    screen.handleCategoryClick({ name: category, label: category })
    await flush()
  }
  return screen
}

/** Reaches the bottom and lets the 500 ms settle pass. */
function reachBottom(screen: ReturnType<typeof build>) {
  // The next ten records are in the list as soon as this returns. The timer then clears
  // `isLoading`; without moving the clock, a second call would be ignored as still loading.
  screen.onReachBottom()
  vi.advanceTimersByTime(500)
}

beforeEach(() => {
  // The page settle and the sheet's delay both run on timers, so the tests can stand at 499 ms and
  // at 500 ms exactly.
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Keeps expected warnings out of the test output, and leaves spies that several tests read
  // through `vi.mocked` to check what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('paging a whole category on the device', () => {
  // With 25 records the pages end at 10, 20 and 25; the third sets `isAllLoaded`, so the fourth
  // bottom returns early and the toast shows once. With 10 or 3 records the first page already
  // covers the list, so `loadMore` never runs and there is no toast, just the footer line.
  it.each([
    { count: 25, shown: [10, 20, 25, 25], footer: ['加载中...', '加载中...', '没有更多了', '没有更多了'], endToasts: 1 },
    { count: 10, shown: [10, 10], footer: ['没有更多了', '没有更多了'], endToasts: 0 },
    { count: 3, shown: [3, 3], footer: ['没有更多了', '没有更多了'], endToasts: 0 },
  ])('"全部" with $count records reveals $shown', async ({ count, shown, footer, endToasts }) => {
    const screen = await loaded(series(count))
    // The first entry is the state after the load, before any scrolling, which is why the loop
    // below starts at 1.
    const seen = [screen.state.displayVideoList.length]
    const footers = [screen.state.footerText]
    for (let i = 1; i < shown.length; i++) {
      reachBottom(screen)
      seen.push(screen.state.displayVideoList.length)
      footers.push(screen.state.footerText)
    }
    expect(seen).toEqual(shown)
    expect(footers).toEqual(footer)
    expect(toastTitles(t.platform).filter((x) => x === '没有更多了')).toHaveLength(endToasts)
  })

  it('shows the end toast only once the 500 ms settle has passed', async () => {
    const screen = await loaded(series(15))
    // Of 15 records the last five are revealed here and `isAllLoaded` is set at once; the toast
    // alone waits for the timer.
    screen.onReachBottom()
    expect(screen.state.isLoading).toBe(true)
    vi.advanceTimersByTime(499)
    expect(toastTitles(t.platform)).not.toContain('没有更多了')
    vi.advanceTimersByTime(1)
    expect(screen.state.isLoading).toBe(false)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '没有更多了', icon: 'none' })
  })

  it('ignores the bottom while a page is still settling', async () => {
    const screen = await loaded(series(40))
    screen.onReachBottom()
    // The first call left `isLoading` true, so this one does nothing: 20 records are shown, not
    // 30.
    screen.onReachBottom()
    expect(screen.state.displayVideoList).toHaveLength(20)
  })

  // The first page is a plain slice, so 4 records give 4. Later pages wrap: with 13 records, page
  // 2 starts at index 10 (record 11) and runs past 13 to 1..7; page 3 starts at index 20, and 20
  // mod 13 is 7, so record 8 comes first. With 4 records, page 2 starts at 10 mod 4 = 2, which is
  // record 3.
  it.each([
    { count: 13, pages: [range(1, 10), [11, 12, 13, ...range(1, 7)], [...range(8, 13), ...range(1, 4)]] },
    { count: 4, pages: [range(1, 4), [3, 4, 1, 2, 3, 4, 1, 2, 3, 4], [1, 2, 3, 4, 1, 2, 3, 4, 1, 2]] },
  ])('a looping category with $count records cycles through them without end', async ({ count, pages }) => {
    const screen = await loaded(series(count), '现代')
    const revealed = [ids(screen.state.displayVideoList)]
    for (let i = 1; i < pages.length; i++) {
      // Remembers the old length so that the slice below holds just what this bottom added.
      const before = screen.state.displayVideoList.length
      reachBottom(screen)
      revealed.push(ids(screen.state.displayVideoList.slice(before)))
      expect(screen.state.footerText).toBe('加载中...')
    }
    expect(revealed).toEqual(pages)
    expect(toastTitles(t.platform)).not.toContain('没有更多了')
  })

  // Blank only until the first reply: an emptied category keeps the chips that lead elsewhere.
  it('is blank before the first reply; a category with no records then says so and keeps the chips', async () => {
    t.platform.http.on(LIST, new Promise<ScriptedReply>(() => {}))
    // `onLoad` has not run here: `hasFetched` is false and nothing is displayed, which together
    // make the screen blank.
    expect(build().state).toMatchObject({ isBlank: true, isEmptyCategory: false })
    const screen = await loaded([])
    // The empty reply sets `hasFetched`, which ends the blank state. With no records
    // `showLoadMore` is false, and the footer text is empty because of it.
    expect(screen.state).toMatchObject({ isBlank: false, isEmptyCategory: true, showLoadMore: false, footerText: '' })
  })
})

describe('fetching a category', () => {
  // "全部" is asked for without a `selfCate`; any value there would narrow the reply. The page size
  // of 1000 is the server's, while the device still reveals ten at a time.
  it.each([
    { chip: '全部', query: { page: 1, pagesize: 1000 }, looping: false },
    { chip: '古代', query: { page: 1, pagesize: 1000, selfCate: '古代' }, looping: true },
  ])('$chip asks for the whole category', async ({ chip, query, looping }) => {
    const screen = await loaded(series(3), chip)
    expect(t.platform.http.callsTo(LIST).at(-1)?.data).toEqual(query)
    expect(screen.state).toMatchObject({ activeCategory: chip, isLoopCategory: looping, currentPage: 1, isLoading: false })
    expect(t.platform.ui.loading).toContainEqual({ shown: true, options: { title: '加载中...', mask: true } })
    expect(t.platform.ui.loadingShown).toBe(false)
  })

  // A missing list is taken as one with no records, unlike a value of the wrong type, which
  // further down counts as a failed call.
  it('counts a reply without data as an empty category', async () => {
    const screen = await loaded(undefined as unknown as unknown[])
    expect(screen.state.allVideoList).toEqual([])
  })

  // The chip and the paging fields change before the call, the lists after a good reply. A failure
  // therefore leaves five series under the new chip, and since something is still displayed
  // `showLoadFailed` stays false.
  it('keeps the previous lists on failure, with the new chip highlighted', async () => {
    const screen = await loaded(series(5))
    t.platform.http.on(LIST, serverError('忙'))
    screen.handleCategoryClick({ name: '玄幻', label: '玄幻' })
    await flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '获取视频列表失败', icon: 'none', duration: 2000 })
    expect(screen.state).toMatchObject({ activeCategory: '玄幻', isLoading: false, showLoadFailed: false })
    expect(ids(screen.state.displayVideoList)).toEqual(range(1, 5))
  })

  it('applies only the reply of the chip tapped last', async () => {
    // Holds the resolver of each pending call by category, so the test decides in which order the
    // replies arrive.
    const replies: Record<string, (answer: ScriptedReply) => void> = {}
    t.platform.http.on(LIST, (req: HttpRequest) => {
      // The query for "全部" carries no `selfCate`, hence the fallback key.
      const cate = (req.data as { selfCate?: string }).selfCate ?? '全部'
      return new Promise<ScriptedReply>((resolve) => (replies[cate] = resolve))
    })
    const screen = build()
    void screen.loadVideosByCategory('现代')
    void screen.loadVideosByCategory('古代')
    replies['古代'](ok(series(2)))
    await flush()
    // This reply belongs to fetch 1 while the latest is 2, so its nine records are discarded and
    // the two of "古代" stay.
    replies['现代'](ok(series(9)))
    await flush()
    expect(screen.state).toMatchObject({ activeCategory: '古代', isLoopCategory: true, isLoading: false })
    expect(screen.state.allVideoList).toHaveLength(2)
  })

  it('drops a late failure of a chip the viewer left', async () => {
    let failLate!: () => void
    // The first call gets the promise that `failLate` settles, the second gets the four records.
    // The failure thus arrives after the newer list is already painted.
    t.platform.http.on(LIST, new Promise<ScriptedReply>((resolve) => (failLate = () => resolve(noReply()))), ok(series(4)))
    const screen = build()
    void screen.loadVideosByCategory('现代')
    await screen.loadVideosByCategory('全部')
    failLate()
    await flush()
    expect(toastTitles(t.platform)).not.toContain('获取视频列表失败')
    expect(screen.state.allVideoList).toHaveLength(4)
  })
})

describe('category replies of the wrong shape', () => {
  // A bad entry costs itself and not the reply: four unusable entries beside one good series give
  // one series and "left out 4 entries". Text identifiers are as good as numbers, though an empty
  // text or NaN is not.
  it.each([
    { name: 'a null record', data: [null, ...series(2)], kept: [1, 2], dropped: 1 },
    { name: 'entries that are no record', data: [1, 'x', [3], true, ...series(1)], kept: [1], dropped: 4 },
    { name: 'records without an identifier', data: [{ name: 'a' }, { id: '' }, { id: Number.NaN }, { id: {} }, ...series(1)], kept: [1], dropped: 4 },
    { name: 'text identifiers', data: [{ id: 's-1', name: 'x' }], kept: ['s-1'], dropped: 0 },
  ])('leaves out $name and shows the rest, with a log line', async ({ data, kept, dropped }) => {
    const warn = vi.mocked(console.warn)
    const screen = await loaded(data)
    expect(ids(screen.state.allVideoList)).toEqual(kept)
    expect(ids(screen.state.displayVideoList)).toEqual(kept)
    expect(toastTitles(t.platform)).not.toContain('获取视频列表失败')
    // Also proves the silent case: with nothing dropped, no such line may be logged.
    expect(warn.mock.calls.some((c) => String(c[0]).includes(`left out ${dropped} entries`))).toBe(dropped > 0)
  })

  // The text "[]" is not parsed into a list, and an object is not searched for one inside it; each
  // ends in the catch branch, which leaves the earlier four series in place.
  it.each([
    { name: 'an object', data: { list: series(3) } },
    { name: 'a text', data: '[]' },
    { name: 'a number', data: 3 },
  ])('counts a list that is $name as a failed call: its toast, and the lists it had', async ({ data }) => {
    const screen = await loaded(series(4))
    t.platform.http.on(LIST, ok(data))
    screen.handleCategoryClick({ name: '现代', label: '现代' })
    await flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '获取视频列表失败', icon: 'none', duration: 2000 })
    expect(ids(screen.state.displayVideoList)).toEqual(range(1, 4))
    expect(screen.state).toMatchObject({ isLoading: false, isBlank: false })
    expect(t.platform.ui.loadingShown).toBe(false)
  })

  it.each([
    { name: 'a refusal', failure: serverError('忙') },
    { name: 'no reply (offline)', failure: noReply() },
  ])('a first call met by $name ends the blank screen with "加载失败", not an empty catalogue; "重试" asks again', async ({ failure }) => {
    // The replies are used up in order: the failure answers `onLoad`, the four records answer the
    // retry.
    t.platform.http.on(LIST, failure, ok(series(4)))
    t.platform.http.on(BANNERS, ok([]))
    const screen = build()
    screen.onLoad()
    await flush()
    // `hasFetched` is set in the `finally` block, so a failure ends the blank state just as a
    // reply does. `loadFailed` then decides between the two messages an empty screen can show.
    expect(screen.state).toMatchObject({ isBlank: false, isEmptyCategory: false, showLoadFailed: true, footerText: '' })
    // Asks for `activeCategory` again. Tapping the highlighted chip could not do this, as it
    // reloads nothing.
    await screen.retryCategory()
    await flush()
    expect(screen.state).toMatchObject({ activeCategory: '全部', showLoadFailed: false, isEmptyCategory: false })
    expect(ids(screen.state.gridList)).toEqual(range(1, 4))
  })

  it('a failed retry keeps "加载失败"; a reply that holds nothing is "暂无短剧"', async () => {
    // One reply for each load: the first call, the failed retry, then a retry that succeeds with
    // no records.
    t.platform.http.on(LIST, noReply(), noReply(), ok([]))
    t.platform.http.on(BANNERS, ok([]))
    const screen = build()
    screen.onLoad()
    await flush()
    await screen.retryCategory()
    await flush()
    expect(screen.state).toMatchObject({ showLoadFailed: true, isEmptyCategory: false, isLoading: false })
    await screen.retryCategory()
    await flush()
    expect(screen.state).toMatchObject({ showLoadFailed: false, isEmptyCategory: true })
  })
})

describe('chips', () => {
  it('"小课堂" opens the course index and changes nothing else', async () => {
    const screen = await loaded(series(5))
    // Set before the tap to show that the special chip returns early, ahead of the line that
    // empties the keyword for ordinary chips.
    screen.state.searchKeyword = '剧'
    screen.handleCategoryClick(screen.state.categoryList.at(-1)!)
    await flush()
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
    expect(screen.state).toMatchObject({ activeCategory: '全部', searchKeyword: '剧' })
    expect(t.platform.http.callsTo(LIST)).toHaveLength(1)
  })

  // The keyword is emptied before the category is compared with the active one, so the chip
  // doubles as a way out of a search. The single LIST call is the one from `onLoad`.
  it('tapping the active chip empties the keyword and reloads nothing', async () => {
    const screen = await loaded(series(5))
    screen.handleSearchInput('剧集1')
    screen.handleCategoryClick({ name: '全部', label: '全部' })
    expect(screen.state.searchKeyword).toBe('')
    expect(t.platform.http.callsTo(LIST)).toHaveLength(1)
  })
})

describe('search over the whole fetched category', () => {
  // Names 7, 14 and 21 contain "aB" and name 24 contains "ABC"; the keyword "ab" should find these
  // four. Three of them lie beyond the first ten, so a search over the revealed records alone
  // would find just 7.
  const mixed = (i: number) => (i % 7 === 0 ? `第${i}部aB传` : i === 24 ? `ABC${i}` : `剧集${i}`)

  it('trims and ignores case, over records not yet revealed, in list order', async () => {
    const screen = await loaded(series(25, mixed))
    screen.handleSearchInput('  Ab ')
    expect(ids(screen.state.filteredVideoList)).toEqual([7, 14, 21, 24])
    // The same array, not a copy: while a keyword is set the grid shows the hits themselves.
    expect(screen.state.gridList).toBe(screen.state.filteredVideoList)
    expect(screen.state.footerText).toBe('')
    // A bottom reached during a search must not page the category behind it, or clearing the
    // keyword would meet a list that had grown unseen. Ten stay displayed even after all timers
    // have run.
    screen.onReachBottom()
    vi.runAllTimers()
    expect(screen.state.displayVideoList).toHaveLength(10)
  })

  it('never matches a record without a name', async () => {
    const screen = await loaded([{ id: 1 }, { id: 2, name: 'ab' }])
    screen.handleSearchInput('ab')
    expect(ids(screen.state.filteredVideoList)).toEqual([2])
  })

  it('without hits tells the keyword as typed', async () => {
    const screen = await loaded(series(5))
    screen.handleSearchInput(' 无此剧')
    // The search trims the keyword, the message does not: the leading space typed by the viewer is
    // kept inside the quotes.
    expect(screen.state).toMatchObject({ showNoHits: true, noHitsText: '没有找到 " 无此剧" 相关的短剧' })
  })

  it('confirm hides the keyboard and searches', async () => {
    const screen = await loaded(series(12))
    // Written to the state without a search, so the hits below can come from the confirm alone.
    screen.state.searchKeyword = '剧集12'
    screen.handleSearchConfirm()
    expect(t.platform.keyboard.hidden).toBe(1)
    expect(ids(screen.state.filteredVideoList)).toEqual([12])
  })

  it('a blank keyword empties the hits', async () => {
    const screen = await loaded(series(5))
    screen.handleSearchInput('剧')
    screen.handleSearchInput('   ')
    expect(screen.state.filteredVideoList).toEqual([])
    // Spaces alone do not count as searching, so the grid goes back to the five displayed records.
    expect(screen.state.gridList).toHaveLength(5)
  })

  // Three pages show 30 of 35 records and leave `currentPage` at 3. Clearing cuts the list to ten
  // and must also reset the page to 1; otherwise the next bottom would add page 4, records 31 to
  // 35, right after record 10.
  it('clearing after three pages shows the first ten, and the next bottom reveals 11 to 20', async () => {
    const screen = await loaded(series(35))
    reachBottom(screen)
    reachBottom(screen)
    screen.handleSearchInput('剧集3')
    screen.clearSearch()
    expect(screen.state).toMatchObject({ searchKeyword: '', filteredVideoList: [], currentPage: 1, isAllLoaded: false })
    expect(ids(screen.state.displayVideoList)).toEqual(range(1, 10))
    reachBottom(screen)
    expect(ids(screen.state.displayVideoList.slice(10))).toEqual(range(11, 20))
  })
})

describe('opening a series', () => {
  const episode = { id: 7001, video_id: 7, video_name: '星河', name: '第1集', video_url: 'https://cdn.test/v/1.mp4' }
  // Writes the two stored flags the gate reads. `signIn(false)` is the one combination that is
  // stopped: a token without a bound order.
  const signIn = (bound: boolean) => {
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', bound)
  }

  it('stops a signed-in viewer without an order: toast, then the sheet 1.5 s later, no server call', async () => {
    signIn(false)
    const screen = await loaded(series(3))
    // Counted after the load, so the comparison at the end covers the tap alone.
    const callsBefore = t.platform.http.calls.length
    await screen.goToDetail(screen.state.displayVideoList[0])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '请前往购买VIP后观看哦~', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1499)
    expect(popupOpen).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(popupOpen).toHaveBeenCalledWith()
    expect(t.platform.http.calls).toHaveLength(callsBefore)
  })

  // Both hooks cancel the opener. The two steps of 1000 ms add up to 2000, well past the moment
  // the sheet would have opened.
  it.each(['onHide', 'onUnload'] as const)('raises no sheet once the list is left (%s) within the 1.5 s', async (leave) => {
    signIn(false)
    const screen = await loaded(series(3))
    await screen.goToDetail(screen.state.displayVideoList[0])
    vi.advanceTimersByTime(1000)
    screen[leave]()
    vi.advanceTimersByTime(1000)
    expect(popupOpen).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'with a bound order', setUp: () => signIn(true) },
    { name: 'without any sign-in', setUp: () => {} },
  ])('hands the first episode to the series player $name', async ({ setUp }) => {
    setUp()
    // Two episodes come back, but only the first (7001) is handed over; 7002 is there to show that
    // it is left out.
    t.platform.http.on(DETAIL, ok({ total: 30, data: [episode, { ...episode, id: 7002 }] }))
    const screen = await loaded(series(3))
    await screen.goToDetail({ id: 7, name: '星河' })
    expect(t.platform.http.callsTo(DETAIL)[0].data).toEqual({ page: 1, pagesize: 10, video_id: 7 })
    expect(t.platform.router.calls.map((c) => c.kind)).toEqual(['navigateTo'])
    const [address, query] = t.platform.router.calls[0].url!.split('?')
    expect(address).toBe('/pages/copyVideoDetail/copyVideoDetail')
    // Reading the parameter decodes it once. Encoding the result again must give the query
    // exactly, which also rules out a second parameter.
    const handed = new URLSearchParams(query).get('videoData') ?? ''
    // The one parameter, encoded as every page parameter is.
    expect(query).toBe(`videoData=${encodeURIComponent(handed)}`)
    // The first episode as the series player reads it: its own fields, the rest at their defaults.
    expect(JSON.parse(handed)).toEqual({
      _id: '7001',
      video_id: 7,
      username: '星河',
      title: '第1集',
      src: 'https://cdn.test/v/1.mp4',
      href: '',
      msg: '',
      state: 'pause',
      like: 0,
      like_n: 0,
      sms_n: 0,
      playNumber: 0,
      pinlun: [],
      playIng: false,
      isShowimage: false,
      isShowProgressBarTime: false,
      isplay: true,
      userID: 'default_user_id',
    })
    expect(t.platform.router.preloads).toEqual(['/pages/copyVideoDetail/copyVideoDetail'])
  })

  it('opens the player without the gate once the sheet reported a bind', async () => {
    signIn(false)
    t.platform.http.on(DETAIL, ok({ total: 1, data: [episode] }))
    const screen = await loaded(series(3))
    // The sheet's order: the event first, then the bound flag in the store.
    screen.handleBindSuccess()
    expect(screen.state.hasBindOrder).toBe(true)
    // Needed because `goToDetail` reads the flags from the store again: with the event alone, the
    // tap would put `hasBindOrder` back to false and meet the gate.
    t.platform.storage.set('hasBindOrder', true)
    await screen.goToDetail({ id: 7 })
    expect(toastTitles(t.platform)).not.toContain('请前往购买VIP后观看哦~')
    expect(t.platform.router.calls).toHaveLength(1)
  })

  // Nothing shows the screen again in between: the tap alone must notice the change.
  it.each([
    { name: 'a silent login signed the device in, unbound', atLoad: null, atTap: { Token: 'tok', hasBindOrder: false }, gated: true },
    { name: 'a silent login signed a bound device in', atLoad: null, atTap: { Token: 'tok', hasBindOrder: true }, gated: false },
    { name: 'a refused call unbound the account', atLoad: { Token: 'tok', hasBindOrder: true }, atTap: { Token: 'tok', hasBindOrder: false }, gated: true },
    { name: 'a refused call cleared the token', atLoad: { Token: 'tok', hasBindOrder: false }, atTap: { Token: undefined, hasBindOrder: false }, gated: false },
  ])('goes by the flags stored at the tap when $name', async ({ atLoad, atTap, gated }) => {
    // A null `atLoad` means the list was opened with nothing stored, that is, by a viewer who is
    // not signed in.
    if (atLoad) signIn(atLoad.hasBindOrder)
    t.platform.http.on(DETAIL, ok({ total: 1, data: [episode] }))
    const screen = await loaded(series(3))
    for (const [key, value] of Object.entries(atTap)) {
      if (value === undefined) t.platform.storage.remove(key)
      else t.platform.storage.set(key, value)
    }
    await screen.goToDetail({ id: 7 })
    vi.advanceTimersByTime(1500)
    // The tap itself has refreshed the state, since neither `onLoad` nor `onShow` ran after the
    // store changed.
    expect(screen.state).toMatchObject({ hasToken: atTap.Token !== undefined, hasBindOrder: atTap.hasBindOrder })
    // The outcomes exclude each other: a gated tap opens the sheet once and makes no DETAIL call,
    // any other makes one call and opens no sheet. Losing the token lifts the gate, as it holds
    // back signed-in viewers only.
    expect(popupOpen).toHaveBeenCalledTimes(gated ? 1 : 0)
    expect(t.platform.http.callsTo(DETAIL)).toHaveLength(gated ? 0 : 1)
  })

  // An empty list is a valid answer and stays without a toast. Malformed pages get the general
  // message, and a refusal shows the server's own text. A null first record fails the page even
  // though a usable episode follows it.
  it.each([
    { name: 'an empty page', answer: ok({ total: 0, data: [] }), toast: undefined },
    { name: 'a page without a list', answer: ok(null), toast: '请求失败，请稍后重试' },
    { name: 'a list that is no list', answer: ok({ total: 3, data: { 0: episode } }), toast: '请求失败，请稍后重试' },
    { name: 'a first record that is none', answer: ok({ total: 3, data: [null, episode] }), toast: '请求失败，请稍后重试' },
    { name: 'a refusal', answer: serverError('x'), toast: 'x' },
  ])('opens nothing after $name', async ({ answer, toast }) => {
    t.platform.http.on(DETAIL, answer)
    const screen = await loaded(series(3))
    await screen.goToDetail({ id: 1 })
    expect(t.platform.router.calls).toEqual([])
    // For the empty page no toast was raised at all, so `at(-1)` of the empty list gives the
    // expected undefined.
    expect(toastTitles(t.platform).at(-1)).toBe(toast)
  })
})

describe('the hosted sheet', () => {
  it('"开会员" opens it on the buy tab', async () => {
    const screen = await loaded(series(1))
    screen.openPaymentPopup()
    expect(popupOpen).toHaveBeenCalledWith()
  })

  it('says nothing on success: only the payment page has opened, nothing is paid yet', async () => {
    const screen = await loaded(series(1))
    const before = t.platform.ui.toasts.length
    screen.handlePaymentSuccess({ order_sn: 'PO1', trade_no: 'https://pay.test/c' })
    expect(t.platform.ui.toasts.length).toBe(before)
  })

  // The text of an Error is shown as it is. The second value has a `msg` but is no Error, so its
  // "忙" is not shown and the fixed line takes its place.
  it.each([
    { name: 'a failure with a message', act: (s: ReturnType<typeof build>) => s.handlePaymentFail(new Error('支付参数加载失败')), toast: { title: '支付参数加载失败', icon: 'none', duration: 2000 } },
    { name: 'a failure without one', act: (s: ReturnType<typeof build>) => s.handlePaymentFail({ code: 500, msg: '忙' }), toast: { title: '支付失败，请重试', icon: 'none', duration: 2000 } },
  ])('toasts on $name', async ({ act, toast }) => {
    const screen = await loaded(series(1))
    act(screen)
    expect(t.platform.ui.toasts.at(-1)).toEqual(toast)
  })
})

describe('page hooks', () => {
  it('load fetches "全部" and the banners and reads the sign-in flags; show reads them again', async () => {
    t.platform.storage.set('Token', 'tok')
    t.platform.http.on(LIST, ok(series(2)))
    t.platform.http.on(BANNERS, ok([{ id: 1 }]))
    const screen = build()
    screen.onLoad()
    await flush()
    expect(t.platform.http.callsTo(LIST)[0].data).toEqual({ page: 1, pagesize: 1000 })
    expect(screen.state).toMatchObject({ hasToken: true, hasBindOrder: false, bannerList: [{ id: 1 }] })
    t.platform.storage.set('hasBindOrder', true)
    // The flags are read independently: with the token gone, the stored bound flag still comes
    // through as true.
    t.platform.storage.remove('Token')
    screen.onShow()
    expect(screen.state).toMatchObject({ hasToken: false, hasBindOrder: true })
  })
})

describe('a first category call the app started before the screen', () => {
  it('is taken over by the first load, and later loads of "全部" ask again', async () => {
    // The early call takes the twelve records, so finding twelve on screen shows that the load
    // used that call's reply and not one of its own.
    t.platform.http.on(LIST, ok(series(12)), ok(series(3)))
    t.platform.http.on(BANNERS, ok([]))
    let early: Promise<CategoryReply | undefined> | undefined = t.client.api.getShortVideoList({ page: 1, pagesize: 1000 })
    const screen = useDramaList({
      platform: t.platform,
      client: t.client,
      // Gives the early promise once and undefined after that, which sends later loads of "全部" to
      // the client.
      firstCategory: () => {
        const taken = early
        early = undefined
        return taken
      },
    })
    screen.onLoad()
    await flush()
    expect(t.platform.http.callsTo(LIST)).toHaveLength(1)
    expect(screen.state.allVideoList).toHaveLength(12)
    expect(t.platform.ui.loadingShown).toBe(false)
    screen.handleCategoryClick({ name: '现代', label: '现代' })
    await flush()
    screen.handleCategoryClick({ name: '全部', label: '全部' })
    await flush()
    // The early call, "现代", and "全部" asked anew make three.
    expect(t.platform.http.callsTo(LIST)).toHaveLength(3)
  })
})

describe('the list\'s quieter duties', () => {
  it('a category load shows "加载中..." over the screen, taps held, and is loading until the reply of the chip tapped last', async () => {
    const replies: Record<string, (answer: ScriptedReply) => void> = {}
    t.platform.http.on(LIST, (req: HttpRequest) => {
      const cate = (req.data as { selfCate?: string }).selfCate ?? '全部'
      return new Promise<ScriptedReply>((resolve) => (replies[cate] = resolve))
    })
    const screen = build()
    void screen.loadVideosByCategory('现代')
    expect(t.platform.ui.loading).toContainEqual({ shown: true, options: { title: '加载中...', mask: true } })
    void screen.loadVideosByCategory('古代')
    // The overtaken reply arrives first. It may neither clear `isLoading` nor hide the overlay,
    // because the fetch for "古代" is still running.
    replies['现代'](ok(series(9)))
    await flush()
    expect(screen.state.isLoading).toBe(true)
    replies['古代'](ok(series(2)))
    await flush()
    expect(screen.state.isLoading).toBe(false)
  })

  it('a keyword typed while the category loads picks its hits from the reply', async () => {
    let answer!: () => void
    t.platform.http.on(LIST, new Promise<ScriptedReply>((resolve) => (answer = () => resolve(ok(series(12, (i) => (i % 4 === 0 ? `龙${i}` : `剧${i}`)))))))
    const screen = build()
    const loading = screen.loadVideosByCategory('全部')
    // There is nothing to search yet, so this finds no hits. The load filters again on arrival
    // because a keyword is set, and picks records 4, 8 and 12, the last of them beyond the first
    // page.
    screen.handleSearchInput('龙')
    answer()
    await loading
    expect(ids(screen.state.gridList)).toEqual([4, 8, 12])
  })

  it('"开会员" before the sheet is built does nothing and throws nothing', () => {
    // Covers the context without a `popup` at all; the next screen has one that returns null, as
    // before the view has built the sheet. Both end in the same warning.
    const screen = useDramaList({ platform: t.platform, client: t.client })
    expect(() => screen.openPaymentPopup()).not.toThrow()
    const unbuilt = useDramaList({ platform: t.platform, client: t.client, popup: () => null })
    expect(() => unbuilt.openPaymentPopup()).not.toThrow()
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^payment popup not built yet/))
  })

  it('a course index the router refuses is logged', async () => {
    const screen = await loaded(series(3))
    t.platform.router.refuseNext('navigateTo')
    screen.gotoIndex()
    // The refusal reaches the `catch` in `gotoIndex` as a rejected promise, so the log line exists
    // only once pending promises have settled.
    await flush()
    // The pattern ties the message to the logger's own name at its end and leaves the failure text
    // between them open.
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^opening the course index failed .*at screens\/dramaList\/dramaList$/),
    )
  })
})
