/*
 * Checks what the device keeps for a viewer by driving the reading and writing functions
 * themselves over a fake platform's storage. A storage case gets its own store, seeds a key or
 * calls a writer, then asserts on what the reader returns, so the rules of reading (version, entry
 * schema, one entry per key, limit) are tested along with the writes. Seeds wrapped in
 * `storedForm` pass the version check and put the entries themselves to the test; bare seeds test
 * the wrapper. The cases on places, links and share text need no storage and compare plain
 * results.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { STORED_LIST_VERSION, storedForm } from './storedList'
import { WATCH_HISTORY_KEY, readWatchHistory, watchOf, type WatchEntry } from './watchHistory'
import { clearWatchHistory, recordWatch } from './watchHistoryChanges'
import { FOLLOWED_SERIES_KEY, follow, isFollowed, readFollows, unfollow, type FollowEntry } from './followedSeries'
import { AUTO_NEXT_KEY, PLAYBACK_RATE_KEY, rateLabel, readAutoNext, readPlaybackRate } from './playerPreferences'
import { INTERRUPTED_TAP_KEY, INTERRUPTED_TAP_LIFE_MS, readInterruptedTap, rememberTap, takeTap, type InterruptedTap } from './interruptedTap'
import { placeQuery, readPlace, type SeriesPlace } from '../utils/seriesPlace'
import { readSeriesLink, seriesLinkAddress, seriesShare } from '../utils/seriesLinks'

/**
 * `at` grows with the id, so `watched(2)` is later than `watched(1)`. `readList` does not sort,
 * though: the order in a seeded array is the order read back. An id that is no number would make
 * `at` NaN, and the entry would be left out on reading.
 */
const watched = (id: number | string, over: Partial<WatchEntry> = {}): WatchEntry => ({
  id: String(id),
  name: `剧${id}`,
  cover: `https://cdn.test/${id}.jpg`,
  episode: 3,
  second: 12,
  at: 1_700_000_000_000 + Number(id),
  ...over,
})
const followed = (id: number, over: Partial<FollowEntry> = {}): FollowEntry => ({
  id: String(id),
  name: `剧${id}`,
  cover: '',
  total: 80,
  at: 1_700_000_000_000 + id,
  ...over,
})
/**
 * Puts the value under the key as it is, past the writers, so shapes no writer would produce still
 * reach the readers.
 */
const storeWith = (key: string, value: unknown) => {
  const { storage } = createFakePlatform()
  storage.set(key, value)
  return storage
}

describe('stored values that are missing, broken or of an older shape read as empty', () => {
  // The last four rows carry a sound entry, so for the history an empty result can only come from
  // the wrapper being refused. `STORED_LIST_VERSION + 1` stays a foreign version when the constant
  // is raised.
  const broken: Array<[string, unknown]> = [
    ['nothing stored', undefined],
    ['a number', 42],
    ['text', 'watchHistory'],
    ['a bare list (an older shape)', [watched(1)]],
    ['another version', { v: STORED_LIST_VERSION + 1, items: [watched(1)] }],
    ['no version', { items: [watched(1)] }],
    ['items that are no list', { v: STORED_LIST_VERSION, items: { 0: watched(1) } }],
  ]
  it.each(broken)('history: %s', (_name, value) => {
    expect(readWatchHistory(storeWith(WATCH_HISTORY_KEY, value))).toEqual([])
  })
  it.each(broken)('follows: %s', (_name, value) => {
    expect(readFollows(storeWith(FOLLOWED_SERIES_KEY, value))).toEqual([])
  })
})

