/*
 * Covers how the series player moves between episodes and how a playing episode is revealed. A
 * position change is checked through the timed commands each player receives, a swipe through the
 * position it settles on, and the reveal through two flags on the item: isplay stays true while
 * the episode is muted, and playIng turns true once its cover is off. Time updates are fed in by
 * hand as the video element would report them. The clock is faked, so the tests can stand one
 * millisecond before a deadline and then step onto it. Positions are 0-based, episode numbers one
 * higher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectSteps, firstToSecond } from '../../../tests/support/playerSteps'
import { idOf, openPlayer, pagesAsked, quiet, type OpenedPlayer } from '../../../tests/support/seriesFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Commands given since the last call, as "episode:command" words. */
function taker(player: OpenedPlayer) {
  // Emptying this same array in place after each read is what limits the next call to newer
  // commands.
  const log = player.platform.video.commands
  return () => {
    const words = log.map((c) => `${Number(c.id) % 1000}:${c.command}${c.command === 'seek' ? c.seconds : ''}`)
    log.length = 0
    return words
  }
}

async function settledPlayer(platform = 'android') {
  const player = await openPlayer(80, { platform })
  await quiet(player)
  return { player, take: taker(player) }
}

describe('the position change', () => {
  // The warm-up pass of the page, 300 ms after the change, beside the pager's own steps.
  const warmUp = [[300, ['4:seek0']], [400, ['4:pause']]] as const
  it.each([
    ['android', firstToSecond('android', warmUp)],
    ['ios', firstToSecond('ios', warmUp)],
  ] as const)('from episode 1 to 2 on %s', async (platform, steps) => {
    const { player, take } = await settledPlayer(platform)
    // Episodes 1 and 3 count as warmed already: only episode 4 is new within reach.
    player.model.dataList[0]!.isPreloaded = true
    player.model.dataList[2]!.isPreloaded = true
    // The pass around position 1 visits positions 0, 2 and 3; with the first two marked as warmed,
    // only position 3, episode 4, gets commands.
    player.model.changePosition(1)
    await expectSteps(take, steps)
  })

  it('puts the old episode under its cover, muted, and makes the new one play', async () => {
    const { player } = await settledPlayer()
    // Begins from a revealed, unmuted episode, so that the change has both flags to turn back.
    Object.assign(player.model.dataList[0]!, { playIng: true, isplay: false })
    player.model.changePosition(1)
    expect(player.model.dataList[0]).toMatchObject({ playIng: false, isplay: true })
    expect(player.model.dataList[1]?.state).toBe('play')
    expect(player.model.episodeList.filter((e) => e.isCurrent).map((e) => e.number)).toEqual([2])
  })

  it('a second change cancels the first one\'s pending player timers', async () => {
    const { player, take } = await settledPlayer('ios')
    player.model.changePosition(1)
    // 20 ms falls short of the 50 ms start of episode 2, so that timer is still pending when the
    // second change comes.
    await vi.advanceTimersByTimeAsync(20)
    player.model.changePosition(2)
    await vi.advanceTimersByTimeAsync(1000)
    const words = take()
    // Episode 2 is only told to play as the old episode: its own 50 ms start was cancelled...
    expect(words.filter((w) => w.startsWith('2:'))).toEqual(['2:play', '2:seek0', '2:pause'])
    // ...and so was the rest of episode 1.
    expect(words).not.toContain('1:seek0')
    expect(words).toContain('3:play')
  })

  it('a warm-up rest does not stop an episode that became current meanwhile', async () => {
    // The player is deliberately not left to settle here, because the first load's warm-up of
    // episode 2 has to be still under way.
    const player = await openPlayer(80)
    player.model.changePosition(1) // within the first load's 800 ms rest of episode 2
    await vi.advanceTimersByTimeAsync(2000)
    // Only the last command matters: a pause after the play would mean that the warm-up's rest had
    // stopped the current episode.
    const last = player.platform.video.commands.filter((c) => c.id === idOf(2)).pop()
    expect(last?.command).toBe('play')
  })
})

