/*
 * Drives the series player's paging through its model: the first page, the pages after it, jumps
 * to an episode not loaded yet, and the pull-down that starts over. Each test opens its own player
 * on a fake server and mostly compares the list of page numbers asked for, which pins both the
 * number of requests and their order. settle lets replies land, while scroll and play commands
 * wait on a fake clock the test advances itself. Positions are 0-based and episode numbers
 * 1-based, so position 46 is episode 47.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastTitles } from '../../../tests/support/fakePlatform'
import { DETAIL, episodeRecord, idOf, openPlayer, pagesAsked, quiet, seriesServer, settle } from '../../../tests/support/seriesFixture'

// Play and pause commands are sent after delays, so a test must control the clock to see what has
// been sent by a given moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Takes the episode number from the last three digits of an id, as 3001 gives 1, so lists can be
 * compared as plain numbers. It holds for episodes below 1000.
 */
const numbers = (list: { _id: string }[]) => list.map((item) => Number(item._id) % 1000)
/**
 * Both ends are included: range(1, 10) is ten numbers. When to is one less than from, the result
 * is empty, which the series without a count below relies on.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('the first page', () => {
  it('opened by a tap, starts from the page the tap fetched: one request; a pull-down asks again', async () => {
    const { createTestContext } = await import('../../../tests/support/context')
    const { createSeriesOpener } = await import('../../components/seriesOpening/seriesOpener')
    const { createLogger } = await import('../../utils/logger')
    const { useSeriesPlayer } = await import('./seriesPlayer')
    const ctx = createTestContext({ platform: 'android' })
    ctx.platform.http.on(DETAIL, seriesServer(80))
    ctx.platform.router.setStack('/pages/videoList/videoList')
    // The opener and the player below are built from the same context, which is what lets the page
    // fetched by the tap reach the player.
    const opener = createSeriesOpener({ ...ctx, log: createLogger('test'), openSheet: () => {} })
    await opener.open({ id: 7 })
    await settle()
    const opened = ctx.platform.router.getCurrentPages().at(-1)
    expect(opened?.route).toBe('pages/copyVideoDetail/copyVideoDetail')

    const model = useSeriesPlayer(ctx)
    // The player gets the options of the page the router really opened, so the link written by the
    // opener is tested along with the hand-off.
    model.onLoad(opened?.options ?? {})
    model.onReady()
    await settle()
    // This single request is the tap's own; the player added none.
    expect(pagesAsked(ctx.platform)).toEqual([1])
    expect(numbers(model.dataList)).toEqual(range(1, 10))
    expect(model.seriesTotal()).toBe(80)
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.platform.video.commands).toContainEqual({ id: idOf(1), command: 'play' })

    model.onrefresh()
    await settle()
    // The handed-over page serves the opening only. A refresh must go back to the server, or the
    // viewer would pull down and get the same old page.
    expect(pagesAsked(ctx.platform)).toEqual([1, 1])
  })

  it('asks for page 1 of the handed-over series, ten at a time', async () => {
    const { platform, model } = await openPlayer(80)
    expect(platform.http.callsTo(DETAIL)[0]?.data).toEqual({ page: 1, pagesize: 10, video_id: 7 })
    // page is the next page to ask for, not the last one loaded, so it stands at 2 once page 1 is
    // in.
    expect(model).toMatchObject({ page: 2, hasMore: true, loading: false, refreshing: false })
    expect(numbers(model.dataList)).toEqual(range(1, 10))
  })

  it('plays episode 1 at 200 ms and rests episode 2 at its start at 800 ms', async () => {
    const { platform, model } = await openPlayer(80)
    expect(model.dataList[0]?.state).toBe('play')
    expect(model.dataList[1]?.isplay).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    // The filter keeps episode 1 alone, and the exact list shows that by 200 ms it was told to
    // play once, from second 0.
    expect(platform.video.commands.filter((c) => c.id === idOf(1))).toEqual([
      { id: idOf(1), command: 'seek', seconds: 0 },
      { id: idOf(1), command: 'play' },
    ])
    // 200 ms have already passed, so this brings the clock to 800 ms.
    await vi.advanceTimersByTimeAsync(600)
    // Only the last two commands count here: whatever episode 2 was told before, it must end up at
    // its start and paused.
    expect(platform.video.commands.filter((c) => c.id === idOf(2)).slice(-2)).toEqual([
      { id: idOf(2), command: 'seek', seconds: 0 },
      { id: idOf(2), command: 'pause' },
    ])
  })

  it('builds the chooser from the reply total', async () => {
    const { model } = await openPlayer(61)
    // Ranges hold 30 episodes, so 61 needs a third tab for a single episode, and its label still
    // has two ends.
    expect(model.rangeTabs.map((t) => t.label)).toEqual(['1-30', '31-60', '61-61'])
    expect(model.episodeList).toHaveLength(61)
    expect(model.seriesTotal()).toBe(61)
  })

  it('a failed first page shows "初始化失败", keeps the list empty and closes the indicator', async () => {
    const { platform, model } = await openPlayer(80, { fail: [1] })
    expect(toastTitles(platform)).toContain('初始化失败')
    // The flags matter as much as the toast: with loading left on, the footer would keep
    // announcing a page that is not coming.
    expect(model).toMatchObject({ dataList: [], loading: false, refreshing: false })
  })

  it('without videoData asks for an empty series and says why in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { createTestContext } = await import('../../../tests/support/context')
    const { useSeriesPlayer } = await import('./seriesPlayer')
    const ctx = createTestContext()
    ctx.platform.http.on(DETAIL, seriesServer(0))
    useSeriesPlayer(ctx).onLoad({})
    await settle()
    expect(ctx.platform.http.callsTo(DETAIL)[0]?.data).toMatchObject({ video_id: '' })
    // The arguments of all calls are joined first, so the check does not depend on how the logger
    // splits its message.
    expect(warn.mock.calls.flat().join(' ')).toContain('未接收到视频数据')
    // The afterEach above puts back only the timers, so this spy is undone here.
    warn.mockRestore()
  })
})

describe('first pages of the wrong shape', () => {
  /** Opens the player on one crafted first-page reply. */
  async function openOn(data: unknown) {
    const { createTestContext } = await import('../../../tests/support/context')
    const { useSeriesPlayer } = await import('./seriesPlayer')
    const { ok } = await import('../../../tests/support/replies')
    const ctx = createTestContext({ platform: 'android' })
    ctx.platform.http.on(DETAIL, ok(data))
    const model = useSeriesPlayer(ctx)
    model.onLoad({})
    await settle()
    return { ...ctx, model }
  }
  const good = (n: number) => episodeRecord(n)

  it.each([
    { name: 'a null record', records: [good(1), null, good(2)], kept: [1, 2] },
    { name: 'entries that are no record', records: [7, good(1), 'x', [good(2)], good(3)], kept: [1, 3] },
    { name: 'only bad entries', records: [null, 0, false], kept: [] },
  ])('leaves out $name and keeps the others', async ({ records, kept }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, model } = await openOn({ total: 30, data: records })
    expect(toastTitles(platform)).not.toContain('初始化失败')
    expect(numbers(model.dataList)).toEqual(kept)
    // The series' record is the first entry that is a real object. Arrays need their own test
    // because typeof gives 'object' for them too. With only bad entries find returns undefined,
    // and the model must then have no record either.
    expect(model.seriesRecord()).toEqual(records.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r)))
  })

  it('a full page with a bad record is still a full page: the series goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Ten entries arrive and nine are usable. Judged by the nine kept, the page would look like a
    // short last one and the series would stop at episode 9.
    const records = [...range(1, 9).map(good), null]
    const { model } = await openOn({ total: 30, data: records })
    expect(model).toMatchObject({ hasMore: true, page: 2 })
  })

  // A total is believed only if it is a whole, non-negative number up to 10000. Otherwise the
  // chooser falls back to the ten episodes loaded, which keeps a total like 1e9 from building a
  // list of that size.
  it.each([
    { name: '1e9', total: 1e9, shown: 10 },
    { name: 'a negative count', total: -5, shown: 10 },
    { name: 'a fraction', total: 12.5, shown: 10 },
    { name: 'a count past the bound', total: 10001, shown: 10 },
    { name: 'the bound itself', total: 10000, shown: 10000 },
  ])('a total of $name builds a chooser of $shown episodes', async ({ total, shown }) => {
    const { model } = await openOn({ total, data: range(1, 10).map(good) })
    expect(model.episodeList).toHaveLength(shown)
    expect(model.seriesTotal()).toBe(shown)
    // Ten episodes fit one tab, while 10000 / 30 is 333.3 and needs 334.
    expect(model.rangeTabs).toHaveLength(Math.ceil(shown / 30))
  })
})

