/*
 * Exercises the player handles that the series player caches per episode, from creation through
 * pruning to unload, along with the warm-up passes and page show and hide. Each test opens a
 * player on a test platform, drives the model directly and reads the video commands the platform
 * recorded. The clock is faked, so time moves only when a test advances it by an exact number of
 * milliseconds. Positions passed to the model are 0-based, while ids and expected lists use
 * episode numbers, which are one higher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idOf, openPlayer, quiet } from '../../../tests/support/seriesFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An id modulo 1000 gives the episode number. The comparator is needed because the default sort
 * compares as strings and would put 10 before 5.
 */
const cachedEpisodes = (contexts: Record<string, unknown>) =>
  Object.keys(contexts)
    .map((id) => Number(id) % 1000)
    .sort((a, b) => a - b)

describe('player handles', () => {
  it('are created once per item and cached', async () => {
    const { model, platform } = await openPlayer(20)
    const spy = vi.spyOn(platform.video, 'createVideoContext')
    const a = model.getVideoContext(idOf(9))
    expect(model.getVideoContext(idOf(9))).toBe(a)
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('are pruned every 10 s from ready to the five around the current episode', async () => {
    const player = await openPlayer(20)
    const { model, platform } = player
    await model.loadMoreData()
    for (let n = 1; n <= 12; n++) model.getVideoContext(idOf(n))
    model.changePosition(6)
    await quiet(player)
    model.onReady()
    await vi.advanceTimersByTimeAsync(9999)
    expect(cachedEpisodes(model.videoContexts)).toHaveLength(12 + 3) // the continuation's warm-ups
    await vi.advanceTimersByTimeAsync(1)
    // Position 6 is episode 7, and two episodes on either side of it give 5 to 9.
    expect(cachedEpisodes(model.videoContexts)).toEqual([5, 6, 7, 8, 9])
    const reset = platform.video.commands.filter((c) => c.id === idOf(1)).map((c) => c.command)
    expect(reset).toEqual(['pause', 'seek'])
  })

  it('at unload are all reset and dropped, and no timer runs on', async () => {
    const player = await openPlayer(20)
    const { model, platform } = player
    model.onReady()
    await quiet(player)
    // An offset of 752 is one cell, so this swipe would settle on position 1 after 100 ms.
    // Unloading first must cancel it, which is why k is still 0 at the end.
    model.scrolls({ scrollTop: 752, isDragging: false })
    model.onUnload()
    expect(model.videoContexts).toEqual({})
    expect(platform.video.commands.map((c) => c.command)).toEqual(['pause', 'seek', 'pause', 'seek', 'pause', 'seek'])
    platform.video.commands.length = 0
    // Long enough for three 10 s cleanup rounds, had the interval survived the unload.
    await vi.advanceTimersByTimeAsync(30000)
    expect(model.k).toBe(0)
    expect(platform.video.commands).toEqual([])
  })

  it('a reset that throws does not stop the others', async () => {
    const player = await openPlayer(20)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    player.model.videoContexts['bad'] = { play() {}, pause: () => { throw new Error('gone') }, seek() {}, reload() {} }
    player.model.getVideoContext(idOf(1))
    player.platform.video.commands.length = 0
    player.model.onUnload()
    expect(player.model.videoContexts).toEqual({})
    expect(player.platform.video.commands.map((c) => `${c.id}:${c.command}`)).toEqual([`${idOf(1)}:pause`, `${idOf(1)}:seek`])
    warn.mockRestore()
  })
})

describe('warm-up passes', () => {
  it('visit k-1, k+1 and k+2 once: muted, sought to 0, paused 100 ms later', async () => {
    const player = await openPlayer(20)
    await quiet(player)
    player.model.changePosition(5)
    await vi.advanceTimersByTimeAsync(300)
    const warmed = player.model.dataList.filter((i) => i.isPreloaded).map((i) => Number(i._id) % 1000)
    // Position 5 warms positions 4, 6 and 7, which are episodes 5, 7 and 8. Episodes 2 and 3 were
    // already warmed after the first load, around position 0.
    expect(warmed).toEqual([2, 3, 5, 7, 8])
    await vi.advanceTimersByTimeAsync(100)
    expect(player.platform.video.commands.filter((c) => c.id === idOf(8)).map((c) => c.command)).toEqual(['seek', 'pause'])
  })

  it('skip items already revealed and do not run while a page loads', async () => {
    const player = await openPlayer(20)
    await quiet(player)
    player.model.dataList[6]!.playIng = true
    player.model.loading = true
    // Setting k directly, not through changePosition, schedules no pass, so only the explicit
    // calls below can warm anything.
    player.model.k = 5
    await player.model.preloadVideos()
    expect(player.model.dataList[4]?.isPreloaded).toBe(false)
    player.model.loading = false
    await player.model.preloadVideos()
    // Positions 4 to 7: 4 and 7 are warmed, 5 is the current episode and 6 is skipped because
    // playIng is set.
    expect(player.model.dataList.slice(4, 8).map((i) => i.isPreloaded)).toEqual([true, false, false, true])
  })
})

describe('page show and hide', () => {
  it('hide pauses the current episode and cancels its timers; show plays it again', async () => {
    const player = await openPlayer(20)
    await quiet(player)
    // Starts the 200 ms unmute wait, which onHide must cancel: isplay is still true a second
    // later.
    player.model.timeupdate(0, { currentTime: 1, duration: 10 })
    player.model.onHide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.model.dataList[0]).toMatchObject({ state: 'pause', isplay: true })
    player.model.onShow()
    expect(player.model.dataList[0]?.state).toBe('play')
    // Its player had not begun to load (none is drawn here): it is played once drawn with its source.
    await vi.advanceTimersByTimeAsync(0)
    expect(player.platform.video.commands.map((c) => c.command)).toEqual(['pause', 'play'])
  })
})
