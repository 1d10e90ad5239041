// Taking a series off a shelf (the history, the follows): at once, with a few seconds to undo,
// and never writing away what another tab changed meanwhile.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../../../tests/support/context'
import { followed, shelfContext, watched } from '../../../tests/support/shelfFixture'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY } from '../../storedLists/watchHistory'
import { recordWatch } from '../../storedLists/watchHistoryChanges'
import { FOLLOWED_SERIES_KEY, follow } from '../../storedLists/followedSeries'
import { useWatchHistory } from '../../screens/watchHistory/watchHistory'
import { useFollows } from '../../screens/follows/follows'
import { UNDO_MS } from './seriesShelf'

/**
 * Replaced before every test. The functions in the table below read it when they are called, so
 * they get the running test's context.
 */
let t: TestContext

/**
 * Both lists are stored in the order 3, 2, 1, so index 1 is series 2 in either case, the one the
 * labels name.
 */
const shelves = [
  {
    name: 'the history',
    key: WATCH_HISTORY_KEY,
    stored: storedForm([watched(3, 5), watched(2, 4), watched(1, 3)]),
    // A function, not a ready model: the table is evaluated while `t` is still unassigned.
    screen: () => useWatchHistory(shelfContext(t)).shelf,
    // Writes to the store directly, past the shelf's model, the way another tab would; series 9
    // then leads the list.
    elsewhere: () => recordWatch(t.platform.storage, watched(9, 1)),
    done: '已从观看历史删除',
    label: '删除观看记录：剧2',
  },
  {
    name: 'the follows',
    key: FOLLOWED_SERIES_KEY,
    stored: storedForm([followed(3, 10), followed(2, 10), followed(1, 10)]),
    screen: () => useFollows(shelfContext(t)).shelf,
    elsewhere: () => follow(t.platform.storage, followed(9, 10)),
    done: '已取消追剧',
    label: '取消追剧：剧2',
  },
]

const ids = (shelf: ReturnType<(typeof shelves)[number]['screen']>) => shelf.items.value.map((i) => i.id)

beforeEach(() => {
  // Installed before any removal, so that the `setTimeout` behind the undo offer runs on the clock
  // the tests advance.
  vi.useFakeTimers()
  t = createTestContext()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each(shelves)('taking a series off $name', ({ key, stored, screen, elsewhere, done, label }) => {
  it('goes at once, says so with an undo for a few seconds, and the undo puts it back in its place', () => {
    t.platform.storage.set(key, stored)
    const shelf = screen()
    shelf.refresh()
    expect(shelf.labelOf(shelf.items.value[1]!)).toBe(label)
    shelf.removeItem(shelf.items.value[1]!)
    expect(ids(shelf)).toEqual(['3', '1'])
    expect(shelf.offer.value?.text).toBe(done)
    // At 3999 of 4000 ms the timer has not fired, so the offer can still be taken.
    vi.advanceTimersByTime(UNDO_MS - 1)
    shelf.undoRemoval()
    expect(ids(shelf)).toEqual(['3', '2', '1'])
    expect(shelf.offer.value).toBeNull()
  })

  it('the offer ends after its seconds, and when the screen goes', () => {
    t.platform.storage.set(key, stored)
    const shelf = screen()
    shelf.refresh()
    shelf.removeItem(shelf.items.value[0]!)
    vi.advanceTimersByTime(UNDO_MS)
    expect(shelf.offer.value).toBeNull()
    // The second removal takes series 2, since refreshing moved it to index 0 after series 3 went.
    shelf.removeItem(shelf.items.value[0]!)
    shelf.onHide()
    expect(shelf.offer.value).toBeNull()
    // Hiding cleared the offer, so this returns before touching the store and only series 1
    // remains.
    shelf.undoRemoval()
    expect(ids(shelf)).toEqual(['1'])
  })

  it('a series another tab added meanwhile stays, through the removal and its undo', () => {
    t.platform.storage.set(key, stored)
    const shelf = screen()
    shelf.refresh()
    elsewhere()
    shelf.removeItem(shelf.items.value[1]!)
    // Series 9 shows up although the shelf was last refreshed before it was stored: a removal
    // rereads the store.
    expect(ids(shelf)).toEqual(['9', '3', '1'])
    // Writes again while the undo is pending. Restoring a copy of the list taken earlier could
    // lose such a write; the undo has to add series 2 to what is stored now.
    elsewhere()
    shelf.undoRemoval()
    expect(ids(shelf)).toEqual(['9', '3', '2', '1'])
  })

  it('a store that refuses the change says so, and the series stays', () => {
    t.platform.storage.set(key, stored)
    const shelf = screen()
    shelf.refresh()
    // Mocked after the list is seeded, because the seeding goes through the same `set`.
    vi.spyOn(t.platform.storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    shelf.removeItem(shelf.items.value[1]!)
    expect(ids(shelf)).toEqual(['3', '2', '1'])
    // A refused removal leaves nothing to undo, so the bar stays away and a toast tells the viewer
    // instead.
    expect(shelf.offer.value).toBeNull()
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['存储空间不足，未能保存'])
  })
})
