// The recorder on its own, over the fake store: what a visit leaves in the history, what the chip
// offers and what a session ended mid-watch keeps. The player's own tests (controls.test.ts) walk
// the same through the screen.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../tests/support/fakePlatform'
import { createLogger } from '../../utils/logger'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY, readWatchHistory, type WatchEntry } from '../../storedLists/watchHistory'
import { INTERRUPTED_TAP_KEY } from '../../storedLists/interruptedTap'
import type { SeriesPlace } from '../../utils/seriesPlace'
import { RECORD_EVERY_MS, RESUME_OFFER_MS, createWatchRecorder } from './watchRecorder'

const quiet = { info() {}, warn() {}, error() {} }
/**
 * A fixed clock handed to the recorder: the fake timers move its delays, while the times it writes
 * stay equal to this value.
 */
const NOW = 1_700_000_000_000

interface Setup {
  /** The series' id; empty for a page opened without one. */
  id?: string
  /** Episodes in the series; undefined until a page reply has told. */
  total?: number
  /** What an earlier visit reached. */
  stored?: SeriesPlace
  signedIn?: boolean
}

/**
 * Builds a recorder over a fresh fake store. With nothing set, it is a guest on series 77 of 80
 * episodes with no earlier visit.
 */
function open(setup: Setup = {}) {
  const { id = '77', stored, signedIn = false } = setup
  // A key given as undefined means the count is not known yet, while a missing key means 80. A
  // destructuring default would turn both into 80.
  const total = 'total' in setup ? setup.total : 80
  const platform = createFakePlatform()
  if (signedIn) platform.storage.set('Token', 'tok')
  if (stored) platform.storage.set(WATCH_HISTORY_KEY, storedForm<WatchEntry>([{ id, name: '测试剧', cover: '', ...stored, at: 1 }]))
  // The recorder writes the offered place into this object, and the tests read the chip from it.
  const offer: { resume: SeriesPlace | null } = { resume: null }
  const recorder = createWatchRecorder({
    platform,
    log: createLogger('test', quiet),
    series: { id: () => id, name: () => '测试剧', cover: () => 'c.jpg', total: () => total },
    offer,
    now: () => NOW,
  })
  // Has to follow the writes to the store above: the remembered place is read here once, and later
  // offers use that copy.
  recorder.readRemembered()
  /** The place the history holds for the series once the page has hidden, or undefined. */
  const kept = () => {
    // Writes at once instead of waiting for the timer. An uncommitted visit writes nothing, so the
    // entry found is then the earlier one, or none.
    recorder.flush()
    const entry = readWatchHistory(platform.storage).find((e) => e.id === id)
    return entry && { episode: entry.episode, second: entry.second }
  }
  /** Time updates of `episode` from `from` to `to` seconds, a quarter of a second apart. */
  const play = (episode: number, from: number, to: number, duration = 60) => {
    // Steps of 0.25 s stay under the 1.5 s limit for playback, so they add up. The first update of
    // an episode only sets the starting point: 0 to 30 counts exactly 30 s.
    for (let s = from; s <= to; s += 0.25) recorder.watched(episode, s, duration)
  }
  return { platform, offer, recorder, kept, play }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the place kept for a visit the viewer committed to', () => {
  // With a duration of 60 s the finish lies at 60 * 0.9 = 54 s: an update at 54 moves the place to
  // episode 4, one at 53 does not. With a duration of 0 the finish check is skipped, and the visit
  // commits through its 31 s of playback instead. In a series of 3 there is no episode 4, so
  // episode 3 keeps second 54.
  it.each<{ name: string; total?: number; act: (r: ReturnType<typeof open>) => void; place: SeriesPlace }>([
    { name: 'played to 90 %: the start of the next episode', act: (r) => r.play(3, 0, 54), place: { episode: 4, second: 0 } },
    { name: 'short of 90 %: where it was left', act: (r) => (r.recorder.commit(), r.play(3, 0, 53)), place: { episode: 3, second: 53 } },
    // Before its metadata a video reports no duration: nothing is finished by that.
    { name: 'no duration known yet: where it is', act: (r) => r.play(3, 0, 31, 0), place: { episode: 3, second: 31 } },
    { name: 'finished before the episode count is known: the next one', total: undefined, act: (r) => r.play(3, 0, 54), place: { episode: 4, second: 0 } },
    { name: 'the last episode finished: its own place', total: 3, act: (r) => r.play(3, 0, 54), place: { episode: 3, second: 54 } },
  ])('$name', ({ total, act, place }) => {
    // The key is passed for every row, so a row without a total runs with the count unknown, not
    // with the default of 80.
    const r = open({ total })
    act(r)
    expect(r.kept()).toEqual(place)
  })

  it('a page opened without a series writes nothing, even for a finished episode', () => {
    const r = open({ id: '' })
    // Reaching the end commits the visit, so it is the empty id alone that stops both the history
    // write and the interrupted tap.
    r.play(1, 0, 60)
    r.recorder.stop()
    expect(r.platform.storage.dump()).toEqual({})
  })

  it('a place noted before the commit is written within five seconds of it, with no further update', async () => {
    const r = open()
    // 8 s is short of both the 30 s and the 90 % mark, so the visit stays uncommitted and no write
    // timer starts.
    r.play(2, 0, 8)
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    expect(r.platform.storage.get(WATCH_HISTORY_KEY)).toBeUndefined()
    // The commit finds the place already noted and starts the write timer itself; no later update
    // is there to do it.
    r.recorder.commit()
    await vi.advanceTimersByTimeAsync(RECORD_EVERY_MS)
    expect(readWatchHistory(r.platform.storage)).toEqual([{ id: '77', name: '测试剧', cover: 'c.jpg', episode: 2, second: 8, total: 80, at: NOW }])
  })
})