describe('entries of a stored list', () => {
  // Apart from the text row, one field is spoiled in an otherwise sound entry. `../1` fails the id
  // pattern, 0 and 2.5 are no episodes counted from 1, -1 is below the first second, and `'2024'`
  // is text where a number is required.
  it.each([
    { name: 'an entry that is no record', entry: 'x' },
    { name: 'no id', entry: { ...watched(1), id: undefined } },
    { name: 'an id that is no series id', entry: { ...watched(1), id: '../1' } },
    { name: 'episode 0', entry: { ...watched(1), episode: 0 } },
    { name: 'a fractional episode', entry: { ...watched(1), episode: 2.5 } },
    { name: 'a negative second', entry: { ...watched(1), second: -1 } },
    { name: 'a time that is no number', entry: { ...watched(1), at: '2024' } },
  ])('leaves out $name and keeps the rest', ({ entry }) => {
    // The broken entry stands first: reading has to skip it and go on, not stop there.
    const storage = storeWith(WATCH_HISTORY_KEY, storedForm([entry, watched(2)]))
    expect(readWatchHistory(storage).map((e) => e.id)).toEqual(['2'])
  })

  // The numeric id 1 turns into `'1'` before keys are compared, so the second entry counts as a
  // repeat. Both have the same `at`; position alone lets episode 9 win over episode 2.
  it('keeps the first of two entries of one series (the newest) and reads numeric ids as text', () => {
    const storage = storeWith(WATCH_HISTORY_KEY, storedForm([{ ...watched(1), id: 1, episode: 9 }, watched(1, { episode: 2 })]))
    expect(readWatchHistory(storage)).toEqual([watched(1, { episode: 9 })])
  })

  // Required fields sink an entry, optional ones fall back: -3 fails the count's range and is
  // dropped while the entry stays. An `at` of 5 is enough, since a time need only be above zero.
  it('reads missing names and covers as empty text, and drops a total that is no episode count', () => {
    const storage = storeWith(WATCH_HISTORY_KEY, storedForm([{ id: '5', episode: 1, second: 0, at: 5, total: -3 }]))
    expect(readWatchHistory(storage)).toEqual([{ id: '5', name: '', cover: '', episode: 1, second: 0, at: 5 }])
  })

  it.each([
    { name: 'at the last episode of its count', entry: { episode: 80, total: 80, finished: true }, finished: true },
    { name: 'short of the last episode', entry: { episode: 12, total: 80, finished: true }, finished: false },
    { name: 'without a count', entry: { episode: 12, total: undefined, finished: true }, finished: false },
    { name: 'marked with anything but true', entry: { episode: 80, total: 80, finished: 'yes' }, finished: false },
  ])('reads a series as finished only $name', ({ entry, finished }) => {
    const storage = storeWith(WATCH_HISTORY_KEY, storedForm([{ ...watched(1), ...entry }]))
    // An unfinished entry carries no `finished` field at all, hence the fallback to false before
    // comparing.
    expect(readWatchHistory(storage)[0]?.finished ?? false).toBe(finished)
  })
})

