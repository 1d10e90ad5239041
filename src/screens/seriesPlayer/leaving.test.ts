// Leaving the series player ends everything it had scheduled: no player is started or moved and
// no page is asked for once the screen has gone or hidden.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { DETAIL, episodeRecord, openPlayer, pagesAsked, quiet, seriesServer, settle, type OpenedPlayer } from '../../../tests/support/seriesFixture'
import { encodeVideoData, mapVideoItem } from '../../utils/videoRecords'
import { useSeriesPlayer } from './seriesPlayer'

// The player's delays run only when a case advances the clock, so a case can leave between two
// timers and then prove that nothing fires later.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Commands the players got from now on, as "episode:command". */
function watch(player: OpenedPlayer) {
  // The returned function reads this same array, which is emptied in place, so clearing it again
  // later gives a fresh start without another call to watch. The last three digits of an id are
  // taken as the episode number: an id ending in 003 reads as 3.
  const log = player.platform.video.commands
  log.length = 0
  return () => log.map((c) => `${Number(c.id) % 1000}:${c.command}`)
}

const leave = {
  hide: (player: OpenedPlayer) => player.model.onHide(),
  unload: (player: OpenedPlayer) => player.model.onUnload(),
}

/**
 * Every entry runs against both ways of leaving. The promise of selectEpisode is dropped on
 * purpose: waiting for it would let the choice finish before the page is left.
 */
const starts = {
  'an episode chosen (its 100/300/500 ms steps)': (player: OpenedPlayer) => void player.model.selectEpisode(4),
  'a swipe (start, rest, warm-up)': (player: OpenedPlayer) => player.model.changePosition(1),
  'a list that stopped (the settle)': (player: OpenedPlayer) =>
    player.model.scrolls({ scrollTop: player.model.boxStyle.height * 2, isDragging: false }),
  'a time update (unmute, uncover)': (player: OpenedPlayer) => player.model.timeupdate(0, { currentTime: 1, duration: 12 }),
  'a single tap': (player: OpenedPlayer) => player.model.tapVideoHover('play'),
}

describe.each(Object.entries(leave))('after %s', (how, leaveNow) => {
  it.each(Object.entries(starts))('%s gives no play or seek, and asks for no page', async (_name, start) => {
    const player = await openPlayer(80)
    await quiet(player)
    // Counted before the start, so a page asked for by the start itself would show too. None is
    // due: episode 4 lies on page 1, which is already loaded.
    const asked = pagesAsked(player.platform).length
    start(player)
    // Long enough for the action to get under way, yet short of the 100 ms step of a chosen
    // episode, so delayed work is still pending when the page is left.
    await vi.advanceTimersByTimeAsync(20)
    const commands = watch(player)
    leaveNow(player)
    // What leaving itself does: a hide pauses, an unload resets every player to its start.
    const own = commands()
    // A seek is accepted for an unload only, and a play for neither. An empty log passes as well,
    // since every holds for no elements.
    expect(own.every((w) => (how === 'hide' ? w.endsWith(':pause') : /:(pause|seek)$/.test(w)))).toBe(true)
    player.platform.video.commands.length = 0
    await vi.advanceTimersByTimeAsync(30000)
    await settle()
    expect(commands()).toEqual([])
    expect(pagesAsked(player.platform)).toHaveLength(asked)
    expect(player.model.dataList.map((item) => item.isplay)).not.toContain(false)
  })
})

describe('a page left while its first page is on its way', () => {
  it.each(Object.entries(leave))('%s: the first episode is not started when it arrives', async (_how, leaveNow) => {
    const ctx = createTestContext({ platform: 'android' })
    let release!: () => void
    // The reply is held until release is called. release is assigned only when the request
    // arrives, so the case must settle before using it.
    ctx.platform.http.on(DETAIL, (req) => new Promise((resolve) => (release = () => resolve(seriesServer(80)(req)))))
    const player = { ...ctx, model: useSeriesPlayer(ctx) }
    player.model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) })
    await settle()
    leaveNow(player)
    const commands = watch(player)
    // loadData does not look at the life signal: the late page is still placed in the list and
    // startFirst is still called. The check below holds that no play or seek comes of that call.
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(commands().filter((w) => !w.endsWith(':pause'))).toEqual([])
  })
})

describe('an episode chosen far ahead', () => {
  it('stops asking for its pages once the page hides, and does not jump when it shows again', async () => {
    const player = await openPlayer(80)
    await quiet(player)
    let release!: () => void
    const server = seriesServer(80)
    player.platform.http.on(DETAIL, (req) => new Promise((resolve) => (release = () => resolve(server(req)))))
    // Episode 46 is on page 5 (46 / 10 rounded up), so pages 2 to 5 are needed. Page 2 is held
    // here, and the loop looks at the signal after placing it, before asking for page 3.
    const choice = player.model.selectEpisode(46)
    await settle()
    expect(pagesAsked(player.platform)).toEqual([1, 2])
    player.model.onHide()
    release()
    // The abandoned choice must still end: a promise left open here would hang the case.
    await choice
    await vi.advanceTimersByTimeAsync(2000)
    expect(pagesAsked(player.platform)).toEqual([1, 2])
    player.model.onShow()
    await vi.advanceTimersByTimeAsync(2000)
    expect(player.model.k).toBe(0)
  })
})

describe('a swipe the page left before it settled', () => {
  it('settles when the page shows again, on the cell the list rests on', async () => {
    const player = await openPlayer(80)
    await quiet(player)
    // Two cell heights down is position 2, which is episode 3. The hide follows before the settle
    // delay has run, so k stays at 0 until the show.
    player.model.scrolls({ scrollTop: player.model.boxStyle.height * 2, isDragging: false })
    player.model.onHide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.model.k).toBe(0)
    const commands = watch(player)
    player.model.onShow()
    // Read before the clock moves: the position is caught up within onShow itself, not by a timer.
    expect(player.model.k).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(commands()).toEqual(expect.arrayContaining(['3:play']))
    // The last command counts, because a pause after the play would leave the visible episode
    // standing still.
    expect(commands().filter((w) => w.startsWith('3:')).pop()).toBe('3:play')
  })
})

describe('coming back', () => {
  it('a hide cancels, a show starts a new time on screen: its timers run again', async () => {
    const player = await openPlayer(80)
    await quiet(player)
    player.model.onHide()
    player.model.onShow()
    const commands = watch(player)
    player.model.changePosition(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(commands()).toEqual(expect.arrayContaining(['2:play', '1:seek', '1:pause']))
  })

  it('the 10 s handle cleanup stops while hidden and runs again once shown', async () => {
    const player = await openPlayer(20)
    await player.model.loadMoreData()
    player.model.onReady()
    // Adds twelve handles, so the map is well above the size a cleanup leaves. 30 s hidden would
    // span three cleanup periods, while 10 s after the show spans one, which brings the map down
    // to three.
    for (let n = 1; n <= 12; n++) player.model.getVideoContext(String(7000 + n))
    player.model.onHide()
    await vi.advanceTimersByTimeAsync(30000)
    expect(Object.keys(player.model.videoContexts).length).toBeGreaterThan(5)
    player.model.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(Object.keys(player.model.videoContexts)).toHaveLength(3)
  })
})
