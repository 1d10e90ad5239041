/*
 * Drives a whole series player through time updates, swipes, chooser picks and page hooks, then
 * checks what it leaves in storage, in the address, on screen and among the video commands. `open`
 * seeds storage and scripts the server before the page loads, and hands back the model beside its
 * test platform. The clock is fake: delayed commands and the timed history write happen only when
 * a test advances it. Positions (`k`) count from 0 and episodes from 1, so position 3 is episode
 * 4.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { DETAIL, SERIES_ID, episodeRecord, pagesAsked, quiet, seriesServer, settle } from '../../../tests/support/seriesFixture'
import { encodeVideoData, mapVideoItem } from '../../utils/videoRecords'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY, readWatchHistory, type WatchEntry } from '../../storedLists/watchHistory'
import { FOLLOWED_SERIES_KEY, readFollows } from '../../storedLists/followedSeries'
import { AUTO_NEXT_KEY, PLAYBACK_RATE_KEY } from '../../storedLists/playerPreferences'
import { RECORD_EVERY_MS, RESUME_OFFER_MS } from './watchRecorder'
import { INTERRUPTED_TAP_KEY } from '../../storedLists/interruptedTap'
import { ok } from '../../../tests/support/replies'

const CATALOGUE = '/app/without/get/short/videoList'
import { useSeriesPlayer } from './seriesPlayer'

const ID = String(SERIES_ID)
/**
 * The empty cover and the time 1 differ from what the player itself writes, so a comparison with
 * the whole entry also shows a rewrite at the same place.
 */
const remembered = (episode: number, second: number): WatchEntry => ({ id: ID, name: '测试剧', cover: '', episode, second, at: 1 })

/** A player on a series of `total` episodes, opened with `options` besides the hand-off. */
async function open(total: number, options: Record<string, string> = {}, stored: Record<string, unknown> = {}) {
  const ctx = createTestContext({ platform: 'android' })
  // Storage is filled before the model exists, since the remembered place and the preferences have
  // to be there when the page opens.
  for (const [k, v] of Object.entries(stored)) ctx.platform.storage.set(k, v)
  ctx.platform.http.on(DETAIL, seriesServer(total))
  const model = useSeriesPlayer(ctx)
  // The hand-off names episode 1; `options` can add an `episode` and a `second` to open elsewhere.
  // `settle` then lets the scripted answers arrive before the test goes on.
  model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))), ...options })
  await settle()
  // The context is spread into the result, so a player can itself be passed to `useSeriesPlayer`
  // to open another one on the same storage.
  return { ...ctx, model }
}
type Player = Awaited<ReturnType<typeof open>>

/**
 * Reports a time for the current episode with a length of 60 s, which puts the 90 % mark at 54 s.
 */
const time = (player: Player, seconds: number) => player.model.timeupdate(player.model.k, { currentTime: seconds, duration: 60 })
/**
 * Reads the calls recorded on `storage.set`, so a test puts its spy there first; writes made
 * before the spy are not counted.
 */
const historyWrites = (player: Player) => vi.mocked(player.platform.storage.set).mock.calls.filter(([key]) => key === WATCH_HISTORY_KEY).length
/** The viewer picks episode `position` + 1 in the chooser, which is watching by choice. */
async function choose(player: Player, position: number) {
  await player.model.selectEpisode(position)
  await vi.advanceTimersByTimeAsync(400)
}
/**
 * Lists the seeks as "episode@second", for example "12@30". The remainder by 1000 turns the
 * fixture's video id into the episode number.
 */
