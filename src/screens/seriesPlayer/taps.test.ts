/*
 * Drives the player's tap layer through its model under fake timers, then checks the episode's
 * state, its like, the heart, the haptics and the commands sent to the video. A finger goes in as
 * a touch start followed by a tap, because the touch start reads the tap count that the tap then
 * raises. Pausing, resuming and liking are decided 200 ms after the first tap of a window, so the
 * clock has to move before they can be checked. The heart and its haptic come at once, on the
 * touch itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idOf, openPlayer, quiet } from '../../../tests/support/seriesFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function player(platform = 'android') {
  const p = await openPlayer(20, { platform })
  await quiet(p)
  return p
}

/**
 * Taps the layer at the given ms offsets (touch start, then tap), as a finger would; with
 * `soundTap` the first one is the tap that gave the page its sound.
 */
async function tapAt(p: Awaited<ReturnType<typeof player>>, times: number[], soundTap = false) {
  // The offsets count from the first tap, so the clock moves by differences: 0, 120, 260, 380
  // advances it by 0, 120, 140 and 120 ms.
  let at = 0
  for (const [i, t] of times.entries()) {
    await vi.advanceTimersByTimeAsync(t - at)
    at = t
    p.model.touchstartHover(100, 200)
    // The state is read afresh for every tap: after a pause the next tap passes 'pause', which is
    // what makes it resume.
    p.model.tapVideoHover(p.model.dataList[p.model.k]!.state, !(soundTap && i === 0))
  }
  // 250 ms outlasts the 200 ms window of the last tap, so its decision has been taken when the
  // test looks.
  await vi.advanceTimersByTimeAsync(250)
}

const commandsOf = (p: Awaited<ReturnType<typeof player>>) =>
  p.platform.video.commands.filter((c) => c.id === idOf(1)).map((c) => c.command)

describe('taps on the player', () => {
  // At 0 and 250 the first window closes at 200 with one tap (pause), and the second tap opens its
  // own, closing at 450 (resume). At 0, 120, 260, 380 the windows run 0 to 200 and 260 to 460 with
  // two taps in each, so neither pauses. At 0, 100, 150 both later touches show a heart, but the
  // window likes only once.
  it.each([
    // taps (ms), state after, player commands, liked, hearts shown
    ['one tap pauses', [0], 'pause', ['pause'], false, 0],
    ['two taps 250 ms apart pause, then resume', [0, 250], 'continue', ['pause', 'play'], false, 0],
    ['a double tap likes and plays on', [0, 150], 'play', [], true, 1],
    ['a third tap in the window likes nothing more', [0, 100, 150], 'play', [], true, 2],
    ['two double taps in a row stay likes', [0, 120, 260, 380], 'play', [], true, 2],
  ])('%s', async (_name, times, state, commands, liked, hearts) => {
    const p = await player()
    const before = p.model.dataList[0]!.like_n
    const haptics = p.platform.haptics.log
    await tapAt(p, times)
    expect(p.model.dataList[0]).toMatchObject({ state, like: liked, like_n: before + (liked ? 1 : 0) })
    expect(commandsOf(p)).toEqual(commands)
    expect(haptics).toHaveLength(hearts)
    expect(p.model.touchNum).toBe(0)
  })

  it('an episode the browser left stopped shows paused, and one tap plays it', async () => {
    const p = await player()
    // Only the episode on screen: a neighbour at rest is left as it is.
    p.model.dataList[1]!.state = 'play'
    // Episode 1 is on screen (index 0), so a report about index 1 must change nothing.
    p.model.stopped(1)
    expect(p.model.dataList[1]!.state).toBe('play')
    p.model.stopped(0)
    expect(p.model.dataList[0]!.state).toBe('pause')
    await tapAt(p, [0])
    expect(p.model.dataList[0]!.state).toBe('continue')
    // The single 'play' comes from the tap: the stopped report changes the state without sending a
    // command.
    expect(commandsOf(p)).toEqual(['play'])
  })

  it('an episode said to stand still that plays again by itself shows playing', async () => {
    const p = await player()
    p.model.stopped(0)
    p.model.resumed(0)
    expect(p.model.dataList[0]!.state).toBe('play')
    // A neighbour is left alone.
    p.model.dataList[1]!.state = 'pause'
    p.model.resumed(1)
    expect(p.model.dataList[1]!.state).toBe('pause')
  })

  it('the heart shows 50 px up and left of the second touch, tilted, for 700 ms', async () => {
    const p = await player()
    // Only a touch that shows a heart draws a tilt. The first touch finds no counted tap and draws
    // nothing, so -37 goes to the second and 12 to the third.
    p.platform.random.queue.push(-37, 12)
    p.model.touchstartHover(10, 10)
    p.model.tapVideoHover('play')
    expect(p.model.isShowAixin).toBe(false)
    p.model.touchstartHover(180, 300)
    p.model.tapVideoHover('play')
    expect(p.model).toMatchObject({ isShowAixin: true, aixinLeft: 130, aixinTop: 250, Rotate: -37 })
    // No time has passed, so the window is still open and a third touch moves the heart: 220 - 50
    // = 170 and 400 - 50 = 350.
    p.model.touchstartHover(220, 400)
    expect(p.model).toMatchObject({ aixinLeft: 170, aixinTop: 350, Rotate: 12 })
    // All the touches fell at the same fake instant, so both hide timers end together at exactly
    // 700 ms.
    await vi.advanceTimersByTimeAsync(699)
    expect(p.model.isShowAixin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.model.isShowAixin).toBe(false)
  })

  it('a double tap on a liked episode shows the heart and counts nothing', async () => {
    const p = await player()
    await tapAt(p, [0, 100])
    // Read after the first double tap has already counted, so the second one must leave the number
    // as it is.
    const liked = p.model.dataList[0]!.like_n
    await tapAt(p, [0, 100])
    expect(p.model.dataList[0]!.like_n).toBe(liked)
    expect(p.platform.haptics.log).toHaveLength(2)
  })

  it.each([
    ['ios', ['impact']],
    ['android', ['vibrateShort']],
    ['web', []],
  ])('the heart on %s gives %j', async (platform, feedback) => {
    const p = await player(platform)
    await tapAt(p, [0, 100])
    expect(p.platform.haptics.log).toEqual(feedback)
  })

  // The flag that stops a lone tap from acting belongs to the tap that opens the window. Alone, it
  // ends the window with no decision; with a second tap at 120 ms the count is 2 and the like goes
  // through.
  it.each([
    [[0], 'play', false],
    [[0, 120], 'play', true],
  ])('taps %j that begin with the sound-giving tap: no pause, a double tap still likes', async (times, state, liked) => {
    const p = await player()
    await tapAt(p, times, true)
    expect(p.model.dataList[0]).toMatchObject({ state, like: liked })
    expect(commandsOf(p)).toEqual([])
  })

  it('a tap ends a drag display on the strip', async () => {
    const p = await player()
    p.model.touchstart()
    // The strip is put to rest before the tap is counted, so the result shows without moving the
    // clock.
    p.model.tapVideoHover('play')
    expect(p.model.dataList[0]).toMatchObject({ isShowimage: false, isShowProgressBarTime: false })
    expect(p.model).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })
})