describe('continuations', () => {
  // These are the two sides of the threshold. With 10 loaded, position 7 is among the last three
  // and starts the next page; position 6 is not.
  it.each([
    [7, [1, 2]],
    [6, [1]],
  ])('with 10 loaded, moving to position %i asks for pages %j', async (to, pages) => {
    const player = await openPlayer(80)
    player.model.changePosition(to)
    await settle()
    expect(pagesAsked(player.platform)).toEqual(pages)
  })

  it.each([
    // total, pages the viewer reaches, final hasMore, footer
    [25, [1, 2, 3], false, '没有更多内容了'],
    // The count is known: a series of full pages asks for nothing past its last one.
    [30, [1, 2, 3], false, '没有更多内容了'],
    [80, [1, 2, 3, 4, 5, 6, 7, 8], false, '没有更多内容了'],
  ])('a series of %i after pages %j: hasMore %s, footer %j', async (total, pages, hasMore, footer) => {
    const player = await openPlayer(total)
    // Page 1 was asked for on opening, so three pages take two rounds. Each round has to ask for
    // one more page, or the loop does not end.
    while (pagesAsked(player.platform).length < pages.length) {
      await player.model.loadMoreData()
      await settle()
    }
    expect(pagesAsked(player.platform)).toEqual(pages)
    expect(player.model.hasMore).toBe(hasMore)
    expect(player.model.footerText()).toBe(footer)
    // With 25 episodes the third page brings five, giving 25 and not 30.
    expect(player.model.dataList).toHaveLength(Math.min(total, pages.length * 10))
  })

  it('without a count, a full last page asks once more, and the empty page that answers ends the series', async () => {
    const { createTestContext } = await import('../../../tests/support/context')
    const { useSeriesPlayer } = await import('./seriesPlayer')
    const { ok } = await import('../../../tests/support/replies')
    const ctx = createTestContext({ platform: 'android' })
    // Twenty episodes, pages that carry no count.
    ctx.platform.http.on(DETAIL, (req) => {
      // Page 2 starts at (2 - 1) * 10 + 1 = 11 and runs to 20. Page 3 would start at 21 but is
      // capped at 20, so its range is empty, and that empty reply is what ends the series.
      const first = ((req.data as { page: number }).page - 1) * 10 + 1
      return ok({ data: range(first, Math.min(first + 9, 20)).map(episodeRecord) })
    })
    const model = useSeriesPlayer(ctx)
    model.onLoad({})
    await settle()
    // The first round loads page 2 and the second meets the empty page 3. The third must ask for
    // nothing, which shows that hasMore holds further requests back.
    for (let i = 0; i < 3; i++) {
      await model.loadMoreData()
      await settle()
    }
    expect(pagesAsked(ctx.platform)).toEqual([1, 2, 3])
    expect(model.hasMore).toBe(false)
    expect(model.dataList).toHaveLength(20)
  })

  it('an empty page never replaces the series\' record and count an earlier page gave', async () => {
    const player = await openPlayer(80)
    const record = player.model.seriesRecord()
    // A server that answers one page past the end, as a series whose count is a multiple of 10 met.
    const { ok } = await import('../../../tests/support/replies')
    // The reply repeats the total but has no entry to take a record from; overwriting the record
    // with nothing would lose the series' details.
    player.platform.http.on(DETAIL, ok({ total: 80, data: [] }))
    // loadMoreData asks only while hasMore is true, so it is set here to be certain the empty page
    // is requested.
    player.model.hasMore = true
    await player.model.loadMoreData()
    await settle()
    expect(player.model.seriesRecord()).toEqual(record)
    expect(player.model.seriesTotal()).toBe(80)
    // An empty page ends the series even though only 10 of the 80 counted episodes are loaded;
    // otherwise the same page would be asked for again and again.
    expect(player.model.hasMore).toBe(false)
  })

  it('shows "加载中..." while a page is on its way', async () => {
    const player = await openPlayer(80)
    let answer!: () => void
    // The reply stays open until answer is called. answer is assigned only when the request
    // reaches this handler, so the settle below must come before the call to it.
    player.platform.http.on(DETAIL, (req) => new Promise((resolve) => (answer = () => resolve(seriesServer(80)(req)))))
    const load = player.model.loadMoreData()
    await settle()
    expect(player.model.footerText()).toBe('加载中...')
    answer()
    await load
    // The text goes away entirely, because more pages remain and the closing line belongs to the
    // end of the series.
    expect(player.model.footerText()).toBe('')
  })

  it('a failed continuation shows "加载更多失败" and keeps the list', async () => {
    const player = await openPlayer(80, { fail: [2] })
    await player.model.loadMoreData()
    expect(toastTitles(player.platform)).toContain('加载更多失败')
    // page stays at 2, so the next attempt asks for the page that failed and leaves no gap in the
    // list.
    expect(player.model).toMatchObject({ page: 2, loading: false })
    expect(player.model.dataList).toHaveLength(10)
  })

  it('warms the last three new items after a continuation', async () => {
    const player = await openPlayer(80)
    await player.model.loadMoreData()
    await settle()
    // Twenty are loaded, so positions 17 to 19 are the last three. Position 16, checked below, is
    // the first that must stay cold.
    expect(player.model.dataList.slice(17).map((i) => [i.isPreloaded, i.isplay])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ])
    expect(player.model.dataList[16]?.isPreloaded).toBe(false)
  })
})