const seeks = (player: Player) => player.platform.video.commands.filter((c) => c.command === 'seek').map((c) => `${Number(c.id) % 1000}@${c.seconds}`)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the watch history, written at most every five seconds', () => {
  it('notes every time update but writes once the five seconds are up, the last place reached', async () => {
    const player = await open(80)
    await quiet(player)
    await choose(player, 0)
    // The spy comes after opening and choosing, so only writes caused by the time updates below
    // are counted.
    vi.spyOn(player.platform.storage, 'set')
    // Twelve updates from 0.25 s to 3 s, with no fake time passing between them: all are noted and
    // none is written yet.
    for (let s = 1; s <= 12; s++) time(player, s / 4)
    expect(historyWrites(player)).toBe(0)
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    expect(historyWrites(player)).toBe(1)
    expect(readWatchHistory(player.platform.storage)).toEqual([
      { id: ID, name: '测试剧', cover: 'https://cdn.test/cover.jpg', episode: 1, second: 3, total: 80, at: expect.any(Number) },
    ])
  })

  it('writes at once when the page hides, and what is left when it goes; nothing when nothing played', async () => {
    const player = await open(80)
    await quiet(player)
    await choose(player, 3)
    vi.spyOn(player.platform.storage, 'set')
    player.model.onHide()
    // Choosing an episode is not enough for an entry; until a time update arrives there is no
    // place to write.
    expect(historyWrites(player)).toBe(0)
    time(player, 7.9)
    player.model.onHide()
    // 7.9 s is stored as 7, because seconds are rounded down.
    expect(readWatchHistory(player.platform.storage)[0]).toMatchObject({ episode: 4, second: 7 })
    time(player, 9)
    player.model.onUnload()
    expect(readWatchHistory(player.platform.storage)[0]).toMatchObject({ episode: 4, second: 9 })
    // A write timer still running after the page has gone would show here as a third write; the
    // two expected are the hide and the unload.
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    expect(historyWrites(player)).toBe(2)
  })

  // With 60 s episodes, 54 s is exactly 90 % and moves the place to the next episode at 0, while
  // 53.9 s stays as second 53. Once an episode counts as finished, looping back to 1.5 s does not
  // undo that. The last episode has no next one, so it keeps its own second and the entry carries
  // `finished` instead.
  it.each([
    { name: 'played to 90 %: the start of the next episode', total: 80, at: 3, times: [54], place: { episode: 5, second: 0 } },
    { name: 'short of 90 %: where it was left', total: 80, at: 3, times: [53.9], place: { episode: 4, second: 53 } },
    { name: 'finished, then looped back to its start: still the next one', total: 80, at: 3, times: [55, 1.5], place: { episode: 5, second: 0 } },
    { name: 'the last episode finished: its own place, there is no next one, and the series is finished', total: 5, at: 4, times: [58], place: { episode: 5, second: 58 }, finished: true },
    { name: 'the last episode short of 90 %: not finished', total: 5, at: 4, times: [53], place: { episode: 5, second: 53 } },
    { name: 'the last episode finished, then played back to its start: still finished', total: 5, at: 4, times: [58, 1.5], place: { episode: 5, second: 1 }, finished: true },
  ])('$name', async ({ total, at, times, place, finished = false }) => {
    const player = await open(total)
    await quiet(player)
    await choose(player, at)
    for (const t of times) player.model.timeupdate(at, { currentTime: t, duration: 60 })
    player.model.onHide()
    const entry = readWatchHistory(player.platform.storage)[0]
    expect(entry).toMatchObject(place)
    expect(entry?.finished ?? false).toBe(finished)
  })

  it('a series finished, then started again from another episode, is no longer finished', async () => {
    const player = await open(5)
    await quiet(player)
    await choose(player, 4)
    player.model.timeupdate(4, { currentTime: 58, duration: 60 })
    player.model.onHide()
    expect(readWatchHistory(player.platform.storage)[0]).toMatchObject({ episode: 5, finished: true })
    player.model.onShow()
    // Position 1 is episode 2. Three seconds of it are enough to replace the finished entry, since
    // choosing an episode counts as watching.
    await choose(player, 1)
    time(player, 3)
    player.model.onHide()
    expect(readWatchHistory(player.platform.storage)[0]).toEqual(expect.not.objectContaining({ finished: true }))
  })

  it('records nothing while the end card is up: the place the series finished at stays as it was kept', async () => {
    const player = await open(5)
    player.platform.http.on(CATALOGUE, ok([]))
    await quiet(player)
    await choose(player, 4)
    player.model.timeupdate(4, { currentTime: 58, duration: 60 })
    await player.model.controls.episodeEnded(4)
    expect(player.model.endCard.state.open).toBe(true)
    player.model.onHide()
    const kept = readWatchHistory(player.platform.storage)[0]
    expect(kept).toMatchObject({ episode: 5, second: 58, finished: true })
    // Moves the clock on, so an entry written again below would carry a later `at` and fail the
    // comparison with `kept`.
    vi.advanceTimersByTime(1000)
    player.model.onShow()
    // This is the looped episode reporting under the open card; were it recorded, second 2 would
    // replace second 58.
    player.model.timeupdate(4, { currentTime: 2, duration: 60 })
    player.model.onHide()
    expect(readWatchHistory(player.platform.storage)[0]).toEqual(kept)
  })

  it('records nothing for a page opened without a series', async () => {
    const ctx = createTestContext()
    ctx.platform.http.on(DETAIL, seriesServer(3))
    const model = useSeriesPlayer(ctx)
    model.onLoad({})
    await settle()
    model.timeupdate(0, { currentTime: 4, duration: 10 })
    model.onHide()
    // The key itself must be missing: with no series there is no id to file a place under, and not
    // even an empty list is written.
    expect(ctx.platform.storage.get(WATCH_HISTORY_KEY)).toBeUndefined()
  })
})