describe('the watch history: newest first, at most 100', () => {
  it.each([
    { name: 'a first series', before: [], record: 1, after: ['1'] },
    { name: 'a new series goes first', before: [2, 3], record: 1, after: ['1', '2', '3'] },
    { name: 'a series watched again moves to the front, once', before: [2, 1, 3], record: 1, after: ['1', '2', '3'] },
  ])('$name', ({ before, record, after }) => {
    const { storage } = createFakePlatform()
    storage.set(WATCH_HISTORY_KEY, storedForm(before.map((id) => watched(id))))
    // `watched(1)` has an earlier `at` than the others and must still lead: recording puts an
    // entry first whatever its time. Episode 7 differs from the default 3, which shows that the
    // older entry was replaced and not merely moved.
    recordWatch(storage, watched(record, { episode: 7 }))
    expect(readWatchHistory(storage).map((e) => e.id)).toEqual(after)
    expect(watchOf(storage, String(record))?.episode).toBe(7)
  })

  it('the place remembered for a series is its own, wherever it stands in the history', () => {
    const storage = storeWith(WATCH_HISTORY_KEY, storedForm([watched(1, { episode: 9 }), watched(2, { episode: 4 })]))
    expect(watchOf(storage, '2')?.episode).toBe(4)
    expect(watchOf(storage, '3')).toBeUndefined()
  })

  it('drops the oldest when the 101st series comes, and cuts a longer stored list on reading', () => {
    const { storage } = createFakePlatform()
    // Seeded directly, since 120 entries are more than the history keeps; reading cuts them to ids
    // 1 to 100.
    storage.set(WATCH_HISTORY_KEY, storedForm(Array.from({ length: 120 }, (_, i) => watched(i + 1))))
    expect(readWatchHistory(storage)).toHaveLength(100)
    expect(readWatchHistory(storage, 10).map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    recordWatch(storage, watched(500))
    const ids = readWatchHistory(storage).map((e) => e.id)
    expect(ids).toHaveLength(100)
    expect(ids[0]).toBe('500')
    // Oldest means last in the list: 500 goes in front of 1 to 99, and 100 falls off although its
    // `at` is later than theirs.
    expect(ids).not.toContain('100')
    clearWatchHistory(storage)
    expect(readWatchHistory(storage)).toEqual([])
  })

  it('a store that refuses the write leaves the screen going', () => {
    const { storage } = createFakePlatform()
    // Makes the next write throw as a full store would; `writeQuietly` turns such a throw into a
    // returned `false`.
    storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    expect(() => recordWatch(storage, watched(1))).not.toThrow()
  })
})

describe('followed series: newest first, at most 500', () => {
  it('follows, moves a series followed again to the front, and unfollows', () => {
    const { storage } = createFakePlatform()
    follow(storage, followed(1))
    follow(storage, followed(2))
    // The changed total tells a fresh entry from the old one moved: 10 must replace 80.
    follow(storage, followed(1, { total: 10 }))
    expect(readFollows(storage).map((e) => [e.id, e.total])).toEqual([['1', 10], ['2', 80]])
    unfollow(storage, '1')
    expect(isFollowed(storage, '1')).toBe(false)
    expect(isFollowed(storage, '2')).toBe(true)
  })

  it('keeps 500 and drops the oldest; an unknown total reads as 0', () => {
    const { storage } = createFakePlatform()
    storage.set(FOLLOWED_SERIES_KEY, storedForm(Array.from({ length: 500 }, (_, i) => followed(i + 1))))
    // The cast gets a missing total past the type. With 500 already stored, this one makes 501, so
    // the last, id 500, has to go.
    follow(storage, { ...followed(999), total: undefined as unknown as number })
    const list = readFollows(storage)
    expect(list).toHaveLength(500)
    expect(list[0]).toMatchObject({ id: '999', total: 0 })
    expect(list.map((e) => e.id)).not.toContain('500')
  })
})

describe('the player settings', () => {
  // Only the boolean `true` passes `literal(true)`; the text `'true'` and the number 1 are not
  // converted.
  it.each([
    { stored: undefined, autoNext: false },
    { stored: true, autoNext: true },
    { stored: false, autoNext: false },
    { stored: 'true', autoNext: false },
    { stored: 1, autoNext: false },
  ])('auto-next stored as $stored reads $autoNext', ({ stored, autoNext }) => {
    expect(readAutoNext(storeWith(AUTO_NEXT_KEY, stored))).toBe(autoNext)
  })

  // 3 is a number but not an offered speed, and `'2'` is text even though 2 is offered; both fall
  // back to 1.
  it.each([
    { stored: undefined, rate: 1 },
    { stored: 1.5, rate: 1.5 },
    { stored: 0.75, rate: 0.75 },
    { stored: 3, rate: 1 },
    { stored: '2', rate: 1 },
    { stored: null, rate: 1 },
  ])('the speed stored as $stored reads $rate', ({ stored, rate }) => {
    expect(readPlaybackRate(storeWith(PLAYBACK_RATE_KEY, stored))).toBe(rate)
  })

  // Whole speeds gain a decimal, so 1 shows as 1.0x. The others keep their own digits, as one
  // decimal would be too few for 1.25.
  it.each([
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
  ])('speed %s shows as %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label)
  })
})