describe('the swipe', () => {
  // The window height less deleteHeight, 752, the same subtraction scrolls makes before it divides
  // the offset.
  const cell = 812 - 60

  // Offsets are rounded to the nearest cell, so 1.4 cells settle on 1 and 1.6 on 2. The sign is
  // dropped, so minus one cell also gives 1. Position 12 lies beyond the ten loaded episodes and
  // is ignored, leaving 0.
  it.each([
    [cell, 1],
    [cell * 1.4, 1],
    [cell * 1.6, 2],
    [-cell, 1],
    [cell * 12, 0],
  ])('settles 100 ms after the list stops at offset %d on position %i', async (scrollTop, k) => {
    const { player } = await settledPlayer()
    player.model.scrolls({ scrollTop, isDragging: false })
    await vi.advanceTimersByTimeAsync(99)
    expect(player.model.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.model.k).toBe(k)
  })

  it('only the last of several events without dragging counts, and dragging sets the flag', async () => {
    const { player } = await settledPlayer()
    player.model.scrolls({ scrollTop: 300, isDragging: true })
    expect(player.model.isDragging).toBe(true)
    // This event alone would settle on position 2; the one 50 ms later replaces its wait, and the
    // 100 ms count starts again from there.
    player.model.scrolls({ scrollTop: cell * 2, isDragging: false })
    await vi.advanceTimersByTimeAsync(50)
    player.model.scrolls({ scrollTop: cell, isDragging: false })
    expect(player.model.isDragging).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(player.model.k).toBe(1)
  })

  it('does nothing when the screen leaves no cell height', async () => {
    const { player } = await settledPlayer()
    // 60 less the 60 of deleteHeight leaves a cell height of 0, and the settle step returns before
    // dividing by it.
    player.model.wHeight = 60
    player.model.scrolls({ scrollTop: 500, isDragging: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(player.model.k).toBe(0)
  })

  it('reaching position 7 by swiping loads the next page', async () => {
    const { player } = await settledPlayer()
    // With ten episodes loaded, position 7 is the first to meet the bound of length minus 3, so
    // the change asks for page 2.
    player.model.scrolls({ scrollTop: cell * 7, isDragging: false })
    await vi.advanceTimersByTimeAsync(100)
    expect(pagesAsked(player.platform)).toEqual([1, 2])
  })
})

describe('the playback reveal', () => {
  it('unmutes 200 ms after the last time update and uncovers 650 ms after the first', async () => {
    const { player } = await settledPlayer()
    const item = player.model.dataList[0]!
    player.model.timeupdate(0, { currentTime: 0.1, duration: 12 })
    await vi.advanceTimersByTimeAsync(150)
    // Restarts the unmute wait but not the uncover wait: the sound comes on at 150 + 200 = 350 ms,
    // while the cover still goes at 650 ms, counted from the first update.
    player.model.timeupdate(0, { currentTime: 0.3, duration: 12 })
    await vi.advanceTimersByTimeAsync(199)
    expect(item.isplay).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(item.isplay).toBe(false)
    expect(item.playIng).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(item.playIng).toBe(true)
  })

  it.each([
    // what happens 300 ms into episode 1's wait, and which episodes are uncovered at 650 ms
    ['a swipe to episode 2', [1], []],
    ['a swipe to episode 2 and straight back', [1, 0], [1]],
  ])('after %s, the wait of episode 1 uncovers only episode 1, and only if current', async (_name, moves, uncovered) => {
    const { player } = await settledPlayer()
    player.model.timeupdate(0, { currentTime: 0.3, duration: 12 })
    await vi.advanceTimersByTimeAsync(300)
    for (const to of moves) player.model.changePosition(to)
    // 300 + 350 reaches the 650 ms end of episode 1's wait. No further time update is sent after
    // the swipe back, so the uncovering in the second case can come only from that first wait,
    // which outlives both position changes.
    await vi.advanceTimersByTimeAsync(350)
    const shown = player.model.dataList.flatMap((item, i) => (item.playIng ? [i + 1] : []))
    expect(shown).toEqual(uncovered)
  })

  it('the new episode is uncovered 650 ms after its own playback is reported', async () => {
    const { player } = await settledPlayer()
    player.model.timeupdate(0, { currentTime: 0.3, duration: 12 })
    player.model.changePosition(1)
    // Episode 2 reports playback at 400 ms, so it is due at 1050 ms. Episode 1's wait runs out at
    // 650 ms in between and must not uncover episode 2 early.
    await vi.advanceTimersByTimeAsync(400)
    player.model.timeupdate(1, { currentTime: 0.1, duration: 12 })
    await vi.advanceTimersByTimeAsync(649)
    expect(player.model.dataList[1]?.playIng).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.model.dataList[1]?.playIng).toBe(true)
  })

  it('ignores time updates of cells that are not current', async () => {
    const { player } = await settledPlayer()
    // Position 0 is current, so the update for position 1 returns at once: no reveal begins and
    // the time text stays empty.
    player.model.timeupdate(1, { currentTime: 3, duration: 12 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.model.dataList[1]).toMatchObject({ isplay: true, playIng: false })
    expect(player.model.changeTime).toBe('')
  })

  it('a position change cancels a pending unmute', async () => {
    const { player } = await settledPlayer()
    player.model.timeupdate(0, { currentTime: 1, duration: 12 })
    player.model.changePosition(1)
    // Well past the 200 ms at which episode 1 would have been unmuted. Episode 2 stays muted as
    // well, since no time update of its own has arrived.
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.model.dataList[0]?.isplay).toBe(true)
    expect(player.model.dataList[1]?.isplay).toBe(true)
  })

  it('a video error puts the cell back under its cover with "视频加载失败"', async () => {
    const { player } = await settledPlayer()
    // Uncovered beforehand, so that the handler's return to the cover is a visible change.
    player.model.dataList[0]!.playIng = true
    player.model.videoErrorHandler(0)
    expect(player.model.dataList[0]?.playIng).toBe(false)
    expect(player.platform.ui.lastToast).toMatchObject({ title: '视频加载失败', icon: 'none' })
  })
})