describe('opening is not watching: the place kept changes only once the viewer commits', () => {
  const STORED = remembered(12, 30)
  /** Plays the current episode from `from` to `to` seconds in quarter-second time updates. */
  const play = (player: Player, from: number, to: number, duration = 60) => {
    // The small steps matter, because the player counts time actually played and not the position
    // reached. From 0 to 31 passes 30 s of watching, while 40 to 45 is only 5 s although the
    // position is beyond 30.
    for (let s = from; s <= to; s += 0.25) player.model.timeupdate(player.model.k, { currentTime: s, duration })
  }
  // Each act ends with some playing, and `place` is what the history then holds. The last case
  // plays only 4.5 s, but 9.5 of 10 s is past 90 %, so it commits as well and the place becomes
  // episode 2 at 0.
  it.each<{ name: string; act: (p: Player) => Promise<void> | void; place: { episode: number; second: number } }>([
    { name: 'opened and left within seconds: as before', act: (p) => play(p, 0, 8), place: { episode: 12, second: 30 } },
    { name: 'a seek past 30 s is no 30 s of watching: as before', act: (p) => play(p, 40, 45), place: { episode: 12, second: 30 } },
    { name: '30 s of an episode played: where it is', act: (p) => play(p, 0, 31), place: { episode: 1, second: 31 } },
    { name: 'an episode chosen in the chooser', act: async (p) => (await choose(p, 4), play(p, 0, 2)), place: { episode: 5, second: 2 } },
    { name: 'a swipe to the next episode', act: async (p) => (p.model.step(1), play(p, 0, 3)), place: { episode: 2, second: 3 } },
    { name: 'the chip', act: async (p) => (p.model.controls.resumeRemembered(), await vi.advanceTimersByTimeAsync(400), play(p, 31, 33)), place: { episode: 12, second: 33 } },
    { name: 'an episode\'s end reached (it loops)', act: (p) => play(p, 5, 9.5, 10), place: { episode: 2, second: 0 } },
  ])('$name', async ({ act, place }) => {
    const player = await open(80, {}, { [WATCH_HISTORY_KEY]: storedForm([STORED]) })
    await quiet(player)
    await act(player)
    // The timer, the hide and the unload are the three moments a place can be written; going
    // through all of them gives an unwanted write every chance to appear.
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    player.model.onHide()
    player.model.onUnload()
    expect(readWatchHistory(player.platform.storage)).toEqual([expect.objectContaining(place)])
    // An untouched place must be the very same entry, with its old time and empty cover, not a
    // fresh one that happens to name the same second.
    if (place.episode === STORED.episode && place.second === STORED.second) expect(readWatchHistory(player.platform.storage)).toEqual([STORED])
  })
})

