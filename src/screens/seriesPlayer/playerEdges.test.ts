// The series player's smaller duties: the chooser's range tabs, the pull-down, the footer, a
// failed video, a refused way back, the address beside other page options, the end of a series
// whose count no reply has told, and a share tapped twice.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import type { HttpRequest } from '../../platform/types'
import { DETAIL, episodeRecord, openPlayer, quiet, seriesServer, settle } from '../../../tests/support/seriesFixture'
import { encodeVideoData, mapVideoItem } from '../../utils/videoRecords'
import { useSeriesPlayer } from './seriesPlayer'

// The console spies keep expected failures out of the output and record their calls, which several
// cases read back. They are set anew for each case and restored afterwards, so no call carries
// over.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the chooser\'s range tabs', () => {
  // Three tabs have indexes 0 to 2, so -1 and 3 lie just outside at either end. Such a tap is
  // ignored and the earlier choice, tab 0, stays.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [3, 0],
  ])('a tap on tab %i of three leaves tab %i chosen', async (index, chosen) => {
    const player = await openPlayer(80)
    expect(player.model.rangeTabs).toHaveLength(3)
    // Going to tab 1 and back makes tab 0 a choice made by taps rather than the starting value.
    player.model.switchRangeTab(1)
    player.model.switchRangeTab(0)
    player.model.switchRangeTab(index)
    expect(player.model.currentRangeIndex).toBe(chosen)
  })
})

describe('the pull-down', () => {
  it('a pull shows the indicator; let go short of the point, it closes', async () => {
    const player = await openPlayer(30)
    player.model.onpullingdown()
    expect(player.model.refreshing).toBe(true)
    player.model.onpullcancel()
    expect(player.model.refreshing).toBe(false)
  })

  it('while a page loads, a pull let go keeps the indicator and a refresh reloads nothing', async () => {
    const player = await openPlayer(30)
    // This reply never comes, so loading stays true for the rest of the case. The load must not be
    // awaited for the same reason.
    player.platform.http.on(DETAIL, () => new Promise(() => {}))
    void player.model.loadMoreData()
    await settle()
    expect(player.model.loading).toBe(true)
    const asked = player.platform.http.callsTo(DETAIL).length
    player.model.onpullingdown()
    player.model.onpullcancel()
    expect(player.model.refreshing).toBe(true)
    // While loading is true, loadData returns at once and does not reach the finally block that
    // clears refreshing. The refresh therefore has to close the indicator itself, or it would stay
    // open until the running page ended.
    player.model.onrefresh()
    await settle()
    expect(player.model.refreshing).toBe(false)
    expect(player.platform.http.callsTo(DETAIL)).toHaveLength(asked)
  })
})

describe('a series with no episodes', () => {
  it('shows no footer line', async () => {
    // The first page brings no records, so hasMore is false while the list is empty. A footer that
    // looked at hasMore alone would announce an end beneath nothing.
    const player = await openPlayer(0)
    expect(player.model.dataList).toEqual([])
    expect(player.model.footerText()).toBe('')
  })
})

describe('a video that fails', () => {
  it('stops its cell and says so; one of no cell says so too', async () => {
    const player = await openPlayer(30)
    // Set by hand, so the false below can only come from the error handler.
    player.model.dataList[0]!.playIng = true
    player.model.videoErrorHandler(0)
    expect(player.model.dataList[0]!.playIng).toBe(false)
    // Only the first ten episodes are loaded, so index 99 has no item: the handler must cope with
    // a missing cell and still show the second toast.
    expect(() => player.model.videoErrorHandler(99)).not.toThrow()
    expect(player.platform.ui.toasts.map((x) => x.title)).toEqual(['视频加载失败', '视频加载失败'])
  })
})