describe('the interrupted tap: ten minutes, taken once', () => {
  // A fixed time handed to the functions, so the ages below do not depend on the clock.
  const NOW = 1_700_000_000_000
  const tap = (over: Partial<InterruptedTap> = {}): InterruptedTap => ({
    series: { id: '101', name: '星河', cover: '' },
    place: { episode: 5, second: 30 },
    at: NOW,
    ...over,
  })

  // The life's end is exclusive: 540,000 ms still reads, exactly `INTERRUPTED_TAP_LIFE_MS` does
  // not. A tap from the future is refused too, though its age of -60,000 ms is below the limit.
  it.each([
    { name: 'just made', value: tap(), later: 0, reads: true },
    { name: 'nine minutes on', value: tap(), later: 9 * 60_000, reads: true },
    { name: 'ten minutes on', value: tap(), later: INTERRUPTED_TAP_LIFE_MS, reads: false },
    { name: 'made after now (a clock put back)', value: tap({ at: NOW + 60_000 }), later: 0, reads: false },
    { name: 'without a series id', value: { ...tap(), series: { name: 'x' } }, later: 0, reads: false },
    { name: 'without a place', value: { ...tap(), place: undefined }, later: 0, reads: false },
    { name: 'text', value: 'tap', later: 0, reads: false },
  ])('$name reads: $reads', ({ value, later, reads }) => {
    expect(readInterruptedTap(value, NOW + later) !== undefined).toBe(reads)
  })

  it('stays while not ready, opens once when ready, and an expired one is cleared', () => {
    const { storage } = createFakePlatform()
    rememberTap(storage, tap())
    expect(takeTap(storage, NOW, () => false)).toBeUndefined()
    expect(takeTap(storage, NOW + 1000, () => true)).toEqual(tap())
    // One second after the taking the tap would still be within its life, so it is missing because
    // it was taken, not because it expired.
    expect(takeTap(storage, NOW + 2000, () => true)).toBeUndefined()
    rememberTap(storage, tap())
    expect(takeTap(storage, NOW + INTERRUPTED_TAP_LIFE_MS, () => true)).toBeUndefined()
    // Looks at the key itself, because `undefined` from `takeTap` would not tell a cleared tap
    // from one left in place.
    expect(storage.get(INTERRUPTED_TAP_KEY)).toBeUndefined()
  })
})

describe('places and links', () => {
  // Episode 1 at second 0 is the plain start and so no place, while second 40 of it is one. A bad
  // second falls back to 0, but a bad episode voids the place; `1e3` is refused rather than read
  // as 1000.
  it.each<{ options: Record<string, string>; place: SeriesPlace | undefined }>([
    { options: {}, place: undefined },
    { options: { episode: '12' }, place: { episode: 12, second: 0 } },
    { options: { episode: '12', second: '34' }, place: { episode: 12, second: 34 } },
    { options: { episode: '1', second: '0' }, place: undefined },
    { options: { episode: '1', second: '40' }, place: { episode: 1, second: 40 } },
    { options: { episode: '0' }, place: undefined },
    { options: { episode: '3', second: '-2' }, place: { episode: 3, second: 0 } },
    { options: { episode: '1e3' }, place: undefined },
  ])('start parameters $options read as $place', ({ options, place }) => {
    expect(readPlace(options)).toEqual(place)
    // The round trip: the query's leading character is cut off, the rest parsed back into
    // parameters, and the same place must come out.
    if (place) expect(readPlace(Object.fromEntries(new URLSearchParams(placeQuery(place).slice(1))))).toEqual(place)
  })

  // Both parts are needed and nothing is repaired: `3x` is not read as 3, and a missing episode is
  // not taken as 1.
  it.each<{ options: Record<string, string>; link: unknown }>([
    { options: { id: '101', ep: '12' }, link: { id: '101', episode: 12 } },
    { options: { id: '101' }, link: undefined },
    { options: { id: '101', ep: '0' }, link: undefined },
    { options: { id: '101', ep: '3x' }, link: undefined },
    { options: { id: '<script>', ep: '1' }, link: undefined },
    { options: { ep: '1' }, link: undefined },
  ])('link parameters $options read as $link', ({ options, link }) => {
    expect(readSeriesLink(options)).toEqual(link)
  })

  it('a link names the link screen with the series and the episode', () => {
    const router = { addressOf: () => '/pages/share/share' }
    expect(seriesLinkAddress(router, { id: '101', episode: 12 })).toBe('/pages/share/share?id=101&ep=12')
  })
})

describe('what a share says', () => {
  it.each([
    { name: '星河长夜', episode: 12, line: '星河长夜 第12集' },
    { name: '  ', episode: 1, line: '短剧 第1集' },
  ])('$line', ({ name, episode, line }) => {
    // The address passes through unchanged and is not consulted for the text: it says `ep=12` in
    // both rows, while the second row's line says episode 1. A name of blanks counts as none and
    // gives way to the general word.
    expect(seriesShare(name, episode, 'https://m.test/#/pages/share/share?id=1&ep=12')).toEqual({
      title: line,
      text: line,
      url: 'https://m.test/#/pages/share/share?id=1&ep=12',
      copy: `${line} https://m.test/#/pages/share/share?id=1&ep=12`,
    })
  })
})