describe('the address follows the episode on screen', () => {
  it('names the episode and about its second, rewritten in place; a reload opens there', async () => {
    const player = await open(80)
    // Gives the page an address of its own to rewrite; the test then reads the options of the top
    // page of this stack.
    player.platform.router.setStack('/pages/copyVideoDetail/copyVideoDetail?videoData=v&episode=1')
    await quiet(player)
    const address = () => player.platform.router.getCurrentPages().at(-1)?.options
    time(player, 2.5)
    expect(address()).toEqual({ videoData: expect.any(String), episode: '1', second: '2' })
    // Every few seconds, not at every time update.
    time(player, 6.9)
    expect(address()).toMatchObject({ second: '2' })
    time(player, 7.2)
    // Second 2 is in the address. 6.9 s is four whole seconds further and leaves it alone, 7.2 s
    // is five further and is written as 7.
    expect(address()).toMatchObject({ second: '7' })
    player.model.step(1)
    time(player, 0.4)
    // A new episode is written at once, without waiting for the interval. At 0.4 s the whole
    // second is 0, and `second` is then left out of the address.
    expect(address()).toEqual({ videoData: expect.any(String), episode: '2' })
    // Still one page: the address was replaced, so going back does not step through episodes
    // already seen.
    expect(player.platform.router.getCurrentPages()).toHaveLength(1)
  })
})

describe('a session that ends mid-watch', () => {
  it.each([
    { name: 'ended (the token gone): the place is kept as an interrupted tap', token: false, kept: true },
    { name: 'still signed in: nothing is kept beyond the history', token: true, kept: false },
  ])('$name', async ({ token, kept }) => {
    const player = await open(80, {}, { Token: 'tok' })
    await quiet(player)
    player.model.changePosition(3)
    time(player, 7.6)
    // The token goes before the page does, because whether it is still there is what decides at
    // unload if the place is kept as a tap.
    if (!token) player.platform.storage.remove('Token')
    player.model.onUnload()
    const tap = player.platform.storage.get(INTERRUPTED_TAP_KEY)
    // Episode 4 at second 7 (from 7.6), in the same form a tap on a tile is kept, so the series
    // can be reopened there later.
    if (kept) expect(tap).toEqual({ series: { id: ID, name: '测试剧', cover: 'https://cdn.test/cover.jpg' }, place: { episode: 4, second: 7 }, at: expect.any(Number) })
    else expect(tap).toBeUndefined()
  })
})

describe('the remembered place', () => {
  // A place is worth offering only if it differs from a plain start: episode 1 at second 20 is
  // offered, episode 1 at 0 is not.
  it.each([
    { name: 'further on', stored: remembered(12, 30), offered: { episode: 12, second: 30 } },
    { name: 'seconds into episode 1', stored: remembered(1, 20), offered: { episode: 1, second: 20 } },
    { name: 'at the start', stored: remembered(1, 0), offered: null },
    { name: 'of nothing watched', stored: undefined, offered: null },
  ])('$name: the chip offers $offered for five seconds and the player stays on episode 1', async ({ stored, offered }) => {
    const player = await open(80, {}, stored ? { [WATCH_HISTORY_KEY]: storedForm([stored]) } : {})
    expect(player.model.controls.state.resume).toEqual(offered)
    await vi.advanceTimersByTimeAsync(RESUME_OFFER_MS)
    expect(player.model.controls.state.resume).toBeNull()
    expect(player.model.k).toBe(0)
  })

  it('a tap on the chip loads the pages up to the episode and plays it from the second', async () => {
    const player = await open(80, {}, { [WATCH_HISTORY_KEY]: storedForm([remembered(12, 30)]) })
    await quiet(player)
    player.model.controls.resumeRemembered()
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(player.model.controls.state.resume).toBeNull()
    // Pages hold ten episodes, so episode 12 needs the second page, which has to be loaded before
    // its position 11 exists.
    expect(pagesAsked(player.platform)).toEqual([1, 2])
    expect(player.model.k).toBe(11)
    expect(seeks(player)).toContain('12@30')
  })

  // The place in the address wins over the remembered one: episode 23 at 5 s is opened and the
  // stored 12 at 30 s is not even offered. Episode 23 lies on the third page, so three pages are
  // asked for.
  it('opened at a place (the continue row, a link), the player goes there and offers nothing', async () => {
    const player = await open(80, { episode: '23', second: '5' }, { [WATCH_HISTORY_KEY]: storedForm([remembered(12, 30)]) })
    await vi.advanceTimersByTimeAsync(400)
    expect(player.model.controls.state.resume).toBeNull()
    expect(pagesAsked(player.platform)).toEqual([1, 2, 3])
    expect(player.model.k).toBe(22)
    expect(seeks(player)).toContain('23@5')
  })
})