describe('choosing an episode', () => {
  async function withTwoPages() {
    const player = await openPlayer(80)
    await player.model.loadMoreData()
    await quiet(player)
    return player
  }

  it('episode 47 with pages 1-2 loaded asks for 3, 4, 5 in order and then plays position 46', async () => {
    const player = await withTwoPages()
    const scrolled: Array<[number, boolean]> = []
    // This list only records where it is told to scroll, so the jump can be checked without a
    // rendered page.
    player.model.attachList({ scrollToIndex: (i, animated) => void scrolled.push([i, animated]) })
    // Not awaited, so the clock can be advanced in steps while the choice is still being carried
    // out.
    void player.model.selectEpisode(46)
    await settle()
    // Episode 47 is on page 5. The pages between are fetched as well, since a position is an index
    // into one unbroken list. Position 46 is also one short of 47, where 50 loaded episodes would
    // start another page.
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3, 4, 5])
    expect(numbers(player.model.dataList)).toEqual(range(1, 50))
    expect(player.model.k).toBe(46)
    await vi.advanceTimersByTimeAsync(100)
    expect(scrolled).toEqual([[46, false]])
    // The play command comes after the scroll: the list has moved by 100 ms, and the episode plays
    // by 300 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(player.model.dataList[46]).toMatchObject({ state: 'play', isplay: false, playIng: true })
    expect(player.platform.video.commands.filter((c) => c.id === idOf(47)).slice(-2)).toEqual([
      { id: idOf(47), command: 'seek', seconds: 0 },
      { id: idOf(47), command: 'play' },
    ])
  })

  it.each([
    ['far, out of the players drawn: only once, when the list has scrolled there', 46, 1],
    ['near, its player drawn: at the change as a swipe does, and again with its chosen start', 2, 3],
  ])('a chosen episode %s, is told to play', async (_, p, plays) => {
    const player = await withTwoPages()
    // Clears what opening the player sent, so the count below covers the choice alone.
    player.platform.video.commands.length = 0
    void player.model.selectEpisode(p)
    // One second is enough for the delayed commands, so a play sent too often would be counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.platform.video.commands.filter((c) => c.id === idOf(p + 1) && c.command === 'play')).toHaveLength(plays)
  })

  it('a page that arrives while the chooser shows another range leaves it there; closed, the range follows the episode', async () => {
    const player = await openPlayer(80)
    player.model.openEpisodeSelect()
    // Tab 2 is 61-80, away from episode 1, which is playing. While the chooser is open an arriving
    // page must not pull the viewer off it; once closed, the next reply sets the range from the
    // current episode again.
    player.model.switchRangeTab(2)
    await player.model.loadMoreData()
    expect(player.model.currentRangeIndex).toBe(2)
    player.model.closeEpisodeSelect()
    await player.model.loadMoreData()
    expect(player.model.currentRangeIndex).toBe(0)
  })

  it('episode 5 afterwards asks for nothing', async () => {
    const player = await withTwoPages()
    await player.model.selectEpisode(46)
    await player.model.selectEpisode(4)
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3, 4, 5])
    expect(player.model.k).toBe(4)
  })

  it('waits for a continuation already running, so the pages stay in order', async () => {
    const player = await openPlayer(80)
    // Position 7 starts page 2, and the choice follows while that page is still on its way. If the
    // choice did not wait, page 2 could be asked for twice or page 3 land before it.
    player.model.changePosition(7)
    void player.model.selectEpisode(24)
    await settle()
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3])
    expect(numbers(player.model.dataList)).toEqual(range(1, 30))
    expect(player.model.k).toBe(24)
  })

  it('two choices in a row each find the other one done', async () => {
    const player = await openPlayer(80)
    void player.model.selectEpisode(46)
    void player.model.selectEpisode(62)
    await settle()
    // The first choice needs pages up to 5 and the second, episode 63, up to 7. Each page appears
    // once, so the second choice counted what the first had loaded and added only 6 and 7.
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(numbers(player.model.dataList)).toEqual(range(1, 70))
  })

  it('a failed page stops with "网络错误，加载失败" and leaves the chooser closed without moving', async () => {
    const player = await openPlayer(80, { fail: [3] })
    player.model.openEpisodeSelect()
    await player.model.selectEpisode(46)
    // Loading stops at the first failure, so pages 4 and 5 are not tried; adding them without page
    // 3 would put every later episode at the wrong position.
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3])
    expect(toastTitles(player.platform)).toContain('网络错误，加载失败')
    expect(player.model).toMatchObject({ k: 0, loading: false, isEpisodeSelectOpen: false })
    // Page 2 arrived before the failure and is kept, while the player stays on episode 1.
    expect(player.model.dataList).toHaveLength(20)
  })

  it('marks the chosen range current from the current episode at the next reply', async () => {
    const player = await withTwoPages()
    await player.model.selectEpisode(46)
    player.model.switchRangeTab(0)
    expect(player.model.rangeEpisodes()[0]?.number).toBe(1)
    await player.model.loadMoreData()
    // Position 46 falls in the second range, 31-60, so the reply moves the tab from 0 to 1. The
    // chooser is closed here, which is what allows it.
    expect(player.model.currentRangeIndex).toBe(1)
    expect(player.model.episodeList[46]?.isCurrent).toBe(true)
  })
})

