/*
 * The loader that decides what each cell of a pager fetches, and that revives failed clips, runs
 * here on a small reactive list under fake time. Tests feed it what a video element would report
 * and move the current index; it answers through levels, flags and commands to the players,
 * recorded as text in the order given. A healthy buffer opens up the neighbours, errors and stalls
 * lead to timed retries, and a hidden page holds both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { FeedItem } from '../../utils/videoRecords'
import { createPagerLife } from './pagerLife'
import { createMediaLoading, HEALTHY_AHEAD_S, RETRY_EVERY_MS, RETRY_MS, STALL_MS, WAIT_SHOWN_MS, type LoadLevel } from './mediaLoading'

function setup({ count = 5, k = 0, sparing = false } = {}) {
  const state = reactive({
    k,
    dataList: Array.from({ length: count }, (_, i) => ({ _id: `v${i}`, state: 'play' }) as FeedItem),
  })
  const commands: string[] = []
  const online = new Set<() => void>()
  // isSparing reads the field at each call, so a test can switch data saving midway; the function
  // that onOnline returns takes the listener out of the set again.
  const network = { sparing, isSparing: () => network.sparing, onOnline: (fn: () => void) => (online.add(fn), () => void online.delete(fn)) }
  const life = createPagerLife()
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const media = createMediaLoading({
    dataList: () => state.dataList,
    k: () => state.k,
    life,
    network,
    // Commands go into one shared list, so expectations check their order too: the reload has to
    // come before the seek, since loading anew puts the position back to the start.
    handle: (id) => ({
      play: () => void commands.push(`${id} play`),
      pause: () => void commands.push(`${id} pause`),
      seek: (s) => void commands.push(`${id} seek ${s}`),
      reload: () => void commands.push(`${id} reload`),
    }),
    log,
  })
  const levels = () => state.dataList.map((_, i) => media.levelAt(i))
  const moveTo = (c: number) => {
    // The index changes first, so that changed() already sees the new current item.
    state.k = c
    media.changed()
  }
  /** The current item plays on from `from` to `to` seconds, in reports a quarter second apart. */
  const plays = (index: number, from: number, to: number) => {
    // Steps of 0.25 are exact in binary, so the end value itself is reported: plays(0, 0, 4) sends
    // 17 times, the last of them 4.
    for (let t = from; t <= to; t += 0.25) media.time(index, t)
  }
  return { state, media, commands, life, network, levels, moveTo, plays, goOnline: () => online.forEach((fn) => fn()), online }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what each cell loads', () => {
  it.each<[string, { sparing?: boolean; k?: number }, (string | number)[], LoadLevel[]]>([
    ['current alone until it has a healthy buffer', {}, [], ['full', 'none', 'none', 'none', 'none']],
    ['then the next whole, the one after its start', {}, [HEALTHY_AHEAD_S], ['full', 'full', 'start', 'none', 'none']],
    ['the previous one its start too', { k: 2 }, [HEALTHY_AHEAD_S], ['none', 'start', 'full', 'full', 'start']],
    ['all of a short clip is healthy however little it is', {}, ['complete'], ['full', 'full', 'start', 'none', 'none']],
    ['saving data: only the next one, its start', { sparing: true, k: 1 }, [HEALTHY_AHEAD_S], ['none', 'full', 'start', 'none', 'none']],
    ['short of the healthy mark: nothing else', {}, [HEALTHY_AHEAD_S - 0.5], ['full', 'none', 'none', 'none', 'none']],
  ])('%s', (_, options, buffers, expected) => {
    const { media, levels } = setup(options)
    const k = options.k ?? 0
    // A complete clip counts as healthy with only 1 s ahead, as there is nothing more to wait for.
    for (const b of buffers) media.note(k, b === 'complete' ? { kind: 'buffer', ahead: 1, complete: true } : { kind: 'buffer', ahead: b as number, complete: false })
    expect(levels()).toEqual(expected)
  })

  it('neighbours stop once the buffer ahead runs thin, not at every dip under the mark', () => {
    const { media, levels } = setup()
    media.note(0, { kind: 'buffer', ahead: HEALTHY_AHEAD_S, complete: false })
    // Starting and stopping have separate marks: 4 s ahead leaves the neighbour at 'full', 2 s
    // takes it to 'none'. A single mark would switch its loading on and off around every small
    // dip.
    media.note(0, { kind: 'buffer', ahead: 4, complete: false })
    expect(levels()[1]).toBe('full')
    media.note(0, { kind: 'buffer', ahead: 2, complete: false })
    expect(levels()[1]).toBe('none')
  })

  it('a swipe to a loaded episode lets its neighbours load at once; to an unloaded one, they wait for it', () => {
    const { media, levels, moveTo } = setup()
    // Noted while item 0 is current: buffers are remembered per item, so the move to item 1 finds
    // it healthy. Item 3 has no such note, and moving there takes all other cells to 'none'.
    media.note(1, { kind: 'buffer', ahead: 0, complete: true })
    moveTo(1)
    expect(levels()).toEqual(['start', 'full', 'full', 'start', 'none'])
    moveTo(3)
    expect(levels()).toEqual(['none', 'none', 'none', 'full', 'none'])
  })

  it('a hidden page goes on with the current item only, and loads all again once shown', () => {
    const { media, levels } = setup()
    media.note(0, { kind: 'buffer', ahead: 0, complete: true })
    media.hide()
    expect(levels()).toEqual(['full', 'none', 'none', 'none', 'none'])
    media.show()
    expect(levels()).toEqual(['full', 'full', 'start', 'none', 'none'])
  })

  it('hidden, a current item that had not begun to load does not begin (an episode just chosen)', () => {
    const { media, levels, moveTo } = setup()
    media.note(0, { kind: 'buffer', ahead: 0, complete: true })
    // No buffer was noted for item 3, so it counts as not begun and hiding holds it at 'none'; in
    // the test above the current item had reported one and kept 'full'.
    moveTo(3)
    media.hide()
    expect(levels()).toEqual(['none', 'none', 'none', 'none', 'none'])
    media.show()
    expect(levels()[3]).toBe('full')
  })

  it('pictures: the current cell\'s at once, the others\' once it has its buffer, none while hidden', () => {
    const { media } = setup()
    const pictures = () => [0, 1, 2].map(media.picturesAt)
    expect(pictures()).toEqual([true, false, false])
    media.note(0, { kind: 'buffer', ahead: 0, complete: true })
    expect(pictures()).toEqual([true, true, true])
    media.hide()
    expect(pictures()).toEqual([false, false, false])
  })

  it('the data saver is read again when the page shows', () => {
    const { media, levels, network } = setup()
    media.note(0, { kind: 'buffer', ahead: 0, complete: true })
    media.hide()
    // Switched while hidden: after show() the next cell has gone from 'full' to 'start', and the
    // one after it from 'start' to 'none'.
    network.sparing = true
    media.show()
    expect(levels()).toEqual(['full', 'start', 'none', 'none', 'none'])
  })
})

