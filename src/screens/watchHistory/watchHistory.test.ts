/*
 * Runs the watch history screen over a fake platform: entries are put into the store, the screen's
 * hooks and actions are called, and the shelf's items, its undo offer and the router are checked.
 * The shelf holds what was read at the last load or showing, so a change made straight in the
 * store appears only after another read. Clearing waits for an answer to its modal, so those tests
 * start it, answer, and only then await it. Fake timers drive the undo offer and the delayed steps
 * of opening a series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY } from '../../storedLists/watchHistory'
import { popupOpen, shelfContext, watched } from '../../../tests/support/shelfFixture'
import { useWatchHistory } from './watchHistory'
import { UNDO_MS } from '../../components/seriesShelf/seriesShelf'

const DETAIL = '/app/get/short/videoList/detailList'

let t: TestContext
/**
 * A function, because the test context is replaced before every test and a constant would hold on
 * to an old one.
 */
const ctx = () => shelfContext(t)

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/watchHistory/watchHistory')
  // This mock is shared through the fixture module, so its calls are cleared here for the count in
  // the last test to start at 0.
  popupOpen.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the watch history screen', () => {
  it('shows every series watched, latest first, and reads the store again at every showing', () => {
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(2, 9), watched(1, 3)]))
    const screen = useWatchHistory(ctx())
    screen.onLoad()
    expect(screen.shelf.items.value.map((i) => [i.id, i.caption])).toEqual([['2', '看到第9集'], ['1', '看到第3集']])
    // Stands for a change made while the screen was hidden: series 2 is gone and series 1 is one
    // episode further on.
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(1, 4)]))
    screen.onShow()
    expect(screen.shelf.items.value.map((i) => i.caption)).toEqual(['看到第4集'])
  })

  it.each([
    { answer: false, left: 1 },
    { answer: true, left: 0 },
  ])('"清空" asks first; answered $answer, $left series are left', async ({ answer, left }) => {
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(1, 3)]))
    const screen = useWatchHistory(ctx())
    screen.onLoad()
    // Not awaited yet: the promise settles only after the modal is answered, so awaiting it here
    // would hang.
    const done = screen.clearAll()
    expect(t.platform.ui.modals[0]?.options.title).toBe('清空观看历史')
    t.platform.ui.answerModal(answer)
    await done
    expect(screen.shelf.items.value).toHaveLength(left)
    // Clearing removes the key itself instead of leaving an empty list behind.
    expect(t.platform.storage.get(WATCH_HISTORY_KEY) !== undefined).toBe(left > 0)
  })

  it('"清空" offers the same "撤销" as a single removal: the whole history comes back, a series watched since kept as it is now', async () => {
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(3, 5), watched(2, 9), watched(1, 3)]))
    const screen = useWatchHistory(ctx())
    screen.onLoad()
    const done = screen.clearAll()
    t.platform.ui.answerModal(true)
    await done
    expect(screen.shelf.items.value).toEqual([])
    expect(screen.shelf.offer.value?.text).toBe('已清空观看历史')
    // Another tab watched series 2 on meanwhile: its newer place stays.
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([{ ...watched(2, 12), at: 99 }]))
    // The undo merges instead of overwriting. Series 2 is in the store again at episode 12, so its
    // removed entry at episode 9 is dropped, while 3 and 1 come back behind it in their earlier
    // order.
    screen.shelf.undoRemoval()
    expect(screen.shelf.items.value.map((i) => [i.id, i.caption])).toEqual([['2', '看到第12集'], ['3', '看到第5集'], ['1', '看到第3集']])
    expect(screen.shelf.offer.value).toBeNull()
  })

  it('the offer to take "清空" back goes after its few seconds, and an empty history offers none', async () => {
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(1, 3)]))
    const screen = useWatchHistory(ctx())
    screen.onLoad()
    let done = screen.clearAll()
    t.platform.ui.answerModal(true)
    await done
    vi.advanceTimersByTime(UNDO_MS)
    expect(screen.shelf.offer.value).toBeNull()
    // The history is already empty here. The clock does not move afterwards, so the missing offer
    // means none was made, not that one ran out.
    done = screen.clearAll()
    t.platform.ui.answerModal(true)
    await done
    expect(screen.shelf.offer.value).toBeNull()
  })

  it.each([
    { name: 'bound: the player, where the series was left', bound: true, pushed: /&episode=3&second=40$/, sheet: false },
    { name: 'signed in without an order: the prompt, then the sheet', bound: false, pushed: undefined, sheet: true },
  ])('a tap opens the series as a tile does; $name', async ({ bound, pushed, sheet }) => {
    // Both rows are signed in, which leaves the bound order as the only difference between
    // reaching the player and getting the sheet.
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', bound)
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(101, 3, 40)]))
    t.platform.http.on(DETAIL, ok({ total: 80, data: [{ id: 101001, video_id: 101 }] }))
    const screen = useWatchHistory(ctx())
    screen.onLoad()
    await screen.shelf.openItem(screen.shelf.items.value[0]!)
    // Lets delayed steps finish before the calls are read, so an empty list of urls also rules out
    // a late navigation.
    vi.advanceTimersByTime(1500)
    await flush()
    const urls = t.platform.router.calls.map((c) => c.url)
    // Comparing the whole list also proves that the tap navigated exactly once, to the episode and
    // second stored for the series.
    if (pushed) expect(urls).toEqual([expect.stringMatching(pushed)])
    else expect(urls).toEqual([])
    expect(popupOpen).toHaveBeenCalledTimes(sheet ? 1 : 0)
  })
})
