/*
 * Drives a progress strip through time updates and touches, as a player page would, and checks
 * what it writes to its state record, to the current item and to the player. Each test builds its
 * own strip over a recording handle, so seeks and resumes appear as strings in `commands`, in call
 * order. On the default 375 px width a 12 s video gives 31.25 px per second, which the expected
 * positions follow. A drag can only aim after a time update, because that is what supplies the
 * duration.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { VideoHandle } from '../../platform/types'
import type { PlayState } from '../../utils/videoRecords'
import { createProgressStrip, progressFields, type StripItem } from './progressStrip'

/**
 * The strip writes into these objects in place, so they are returned beside it for the assertions.
 * With 'play' a finished drag only seeks; with 'pause' it also resumes.
 */
function strip(state: PlayState = 'play', width = 375) {
  const fields = reactive({ ...progressFields(), windowWidth: width })
  const item = reactive<StripItem>({ state, isShowimage: false, isShowProgressBarTime: false })
  const commands: string[] = []
  const handle: VideoHandle = {
    play: () => void commands.push('play'),
    pause: () => void commands.push('pause'),
    seek: (s) => void commands.push(`seek ${s}`),
    reload: () => void commands.push('reload'),
  }
  const s = createProgressStrip({ state: fields, current: () => item, handle: () => handle })
  return { s, fields, item, commands }
}

describe('the progress strip', () => {
  it('a time update sets the labels and the played width', () => {
    const { s, fields } = strip()
    s.showTime(3, 11.6)
    // 11.6 s is rounded to 12 before the width is worked out: 3 / 12 of 375 px is 93.75.
    expect(fields).toMatchObject({ timeNumber: 12, videoTimes: '00:12', changeTime: '00:03', currentPosition: 93.75 })
  })

  it('a drag shows the target, seeks to it at the end and restores the strip', () => {
    const { s, fields, item, commands } = strip()
    s.showTime(3, 12)
    s.touchstart()
    expect(item).toMatchObject({ isShowimage: true, isShowProgressBarTime: true })
    expect(fields).toMatchObject({ ProgressBarOpacity: 1, dotWidth: 10, currentPositions: 93.75, currenttimes: 3 })
    s.touchmove(281.25)
    s.showTime(3.2, 12) // the video plays on under the finger; the label keeps the target
    // 281.25 / 375 of 12 s is 9.
    expect(fields).toMatchObject({ currentPositions: 281.25, newTime: 9, currenttimes: 9, changeTime: '00:09' })
    s.touchend()
    expect(commands).toEqual(['seek 9'])
    expect(item).toMatchObject({ isShowimage: false, isShowProgressBarTime: false, state: 'play' })
    expect(fields).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  it('a drag released on a paused episode seeks and resumes it', () => {
    const { s, item, commands } = strip('pause')
    s.showTime(0, 12)
    s.touchstart()
    s.touchmove(100)
    s.touchend()
    // 100 / 375 of 12 s is 3.2: the seek keeps the fraction, and it comes before the resume.
    expect(commands).toEqual(['seek 3.2', 'play'])
    expect(item.state).toBe('play')
  })

  it.each([
    ['a touch without a move, after an earlier drag', true],
    ['a drag before the duration is known', false],
  ])('%s does not seek', (_name, durationKnown) => {
    const { s, fields, commands } = strip('pause')
    if (durationKnown) {
      s.showTime(0, 12)
      s.touchstart()
      s.touchmove(300)
      s.touchend()
      // Drops the seek and resume of the first drag, so that only the second touch is judged.
      commands.length = 0
      s.touchstart()
    } else {
      s.touchstart()
      s.touchmove(300)
      expect(fields.changeTime).toBe('')
    }
    s.touchend()
    expect(commands).toEqual([])
  })

  it.each([
    [-40, 0],
    [500, 12],
  ])('a finger at %d px beyond the strip aims at %d s', (x, seconds) => {
    const { s, fields } = strip()
    s.showTime(0, 12)
    s.touchstart()
    // The finger is clamped to 0..375 px before the conversion, so 500 px gives the full 12 s.
    s.touchmove(x)
    expect(fields.newTime).toBe(seconds)
  })

  it('a zero duration leaves the played part empty', () => {
    const { s, fields } = strip()
    // Without the check for a zero duration, 1 / 0 would be clamped to 1 and fill the whole strip.
    s.showTime(1, 0)
    expect(fields.currentPosition).toBe(0)
  })

  it('cleared for another episode, it keeps nothing of the last one: no duration, no clock, nothing to aim at', () => {
    const { s, fields, commands } = strip()
    s.showTime(5, 12)
    s.clear()
    expect(fields).toMatchObject({ timeNumber: 0, videoTimes: '', changeTime: '', currentPosition: 0 })
    s.touchstart()
    s.touchmove(300)
    s.touchend()
    expect(commands).toEqual([])
  })
})