describe('a way back the router refuses', () => {
  it('is logged', async () => {
    const player = await openPlayer(30)
    // Two entries on the stack give goBack a page to return to, so the failure comes from the
    // refusal and not from an empty history.
    player.platform.router.setStack('/pages/videoList/videoList', '/pages/copyVideoDetail/copyVideoDetail')
    player.platform.router.refuseNext('navigateBack')
    player.model.goBack()
    await settle()
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^going back failed .*at screens\/seriesPlayer\/seriesPlayer$/))
  })
})

describe('the address beside other page options', () => {
  it('keeps them, and drops the second of the place it was opened at once another episode is on screen', async () => {
    const ctx = createTestContext({ platform: 'android' })
    ctx.platform.http.on(DETAIL, seriesServer(80))
    ctx.platform.router.setStack('/pages/copyVideoDetail/copyVideoDetail?videoData=v&episode=3&second=40&from=share')
    const model = useSeriesPlayer(ctx)
    const videoData = encodeVideoData(mapVideoItem(episodeRecord(1)))
    model.onLoad({ videoData, episode: '3', second: '40', from: 'share' })
    await settle()
    // Lets the timers of the opening run out first, so the move below starts from a player at rest
    // on episode 3.
    await vi.advanceTimersByTimeAsync(1000)
    model.changePosition(3)
    // Position 3 is episode 4. The address takes that number, while second=40 belonged to episode
    // 3 and would reopen episode 4 at the wrong place. The videoData expected is the one given to
    // onLoad, not the v in the stack.
    model.timeupdate(3, { currentTime: 0.4, duration: 60 })
    expect(ctx.platform.router.getCurrentPages().at(-1)?.options).toEqual({ videoData, from: 'share', episode: '4' })
  })
})

describe('the end of a series whose count no reply has told', () => {
  /** Pages of ten without a total; the series ends after `episodes`. */
  const countless = (episodes: number) => (req: HttpRequest) => {
    const { page, pagesize } = req.data as { page: number; pagesize: number }
    // With 7 episodes, page 1 runs from 1 to 7 and gives seven records. Page 2 would run from 11
    // to 7, a length of -3, which Math.max turns into an empty page.
    const first = (page - 1) * pagesize + 1
    const last = Math.min(page * pagesize, episodes)
    return ok({ data: Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => episodeRecord(first + i)) })
  }

  // Without a count, only a short page marks the end. Seven records are fewer than ten, so hasMore
  // is false and position 6 is the true last episode; position 5 still has one after it. With 25
  // episodes page 1 is full, so hasMore stays true and position 9 is last only for now.
  it.each([
    { name: 'the last loaded episode of a series with no more pages', episodes: 7, at: 6, card: true },
    { name: 'an episode before the last', episodes: 7, at: 5, card: false },
    { name: 'the last loaded episode while more pages may come', episodes: 25, at: 9, card: false },
  ])('$name: end card $card', async ({ episodes, at, card }) => {
    const ctx = createTestContext({ platform: 'android' })
    ctx.platform.http.on(DETAIL, countless(episodes))
    // The end card offers other series of the catalogue.
    ctx.platform.http.on('/app/without/get/short/videoList', ok([]))
    const model = useSeriesPlayer(ctx)
    model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) })
    await settle()
    // A precondition: were a count known, the card could be decided by it and the cases would
    // prove nothing about hasMore.
    expect(model.seriesTotal()).toBeUndefined()
    model.changePosition(at)
    await model.controls.episodeEnded(at)
    expect(model.endCard.state.open).toBe(card)
  })
})

describe('a share tapped twice', () => {
  it('the second tap waits for the first; once it has ended, a tap shares again', async () => {
    const player = await openPlayer(30)
    await quiet(player)
    let finish!: () => void
    player.platform.share.available = true
    // Each call stays open until finish is called, and finish belongs to the latest call. That
    // holds the first share in progress while the second tap arrives.
    const share = vi.spyOn(player.platform.share, 'share').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = player.model.controls.share()
    void player.model.controls.share()
    // Checked without waiting in between, so the sharing flag has to be set before the first
    // await; otherwise two quick taps would both reach the platform.
    expect(share).toHaveBeenCalledTimes(1)
    expect(player.model.controls.state.sharing).toBe(true)
    finish()
    await first
    expect(player.model.controls.state.sharing).toBe(false)
    void player.model.controls.share()
    expect(share).toHaveBeenCalledTimes(2)
  })
})