describe('a finished place moves on', () => {
  /** The episode on screen reports its time, its length known (`duration` 0: not known yet). */
  const report = (player: Player, currentTime: number, duration: number) => player.model.timeupdate(player.model.k, { currentTime, duration })

  it.each([
    { name: 'at 90 % of its episode: the next one from its start', place: { episode: '3', second: '54' }, k: 3, from: '4@0', card: false },
    { name: 'near its end: the next one', place: { episode: '3', second: '59' }, k: 3, from: '4@0', card: false },
    { name: 'short of 90 %: stays there', place: { episode: '3', second: '53' }, k: 2, from: null, card: false },
    { name: 'of the last episode: the end card', place: { episode: '20', second: '58' }, k: 19, from: null, card: true },
  ])('a place $name', async ({ place, k, from, card }) => {
    const player = await open(20, place)
    player.platform.http.on(CATALOGUE, ok([]))
    await vi.advanceTimersByTimeAsync(400)
    // Opening at a place already sends seeks of its own; only those after this point belong to the
    // move to the next episode.
    const seeksBefore = seeks(player).length
    report(player, 0, 0)
    // With a length of 0 no share of the episode can be worked out, so the place is not judged yet
    // and the player stays where it opened.
    expect(player.model.k).toBe(Number(place.episode) - 1)
    // Now the length is known: 54 of 60 s is 90 % and leads to episode 4 from 0, while 53 stays.
    // After 58 s of episode 20 of 20 there is nothing to move to, so the end card opens.
    report(player, Number(place.second), 60)
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(player.model.k).toBe(k)
    if (from) expect(seeks(player).slice(seeksBefore)).toContain(from)
    expect(player.model.endCard.state.open).toBe(card)
    if (card) expect(player.model.dataList[k]?.state).toBe('pause')
  })

  it('a finished place reopened writes nothing, though its episode reported before its length was known', async () => {
    const kept = { ...remembered(20, 58), total: 20, finished: true as const }
    const player = await open(20, { episode: '20', second: '58' }, { [WATCH_HISTORY_KEY]: storedForm([kept]) })
    player.platform.http.on(CATALOGUE, ok([]))
    await vi.advanceTimersByTimeAsync(400)
    report(player, 0, 0)
    // Commits the visit, so the rule that opening is not watching cannot be what keeps the history
    // unchanged below.
    player.model.controls.commit()
    report(player, 58, 60)
    await settle()
    expect(player.model.endCard.state.open).toBe(true)
    player.model.onHide()
    // Equal to the last field, including `at` 1: the finished entry was not rewritten, neither by
    // the report at 0 nor by the hide.
    expect(readWatchHistory(player.platform.storage)).toEqual([kept])
  })

  it.each([
    { name: 'found at its start (the seek was lost before its element was there): sent to its second', at: 0, seeks: ['3@30'] },
    { name: 'found at its second: left alone', at: 30, seeks: [] },
  ])('a place of an episode $name', async ({ at, seeks: expected }) => {
    const player = await open(20, { episode: '3', second: '30' })
    await vi.advanceTimersByTimeAsync(400)
    const before = seeks(player).length
    report(player, at, 60)
    // A second report follows to show that the check is made once. When the first one found the
    // episode at 0, this one at 0.5 s must not send another seek.
    report(player, at + 0.5, 60)
    expect(seeks(player).slice(before)).toEqual(expected)
    expect(player.model.k).toBe(2)
  })

  it('a report from before the seek to a place is kept nowhere: the address keeps the second a reload comes back to', async () => {
    const player = await open(20, { episode: '3', second: '30' })
    await vi.advanceTimersByTimeAsync(400)
    const addresses = vi.spyOn(player.platform.router, 'setPageOptions')
    report(player, 0, 60)
    report(player, 30.2, 60)
    // The report at 0 s is dropped and only the one at 30.2 s reaches the address. Had the first
    // been written, a reload in that moment would have lost second 30.
    expect(addresses.mock.calls.map(([options]) => `${options.episode}@${options.second}`)).toEqual(['3@30'])
  })

  it('the chip\'s remembered place is judged the same way, once only: later time updates play on', async () => {
    const player = await open(80, {}, { [WATCH_HISTORY_KEY]: storedForm([remembered(12, 57)]) })
    await quiet(player)
    player.model.controls.resumeRemembered()
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    report(player, 57, 60)
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    // 57 of 60 s is past 90 %, so the player has gone on from position 11 to position 12, which is
    // episode 13.
    expect(player.model.k).toBe(12)
    // 58 s is past 90 % as well, but this time it was reached by playing and is not a place being
    // resumed, so nothing moves.
    report(player, 58, 60)
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(player.model.k).toBe(12)
  })
})

