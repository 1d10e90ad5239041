/*
 * Checks the card that follows a series' last episode, first the choice of other series as a plain
 * table and then the card inside a whole player. Player tests start from atTheEnd, which seeds
 * storage and the two server routes before the player is built and then moves to the last of five
 * episodes. From there a test reports the end through controls.episodeEnded, lets the catalogue
 * reply land, and reads the card's state beside what the fake platform recorded. The clock is
 * fake, so anything delayed happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { DETAIL, episodeRecord, quiet, seriesServer, settle } from '../../../tests/support/seriesFixture'
import { ok, serverError } from '../../../tests/support/replies'
import { encodeVideoData, mapVideoItem } from '../../utils/videoRecords'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY } from '../../storedLists/watchHistory'
import { AUTO_NEXT_KEY } from '../../storedLists/playerPreferences'
import { INTERRUPTED_TAP_KEY } from '../../storedLists/interruptedTap'
import { useSeriesPlayer } from './seriesPlayer'
import { pickOthers } from './endCard'
import type { SeriesRecord } from '../../server/seriesCatalogue'

const CATALOGUE = '/app/without/get/short/videoList'
/**
 * Ids go in as numbers and come out of the picks as strings, which is why the expected lists hold
 * '1' and not 1.
 */
const rec = (id: number): SeriesRecord => ({ id, name: `剧${id}`, cover: `https://cdn.test/${id}.jpg`, totalText: '' })
const ids = (picks: Array<{ id: string }>) => picks.map((p) => p.id)

describe('the series the end card offers', () => {
  it.each([
    { name: 'the first three others, in catalogue order', records: [1, 7, 2, 3, 4].map(rec), watched: [], picks: ['1', '2', '3'] },
    { name: 'unwatched ones before watched ones', records: [1, 2, 3, 4, 5].map(rec), watched: ['1', '3'], picks: ['2', '4', '5'] },
    { name: 'watched ones when nothing else is left', records: [1, 2].map(rec), watched: ['1'], picks: ['2', '1'] },
    { name: 'nothing but this series', records: [rec(7)], watched: [], picks: [] },
    { name: 'a record without an id, and a repeat, left out', records: [{ ...rec(0), id: '' }, rec(2), rec(2), rec(3)], watched: [], picks: ['2', '3'] },
  ])('$name', ({ records, watched, picks }) => {
    // Series '7' is the one on screen, so the first row drops it from the middle. In the second
    // row 1 and 3 are watched, the order becomes 2, 4, 5, 1, 3, and the cut at three leaves 2, 4,
    // 5.
    expect(ids(pickOthers(records, '7', new Set(watched)))).toEqual(picks)
  })
})

beforeEach(() => {
  vi.useFakeTimers()
  // Some tests provoke failures that are logged on purpose; the spies keep them out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A player on the last of five episodes, with "连播" as given, signed in (bound unless told). */
async function atTheEnd({ autoNext = false, bound = true, catalogue = ok([1, 2, 3, 4].map(rec)) } = {}) {
  // Storage must be filled before useSeriesPlayer runs: the controls read the auto-next setting
  // once, while they are being created.
  const ctx = createTestContext({ platform: 'android' })
  ctx.platform.storage.set('Token', 'tok')
  ctx.platform.storage.set('hasBindOrder', bound)
  if (autoNext) ctx.platform.storage.set(AUTO_NEXT_KEY, true)
  // With series 2 in the history, the four catalogue entries sort to 1, 3, 4, 2, so the watched
  // one is exactly the one the limit of three cuts off.
  ctx.platform.storage.set(WATCH_HISTORY_KEY, storedForm([{ id: '2', name: '剧2', cover: '', episode: 3, second: 4, at: 1 }]))
  ctx.platform.http.on(DETAIL, seriesServer(5))
  ctx.platform.http.on(CATALOGUE, catalogue)
  const model = useSeriesPlayer(ctx)
  model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) })
  await settle()
  const player = { ...ctx, model }
  await quiet(player)
  // Positions are 0-based, so 4 is the fifth episode. episodeEnded ignores a position other than
  // the current one, so without this move the end would go unnoticed.
  model.changePosition(4)
  return player
}