describe('the episode pages', () => {
  // Page numbers in the order they were requested, repeats included, so a page asked for twice or
  // out of order shows.
  const asked = (player: Awaited<ReturnType<typeof openPlayer>>) => player.platform.http.callsTo(DETAIL).map((c) => (c.data as { page: number }).page)

  it('a page with entries that are no episode record keeps the others and says how many it left out', async () => {
    const ctx = createTestContext({ platform: 'android' })
    // Four entries arrive and two can be mapped, so place warns of 4 - 2 = 2 left out and the list
    // holds the two good ones.
    ctx.platform.http.on(DETAIL, ok({ total: 4, data: [episodeRecord(1), null, 'x', episodeRecord(2)] }))
    const model = useSeriesPlayer(ctx)
    model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) })
    await settle()
    expect(model.dataList).toHaveLength(2)
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^page 1: left out 2 entries that are no episode record/))
  })

  it('a series loaded to its end asks for no further page; a first load asks for page 1 again', async () => {
    const player = await openPlayer(7)
    expect(player.model.hasMore).toBe(false)
    // Without arguments this is a continuation, which returns at once when hasMore is false. A
    // first load skips that check and makes page 1 the whole list again.
    await player.model.loadData()
    await player.model.loadMoreData()
    expect(asked(player)).toEqual([1])
    await player.model.loadData(true)
    expect(asked(player)).toEqual([1, 1])
  })

  it('an episode already loaded, or asked for after the page has gone, asks for nothing', async () => {
    const player = await openPlayer(80)
    // Episode 5 is on page 1 and state.page is already 2, so the loader returns before it sets
    // loading.
    await player.model.loadPageByEpisode(5)
    expect(player.model.loading).toBe(false)
    const gone = new AbortController()
    gone.abort()
    // Episode 35 would need pages 2 to 4, but the signal is aborted beforehand. The later call for
    // episode 25 uses the default signal and fetches pages 2 and 3, which shows that the skipped
    // job does not block the queue.
    await player.model.loadPageByEpisode(35, gone.signal)
    expect(asked(player)).toEqual([1])
    expect(player.model.loading).toBe(false)
    await player.model.loadPageByEpisode(25)
    expect(asked(player)).toEqual([1, 2, 3])
  })
})

describe('pages that fail', () => {
  it.each([
    { name: 'a first page', act: (p: Awaited<ReturnType<typeof openPlayer>>) => p.model.loadData(true), logged: /^first page failed/ },
    { name: 'a next page', act: (p: Awaited<ReturnType<typeof openPlayer>>) => p.model.loadMoreData(), logged: /^next page failed/ },
    { name: 'the pages up to a chosen episode', act: (p: Awaited<ReturnType<typeof openPlayer>>) => p.model.loadPageByEpisode(35), logged: /^episode pages failed/ },
  ])('$name that fails is logged', async ({ act, logged }) => {
    const player = await openPlayer(80)
    player.platform.http.on(DETAIL, seriesServer(80, [1, 2, 3, 4]))
    // Does not throw: each load catches its own failure, logs it and clears loading, so callers
    // see a promise that resolves even when the page did not arrive.
    await act(player)
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(logged))
  })

  // Only a first load calls startFirst. A continuation merely warms up unplayed items among the
  // last three, positions 17 to 19 of twenty here, so other commands are allowed and only play is
  // filtered for.
  it('a next page that arrives starts no episode again', async () => {
    const player = await openPlayer(80)
    await quiet(player)
    await player.model.loadMoreData()
    await vi.advanceTimersByTimeAsync(2000)
    expect(player.platform.video.commands.filter((c) => c.command === 'play')).toEqual([])
  })
})