describe('the chooser\'s marks', () => {
  it('marks the episodes before the one an earlier visit reached, and those played in this visit', async () => {
    const player = await open(25, {}, { [WATCH_HISTORY_KEY]: storedForm([remembered(4, 30)]) })
    // Works the marks out afresh at each call; `isWatched` takes the episode number, not the
    // position.
    const marked = () => player.model.episodeList.filter((e) => player.model.controls.isWatched(e.number)).map((e) => e.number)
    expect(marked()).toEqual([1, 2, 3])
    player.model.changePosition(9)
    time(player, 0.5)
    // Episode 10 is on screen, but half a second of it does not earn a mark, so passing over an
    // episode leaves it unmarked.
    expect(marked()).toEqual([1, 2, 3])
    time(player, 2)
    expect(marked()).toEqual([1, 2, 3, 10])
  })
})

describe('a series that shrank', () => {
  it('opened at a place past its last episode, it opens the last one from its start and says so', async () => {
    const player = await open(25, { episode: '31', second: '40' })
    await vi.advanceTimersByTimeAsync(400)
    expect(player.model.k).toBe(24)
    // Episode 31 does not exist among 25, so the last one opens instead. It starts at 0, since
    // second 40 belonged to another episode.
    expect(seeks(player)).toContain('25@0')
    expect(player.platform.ui.lastToast).toMatchObject({ title: '本剧现有25集，已为你打开第25集', icon: 'none' })
  })

  it('a remembered place past its end is offered as its last episode', async () => {
    const player = await open(25, {}, { [WATCH_HISTORY_KEY]: storedForm([remembered(31, 40)]) })
    // The place is corrected before it is offered, so the chip names an episode that can be
    // opened.
    expect(player.model.controls.state.resume).toEqual({ episode: 25, second: 0 })
    player.model.controls.resumeRemembered()
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(player.model.k).toBe(24)
  })
})