describe('a failed clip comes back by itself', () => {
  it('tries again from the second reached after 1, 2, 4, 8 s, then every 15 s, until it plays', () => {
    const { media, commands, plays } = setup()
    plays(0, 0, 4)
    expect(media.note(0, { kind: 'error' })).toBe(true)
    expect(media.failedAt(0)).toBe(true)
    const triesAt: number[] = []
    let elapsed = 0
    for (const wait of [...RETRY_MS, RETRY_EVERY_MS, RETRY_EVERY_MS]) {
      // Stopping 1 ms short and then adding it pins each try to its exact moment; waits of 1, 2,
      // 4, 8, 15 and 15 s add up to tries at 1, 3, 7, 15, 30 and 45 s.
      vi.advanceTimersByTime(wait - 1)
      expect(commands).toEqual([])
      vi.advanceTimersByTime(1)
      elapsed += wait
      expect(commands).toEqual(['v0 reload', 'v0 seek 4', 'v0 play'])
      triesAt.push(elapsed)
      // Emptied in place, because the handles keep pushing to this same array.
      commands.length = 0
      // A failure during a try changes nothing: the next try keeps its time.
      expect(media.note(0, { kind: 'error' })).toBe(false)
    }
    expect(triesAt).toEqual([1000, 3000, 7000, 15000, 30000, 45000])
    // It plays: the cell is well again and nothing more is tried while it goes on.
    plays(0, 4, 4.5)
    expect(media.failedAt(0)).toBe(false)
    // One report a second for 55 s: long enough for another 15 s retry to show, and frequent
    // enough that no stall is seen.
    for (let s = 5; s < 60; s++) {
      vi.advanceTimersByTime(1000)
      media.time(0, s)
    }
    expect(commands).toEqual([])
  })

  it.each([
    ['the device comes back online', (t: ReturnType<typeof setup>) => t.goOnline()],
    ['the viewer taps the retry', (t: ReturnType<typeof setup>) => t.media.retry(0)],
  ])('tries again at once when %s', (_, act) => {
    const t = setup()
    t.plays(0, 0, 2)
    t.media.note(0, { kind: 'error' })
    act(t)
    expect(t.commands).toEqual(['v0 reload', 'v0 seek 2', 'v0 play'])
    // The wait starts over from there.
    t.commands.length = 0
    // The failure had set a try for 1 s later. The immediate one takes its place and the next
    // follows after the second wait, 2 s; a first timer left running would add commands here.
    vi.advanceTimersByTime(RETRY_MS[1]!)
    expect(t.commands).toEqual(['v0 reload', 'v0 seek 2', 'v0 play'])
  })

  it('a swipe back to a failed episode tries it again at once; away from it, nothing is tried', () => {
    const { media, commands, moveTo, plays } = setup()
    plays(0, 0, 3)
    media.note(0, { kind: 'error' })
    moveTo(1)
    vi.advanceTimersByTime(60_000)
    expect(commands).toEqual([])
    moveTo(0)
    expect(commands).toEqual(['v0 reload', 'v0 seek 3', 'v0 play'])
  })

  it('a neighbour that fails while loading is tried when it becomes current', () => {
    const { media, commands, moveTo } = setup()
    // A neighbour's failure is recorded, but no try follows until it becomes current; it then
    // seeks 0, because no time was ever reported for it.
    expect(media.note(1, { kind: 'error' })).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(commands).toEqual([])
    moveTo(1)
    expect(commands).toEqual(['v1 reload', 'v1 seek 0', 'v1 play'])
  })

  it('an item sent to a second (a place kept) is tried again from there, though it never reported a time', () => {
    const { media, commands, state } = setup()
    media.startsAt(state.dataList[0]!, 6)
    media.note(0, { kind: 'error' })
    media.retry(0)
    expect(commands).toEqual(['v0 reload', 'v0 seek 6', 'v0 play'])
  })

  it('an item sent to a second that plays from its start instead is sent there again, twice at most', () => {
    const { media, commands, state, plays } = setup()
    media.startsAt(state.dataList[0]!, 6)
    // The three reports, 0, 0.25 and 0.5, all lie before 6. Two seeks come of them, not three, so
    // a clip that cannot get there is not sent back forever.
    plays(0, 0, 0.5)
    expect(commands).toEqual(['v0 seek 6', 'v0 seek 6'])
    commands.length = 0
    // There at last: from then on a time before it (the viewer's own seek) is left alone.
    plays(0, 6, 6.5)
    media.time(0, 1)
    expect(commands).toEqual([])
  })

  it('a paused item is loaded again but not started', () => {
    const { media, commands, state } = setup()
    media.note(0, { kind: 'error' })
    // The state counts when the try is made, not when the clip failed, so a pause in between drops
    // the play command.
    state.dataList[0]!.state = 'pause'
    media.retry(0)
    expect(commands).toEqual(['v0 reload', 'v0 seek 0'])
  })

  it('hidden, nothing is tried; shown, it is tried at once', () => {
    const { media, commands, life, goOnline } = setup()
    media.note(0, { kind: 'error' })
    // The loader was given this page life at setup, so it changes first and the loader's hide()
    // and show() find it up to date.
    life.hide()
    media.hide()
    goOnline()
    vi.advanceTimersByTime(60_000)
    expect(commands).toEqual([])
    life.show()
    media.show()
    expect(commands).toEqual(['v0 reload', 'v0 seek 0', 'v0 play'])
  })

  it('once the page is gone the online event is no longer heard', () => {
    const { media, online } = setup()
    media.unload()
    expect(online.size).toBe(0)
  })
})

