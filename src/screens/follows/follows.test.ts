/*
 * Checks the tiles that useFollows builds by joining two stored lists, the followed series and the
 * watch history, on the series id. Each test fills the fake storage first and then calls onLoad,
 * since that call is what reads the lists into the shelf. The order of the tiles and their exact
 * fields are compared, so an extra share or place fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../../../tests/support/context'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY } from '../../storedLists/watchHistory'
import { FOLLOWED_SERIES_KEY } from '../../storedLists/followedSeries'
import { followed, popupOpen, shelfContext, watched } from '../../../tests/support/shelfFixture'
import { useFollows } from './follows'

let t: TestContext
const ctx = () => shelfContext(t)

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/follows/follows')
  popupOpen.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the followed series screen', () => {
  it('says how far the viewer got, or how many episodes there are', () => {
    t.platform.storage.set(FOLLOWED_SERIES_KEY, storedForm([followed(1, 80), followed(2, 25), followed(3, 0)]))
    // Series 2 stands at episode 7 with six behind it, hence the share 6 / 25. Series 3 has a
    // follow total of 0, which becomes undefined, so its tile gets neither count nor share.
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(2, 7, 5), watched(3, 4, 0)]))
    const screen = useFollows(ctx())
    screen.onLoad()
    expect(screen.shelf.items.value).toEqual([
      { id: '1', name: '剧1', cover: 'c1', caption: '共80集' },
      // The place kept no count: the follow's stands in, and none when it has none either.
      { id: '2', name: '剧2', cover: 'c2', caption: '第7集 / 25', share: 6 / 25, place: { episode: 7, second: 5 } },
      { id: '3', name: '剧3', cover: 'c3', caption: '看到第4集', place: { episode: 4, second: 0 } },
    ])
  })

  it('is empty when nothing is followed, or the stored list is broken', () => {
    t.platform.storage.set(FOLLOWED_SERIES_KEY, 'broken')
    const screen = useFollows(ctx())
    screen.onLoad()
    expect(screen.shelf.items.value).toEqual([])
  })
})