describe('auto-next', () => {
  it.each([
    { name: 'off: the episode loops, nothing moves', on: false, total: 80, at: 0, k: 0, card: false },
    { name: 'on: to the next episode', on: true, total: 80, at: 0, k: 1, card: false },
    { name: 'on, at the last episode: stays, paused under the end card', on: true, total: 5, at: 4, k: 4, card: true },
    { name: 'on, the next page not loaded yet: it is loaded first', on: true, total: 25, at: 9, k: 10, card: false },
  ])('$name', async ({ on, total, at, k, card }) => {
    const player = await open(total, {}, on ? { [AUTO_NEXT_KEY]: true } : {})
    player.platform.http.on(CATALOGUE, ok([]))
    await quiet(player)
    // Put straight on the last loaded episode: no continuation has been asked for yet.
    if (at > 0) player.model.k = at
    // Pages loaded while opening are left out, so only those the end of the episode asked for are
    // compared.
    const pagesBefore = pagesAsked(player.platform).length
    await player.model.controls.episodeEnded(at)
    await settle()
    expect(player.model.k).toBe(k)
    // Position 9 is the last episode of the first page. Its successor is on page 2, which must
    // arrive before the player can move to position 10.
    expect(pagesAsked(player.platform).slice(pagesBefore)).toEqual(at === 9 ? [2] : [])
    expect(player.model.endCard.state.open).toBe(card)
    if (card) expect(player.model.dataList[at]?.state).toBe('pause')
  })

  it('an end reported by a cell that is no longer current is not followed', async () => {
    const player = await open(80, {}, { [AUTO_NEXT_KEY]: true })
    await quiet(player)
    player.model.changePosition(2)
    // The player is already at position 2; a late end from position 1 must not push it on to 3.
    await player.model.controls.episodeEnded(1)
    expect(player.model.k).toBe(2)
  })

  it('the switch is kept on the device', async () => {
    const player = await open(3)
    expect(player.model.controls.state.autoNext).toBe(false)
    player.model.controls.toggleAutoNext()
    expect(player.platform.storage.get(AUTO_NEXT_KEY)).toBe(true)
    const again = await open(3, {}, { [AUTO_NEXT_KEY]: true })
    expect(again.model.controls.state.autoNext).toBe(true)
  })
})

describe('follow and speed', () => {
  it('follows with the series as the page knows it, and a second tap unfollows', async () => {
    const player = await open(25)
    expect(player.model.controls.state.followed).toBe(false)
    player.model.controls.toggleFollow()
    expect(player.model.controls.state.followed).toBe(true)
    expect(readFollows(player.platform.storage)).toEqual([{ id: ID, name: '测试剧', cover: 'https://cdn.test/cover.jpg', total: 25, at: expect.any(Number) }])
    // Copies the stored value as it is into a second device's storage, so the test also proves
    // that what was written can be read back.
    const again = await open(25, {}, { [FOLLOWED_SERIES_KEY]: player.platform.storage.get(FOLLOWED_SERIES_KEY) })
    expect(again.model.controls.state.followed).toBe(true)
    again.model.controls.toggleFollow()
    expect(readFollows(again.platform.storage)).toEqual([])
  })

  // 3 is not among the speeds the player knows, so it falls back to 1. Choosing a speed also
  // closes the panel.
  it('a speed chosen is kept and read back; an unknown stored speed is normal', async () => {
    const player = await open(3, {}, { [PLAYBACK_RATE_KEY]: 3 })
    expect(player.model.controls.state.rate).toBe(1)
    player.model.controls.openSpeed()
    player.model.controls.chooseRate(1.25)
    expect(player.model.controls.state).toMatchObject({ rate: 1.25, isSpeedOpen: false })
    expect((await open(3, {}, { [PLAYBACK_RATE_KEY]: 1.25 })).model.controls.state.rate).toBe(1.25)
  })

  it('the chosen speed is stored, so the next player opened on this phone plays at it', async () => {
    const player = await open(3)
    player.model.controls.chooseRate(1.5)
    expect(player.platform.storage.get(PLAYBACK_RATE_KEY)).toBe(1.5)
    // Opened on the first player's context and therefore on the same storage. The rate is read
    // straight after `onLoad`, so it has to be there before any server answer.
    const next = useSeriesPlayer(player)
    next.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) })
    expect(next.controls.state.rate).toBe(1.5)
  })
})