describe('a stall', () => {
  it('an item that should play and does not move on for 10 s has failed', () => {
    const { media, commands, plays } = setup()
    media.note(0, { kind: 'play', ready: false })
    plays(0, 0, 1)
    // plays() lets no fake time pass, so the whole 10 s count from the report of second 1.
    vi.advanceTimersByTime(STALL_MS - 1)
    expect(media.failedAt(0)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(media.failedAt(0)).toBe(true)
    vi.advanceTimersByTime(RETRY_MS[0]!)
    expect(commands).toEqual(['v0 reload', 'v0 seek 1', 'v0 play'])
  })

  it('is not one while the item moves on', () => {
    const { media } = setup()
    media.note(0, { kind: 'play', ready: true })
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000)
      media.time(0, s)
    }
    expect(media.failedAt(0)).toBe(false)
  })

  it.each([
    ['paused by the viewer', (t: ReturnType<typeof setup>) => t.media.note(0, { kind: 'pause' })],
    ['at its end', (t: ReturnType<typeof setup>) => t.media.note(0, { kind: 'ended' })],
  ])('is not one while %s', (_, act) => {
    const t = setup()
    t.media.note(0, { kind: 'play', ready: true })
    // With half the limit used up, the pause or the end must call off the watch; otherwise it
    // would run out in the 30 s that follow.
    vi.advanceTimersByTime(STALL_MS / 2)
    act(t)
    vi.advanceTimersByTime(STALL_MS * 3)
    expect(t.media.failedAt(0)).toBe(false)
  })

  it('an item the viewer paused is not watched, even with its state left playing', () => {
    const { media, state } = setup()
    media.note(0, { kind: 'play', ready: true })
    // No pause note is sent: the item's own state has to be enough to keep a stall from being
    // declared.
    state.dataList[0]!.state = 'pause'
    vi.advanceTimersByTime(STALL_MS * 2)
    expect(media.failedAt(0)).toBe(false)
  })
})