describe('the end of the series', () => {
  // Both settings must give the same result, because episodeEnded tests for the last episode
  // before it looks at auto-next.
  it.each([{ autoNext: false }, { autoNext: true }])('with "连播" $autoNext: the card comes up over the paused last episode, with three others', async ({ autoNext }) => {
    const player = await atTheEnd({ autoNext })
    expect(player.model.endCard.state.open).toBe(false)
    const loadingsBefore = player.platform.ui.loading.length
    await player.model.controls.episodeEnded(4)
    // The card opens at once, but its catalogue call is started without being awaited; the picks
    // exist only after the reply has landed.
    await settle()
    expect(player.model.endCard.state).toMatchObject({ open: true, shown: true })
    expect(player.model.dataList[4]?.state).toBe('pause')
    // Series 2 was watched here: the three new ones come first.
    expect(ids(player.model.endCard.state.picks)).toEqual(['1', '3', '4'])
    // Asked for without the masked notice: nobody tapped for it.
    expect(player.platform.http.callsTo(CATALOGUE)).toEqual([expect.objectContaining({ data: { page: 1, pagesize: 1000 } })])
    // Only entries added since the count was taken matter, as opening the player may have raised
    // notices of its own.
    expect(player.platform.ui.loading.slice(loadingsBefore)).toEqual([])
  })

  it('an episode before the last ends without a card', async () => {
    const player = await atTheEnd({ autoNext: true })
    player.model.changePosition(2)
    await player.model.controls.episodeEnded(2)
    await settle()
    expect(player.model.endCard.state.open).toBe(false)
    // The catalogue is asked for when the card first shows, so no call here also proves the card
    // never opened.
    expect(player.platform.http.callsTo(CATALOGUE)).toHaveLength(0)
  })

  it('with "连播" off the last episode does not loop until its card has shown once; every other one does', async () => {
    const player = await atTheEnd()
    const loops = () => [0, 1, 2, 3, 4].map((i) => player.model.controls.loops(i))
    // Position 4 is the last of five (4 + 1 >= 5) and its card has not shown yet, so it alone must
    // end instead of looping.
    expect(loops()).toEqual([true, true, true, true, false])
    await player.model.controls.episodeEnded(4)
    player.model.endCard.replay()
    // Replay clears open but leaves shown set, and shown is what lets the last episode loop from
    // now on.
    expect(loops()).toEqual([true, true, true, true, true])
    player.model.controls.toggleAutoNext()
    expect(loops()).toEqual([false, false, false, false, false])
  })

  it('replay plays the last episode from its start; close leaves it paused; the catalogue is asked for once', async () => {
    const player = await atTheEnd({ autoNext: true })
    await player.model.controls.episodeEnded(4)
    await settle()
    // Emptied in place, so the list read below holds only what the replay sent.
    player.platform.video.commands.length = 0
    player.model.endCard.replay()
    expect(player.model.endCard.state.open).toBe(false)
    expect(player.model.dataList[4]?.state).toBe('play')
    // The order is part of the check: the jump to the start goes out before playback resumes.
    expect(player.platform.video.commands.map((c) => c.command)).toEqual(['seek', 'play'])
    await player.model.controls.episodeEnded(4)
    player.model.endCard.close()
    expect(player.model.endCard.state.open).toBe(false)
    expect(player.model.dataList[4]?.state).toBe('pause')
    // The card has opened twice by now; the second opening reuses the picks of the first.
    expect(player.platform.http.callsTo(CATALOGUE)).toHaveLength(1)
  })

  it('a failed catalogue call leaves the card with its replay and close', async () => {
    const player = await atTheEnd({ catalogue: serverError('boom') })
    await player.model.controls.episodeEnded(4)
    await settle()
    // The failure is caught inside the card, so picks simply keeps its initial empty list and the
    // card stays usable.
    expect(player.model.endCard.state).toMatchObject({ open: true, picks: [] })
  })

  it('a tap on a series opens it as its tile does: the episode call, then the player', async () => {
    const player = await atTheEnd()
    await player.model.controls.episodeEnded(4)
    await settle()
    // Replaces the five-episode server with a reply for series 3, which is picks[1] because the
    // offer reads 1, 3, 4.
    player.platform.http.on(DETAIL, ok({ total: 12, data: [{ ...episodeRecord(1), id: 3001, video_id: 3 }] }))
    player.platform.router.calls.length = 0
    await player.model.endCard.choose(player.model.endCard.state.picks[1]!)
    expect(player.platform.http.callsTo(DETAIL).at(-1)?.data).toMatchObject({ page: 1, video_id: 3 })
    expect(player.platform.router.calls.map((c) => c.kind)).toEqual(['navigateTo'])
    expect(player.platform.router.calls[0]?.url).toMatch(/^\/pages\/copyVideoDetail\/copyVideoDetail\?videoData=/)
  })

  it('a viewer without a membership meets the prompt, then that series on the drama list, which raises its sheet', async () => {
    const player = await atTheEnd({ bound: false })
    await player.model.controls.episodeEnded(4)
    await settle()
    await player.model.endCard.choose(player.model.endCard.state.picks[0]!)
    expect(player.platform.ui.lastToast?.title).toBe('请前往购买VIP后观看哦~')
    // The move to the drama list waits behind the toast, so the fake clock has to pass 1500 ms
    // before the router shows it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(player.platform.router.calls.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/videoList/videoList' })
    // Remembered as a tap the list opens at its showing, where its gate meets the viewer.
    expect(player.platform.storage.get(INTERRUPTED_TAP_KEY)).toMatchObject({ series: { id: '1' }, place: { episode: 1, second: 0 } })
    expect(player.platform.storage.get(INTERRUPTED_TAP_KEY)).not.toHaveProperty('gated')
  })
})