describe('a store too full to take a list', () => {
  const refuseLists = (player: Player) => {
    // The real `set` is taken before the spy replaces it; calling `storage.set` inside the mock
    // would call the mock again without end.
    const set = player.platform.storage.set.bind(player.platform.storage)
    vi.spyOn(player.platform.storage, 'set').mockImplementation((key, value) => {
      // Only the two lists are refused, while other keys are still stored, so a test sees the
      // effect of a full store on the lists alone.
      if (key === WATCH_HISTORY_KEY || key === FOLLOWED_SERIES_KEY) throw new DOMException('full', 'QuotaExceededError')
      set(key, value)
    })
  }
  const notStored = (player: Player) => player.platform.ui.toasts.filter((x) => x.title === '存储空间不足，未能保存')

  it('says so at a follow, which stays undone', async () => {
    const player = await open(25)
    refuseLists(player)
    player.model.controls.toggleFollow()
    // The button must not show a follow that storage refused, or it would be gone at the next
    // visit.
    expect(player.model.controls.state.followed).toBe(false)
    expect(notStored(player)).toEqual([{ title: '存储空间不足，未能保存', icon: 'none', duration: 2000 }])
  })

  it('says so once a visit for the history, however often it is written', async () => {
    const player = await open(80)
    await quiet(player)
    await choose(player, 0)
    refuseLists(player)
    time(player, 2)
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    time(player, 9)
    // The timer has already tried one write and the hide tries another. Both are refused, but the
    // viewer is told only once.
    player.model.onHide()
    expect(notStored(player)).toHaveLength(1)
  })
})

describe('share', () => {
  const LINK = `https://m.morvanta.test/#/pages/share/share?id=${ID}&ep=3`
  const LINE = '测试剧 第3集'

  // Copying is the fallback when there is no sheet or the sheet fails. A viewer who closes the
  // sheet has decided not to share, so nothing is copied and no toast appears.
  it.each([
    { name: 'no share sheet: the line and the link copied', sheet: false, outcome: 'shared', shared: 0, copied: [`${LINE} ${LINK}`], toast: '链接已复制' },
    { name: 'a share sheet: shared', sheet: true, outcome: 'shared', shared: 1, copied: [], toast: undefined },
    { name: 'the sheet closed by the viewer: nothing more', sheet: true, outcome: 'cancel', shared: 0, copied: [], toast: undefined },
    { name: 'the sheet failed: the line and the link copied', sheet: true, outcome: 'fail', shared: 0, copied: [`${LINE} ${LINK}`], toast: '链接已复制' },
  ] as const)('$name', async ({ sheet, outcome, shared, copied, toast }) => {
    const player = await open(25)
    player.model.changePosition(2)
    player.platform.share.available = sheet
    player.platform.share.nextOutcome = outcome
    await player.model.controls.share()
    expect(player.platform.share.shared).toHaveLength(shared)
    if (shared) expect(player.platform.share.shared[0]).toEqual({ title: LINE, text: LINE, url: LINK })
    expect(player.platform.clipboard.copied).toEqual(copied)
    expect(player.platform.ui.lastToast?.title).toBe(toast)
    if (toast) expect(player.platform.ui.lastToast?.icon).toBe('success')
    expect(LINK.length).toBeLessThanOrEqual(100)
  })

  it('a link that nothing took is shown, not reported as copied', async () => {
    const player = await open(25)
    player.platform.clipboard.failNext = true
    // Not awaited yet: `share` waits for the answer to the modal, which is given only further
    // down, so awaiting it here would never end.
    const sharing = player.model.controls.share()
    await settle()
    expect(player.platform.ui.modals[0]?.options).toMatchObject({ content: `测试剧 第1集 https://m.morvanta.test/#/pages/share/share?id=${ID}&ep=1`, showCancel: false })
    player.platform.ui.answerModal(true)
    await sharing
    expect(player.platform.ui.toasts.map((t) => t.title)).not.toContain('链接已复制')
  })
})