describe('30 s of one episode played commit the visit; a drag or another episode does not add up', () => {
  // The count runs per episode and takes only forward steps of at most 1.5 s. The drag jumps 5 s
  // and then 10 s at a time, which adds nothing to the 5 s played, and it stops at 50, short of
  // the 54 that would finish the episode. Changing episode starts again from 0, so 20 and 15 leave
  // 15. Jumping back within one episode keeps the count: 20 + 15 = 35 commits.
  it.each<{ name: string; act: (r: ReturnType<typeof open>) => void; committed: boolean }>([
    { name: '30 s played', act: (r) => r.play(1, 0, 30), committed: true },
    { name: '29.75 s played', act: (r) => r.play(1, 0, 29.75), committed: false },
    { name: 'a drag from 5 s to the end', act: (r) => (r.play(1, 0, 5), [10, 20, 30, 40, 50].forEach((s) => r.recorder.watched(1, s, 60))), committed: false },
    { name: '20 s of one episode and 15 s of the next', act: (r) => (r.play(1, 0, 20), r.play(2, 0, 15)), committed: false },
    { name: '20 s, back to the start, and 15 s again', act: (r) => (r.play(1, 0, 20), r.play(1, 0, 15)), committed: true },
  ])('$name: committed $committed', ({ act, committed }) => {
    const r = open({ stored: { episode: 12, second: 30 } })
    act(r)
    r.recorder.flush()
    // The earlier visit left episode 12 and the rows play only episodes 1 and 2, so a different
    // episode here means this visit was written.
    expect(readWatchHistory(r.platform.storage)[0]?.episode !== 12).toBe(committed)
  })
})

describe('the chip offers the place an earlier visit reached', () => {
  // Episode 31 of a series now 25 long becomes episode 25 at second 0, since the 40 s belonged to
  // another episode. Episode 25 of 25 is still within range and keeps its second. A count of 0 is
  // treated like an unknown one and leaves the place as it was.
  it.each<{ name: string; stored?: SeriesPlace; total?: number; offered: SeriesPlace | null }>([
    { name: 'further on', stored: { episode: 12, second: 30 }, total: 80, offered: { episode: 12, second: 30 } },
    { name: 'in the last episode', stored: { episode: 25, second: 40 }, total: 25, offered: { episode: 25, second: 40 } },
    { name: 'past the last episode of a series that shrank', stored: { episode: 31, second: 40 }, total: 25, offered: { episode: 25, second: 0 } },
    { name: 'before the episode count is known', stored: { episode: 31, second: 40 }, total: undefined, offered: { episode: 31, second: 40 } },
    { name: 'with a count of 0 episodes', stored: { episode: 31, second: 40 }, total: 0, offered: { episode: 31, second: 40 } },
    { name: 'at the start', stored: { episode: 1, second: 0 }, total: 80, offered: null },
    { name: 'of nothing watched', stored: undefined, total: 80, offered: null },
  ])('$name: $offered, for five seconds', async ({ stored, total, offered }) => {
    const r = open({ stored, total })
    r.recorder.offerRemembered(total)
    expect(r.offer.resume).toEqual(offered)
    // One millisecond before the limit the chip is still up; the next one takes it down.
    await vi.advanceTimersByTimeAsync(RESUME_OFFER_MS - 1)
    expect(r.offer.resume).toEqual(offered)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.offer.resume).toBeNull()
  })
})

describe('leaving the player', () => {
  it.each<{ name: string; setup: Setup; watch: boolean; tap: boolean }>([
    { name: 'a guest (the session ended mid-watch) keeps the place as an interrupted tap', setup: {}, watch: true, tap: true },
    { name: 'a signed-in viewer keeps nothing beyond the history', setup: { signedIn: true }, watch: true, tap: false },
    { name: 'a guest who watched nothing keeps nothing', setup: {}, watch: false, tap: false },
    { name: 'a page opened without a series keeps nothing', setup: { id: '' }, watch: true, tap: false },
  ])('$name', ({ setup, watch, tap }) => {
    const r = open(setup)
    // 7.5 s does not commit the visit, so the history stays unwritten. The interrupted tap does
    // not depend on the commit: it needs a noted place, a series id and no token.
    if (watch) r.play(4, 0, 7.5)
    r.recorder.stop()
    const kept = r.platform.storage.get(INTERRUPTED_TAP_KEY)
    // The second is rounded down, 7.5 to 7.
    if (tap) expect(kept).toEqual({ series: { id: '77', name: '测试剧', cover: 'c.jpg' }, place: { episode: 4, second: 7 }, at: NOW })
    else expect(kept).toBeUndefined()
  })
})