describe('a wait shows', () => {
  it('after half a second of waiting for data, until it plays', () => {
    const { media } = setup()
    media.note(0, { kind: 'play', ready: false })
    vi.advanceTimersByTime(WAIT_SHOWN_MS - 1)
    expect(media.waitingAt(0)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(media.waitingAt(0)).toBe(true)
    expect(media.waitingAt(1)).toBe(false)
    media.note(0, { kind: 'playing' })
    expect(media.waitingAt(0)).toBe(false)
    media.note(0, { kind: 'waiting' })
    vi.advanceTimersByTime(WAIT_SHOWN_MS)
    expect(media.waitingAt(0)).toBe(true)
  })

  it.each([
    ['a short wait', (t: ReturnType<typeof setup>) => t.media.note(0, { kind: 'playing' })],
    ['a neighbour waiting', (t: ReturnType<typeof setup>) => t.media.note(1, { kind: 'waiting' })],
    ['a play with the data there', (t: ReturnType<typeof setup>) => t.media.note(0, { kind: 'play', ready: true })],
  ])('not for %s', (_, act) => {
    const t = setup()
    // Only 'a short wait' begins with a wait; the other two rows are recognised by their exact
    // names, so renaming one means changing this line as well.
    if (_ !== 'a neighbour waiting' && _ !== 'a play with the data there') t.media.note(0, { kind: 'waiting' })
    act(t)
    vi.advanceTimersByTime(WAIT_SHOWN_MS * 2)
    expect(t.media.waitingAt(0)).toBe(false)
  })

  it('not over a paused item, a failed one, or after a swipe away', () => {
    const { media, state, moveTo } = setup()
    media.note(0, { kind: 'waiting' })
    vi.advanceTimersByTime(WAIT_SHOWN_MS)
    state.dataList[0]!.state = 'pause'
    expect(media.waitingAt(0)).toBe(false)
    // Set back to playing, so that the next check depends on the failure alone and not on the
    // pause.
    state.dataList[0]!.state = 'play'
    media.note(0, { kind: 'error' })
    expect(media.waitingAt(0)).toBe(false)
    moveTo(1)
    expect(media.waitingAt(1)).toBe(false)
  })
})