describe('pull-down refresh', () => {
  it('releasing past the top reloads page 1 and restarts episode 1', async () => {
    const player = await openPlayer(80)
    await player.model.loadMoreData()
    await quiet(player)
    player.model.onpullingdown()
    // Pulling only raises the indicator; the request goes out on release, which is what onrefresh
    // reports.
    expect(player.model.refreshing).toBe(true)
    player.model.onrefresh()
    await settle()
    expect(pagesAsked(player.platform)).toEqual([1, 2, 1])
    expect(player.model).toMatchObject({ refreshing: false, page: 2 })
    // Page 1 replaces the twenty loaded episodes instead of being added to them, and page returns
    // to 2 so that paging goes on from there.
    expect(player.model.dataList).toHaveLength(10)
  })

  it('a pull released short of the refresh point closes the indicator', async () => {
    const player = await openPlayer(80)
    player.model.onpullingdown()
    player.model.onpullcancel()
    expect(player.model.refreshing).toBe(false)
    expect(pagesAsked(player.platform)).toEqual([1])
  })
})

describe('the back arrow', () => {
  // What lies under the player on the page stack decides the move. With no page below there is
  // nothing to go back to, so the entry screen is opened afresh.
  it.each([
    { name: 'over the drama list goes back one screen', stack: ['/pages/videoList/videoList', '/pages/copyVideoDetail/copyVideoDetail'], move: 'navigateBack' },
    { name: 'alone on the stack opens the entry screen', stack: ['/pages/copyVideoDetail/copyVideoDetail'], move: 'reLaunch' },
  ])('$name', async ({ stack, move }) => {
    const player = await openPlayer(20)
    // Set after opening, so the stack is exactly the row's, whatever the opening left on it.
    player.platform.router.setStack(...stack)
    player.model.goBack()
    await settle()
    expect(player.platform.router.calls.map((c) => c.kind)).toEqual([move])
  })
})
