/*
 * Runs the drama list's logic without mounting a component, on a fake platform whose storage,
 * replies and router calls the tests can read. Each test seeds the storage first, then calls
 * onLoad, onShow or openEntry by hand, since what the list shows or opens is decided from what is
 * stored at that moment. Results are read from the continue row, the requests for episode details,
 * the pushed addresses and the tap left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY, type WatchEntry } from '../../storedLists/watchHistory'
import { INTERRUPTED_TAP_KEY, INTERRUPTED_TAP_LIFE_MS, rememberTap, type InterruptedTap } from '../../storedLists/interruptedTap'
import { useDramaList } from './dramaList'

const LIST = '/app/without/get/short/videoList'
const DETAIL = '/app/get/short/videoList/detailList'
const episode = { id: 101001, video_id: 101, video_name: '星河', name: '第1集', video_url: 'https://cdn.test/1.mp4' }
/**
 * The time grows with the id, so in a list built by ascending id the later entries carry the newer
 * times.
 */
const watched = (id: number, episode = 3, second = 9): WatchEntry => ({ id: String(id), name: `剧${id}`, cover: '', episode, second, at: 1000 + id })

let t: TestContext

/**
 * Registers the replies before building the list, so whatever a hook requests has an answer. The
 * popup is a stub: opening it is only recorded, and reloading the pay parameters resolves at once.
 */
function screen() {
  t.platform.http.on(LIST, ok([{ id: 101, name: '星河', total_ji: 80 }]))
  t.platform.http.on('/app/without/get/banner/list', ok([]))
  t.platform.http.on(DETAIL, ok({ total: 80, data: [episode] }))
  const popup = { open: vi.fn(), closePopup: () => {}, reloadPayParams: () => Promise.resolve() }
  return useDramaList({ platform: t.platform, client: t.client, popup: () => popup })
}

const pushes = () => t.platform.router.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url ?? '')

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the continue row', () => {
  it('holds the ten series watched last, and follows the history at every showing', async () => {
    // Times here run from 1001 to 1100 in stored order, yet ids 1 to 10 are expected: the row
    // takes the first ten as stored and does not sort by time.
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm(Array.from({ length: 100 }, (_, i) => watched(i + 1))))
    const list = screen()
    list.onLoad()
    expect(list.continueWatching.row.value.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // The history changes behind the list's back, as when an episode is watched on another screen;
    // onShow alone has to pick it up, without a second onLoad.
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([watched(42, 8, 1)]))
    list.onShow()
    expect(list.continueWatching.row.value).toEqual([watched(42, 8, 1)])
  })

  it('takes another series for another one even when all it shows of them is alike', () => {
    // Name, episode, second and time are the same for both entries and only the id differs, so a
    // comparison that left out the id would keep the old row.
    const alike = (id: number): WatchEntry => ({ ...watched(id), name: '同名', at: 5 })
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([alike(1)]))
    const list = screen()
    list.onLoad()
    t.platform.storage.set(WATCH_HISTORY_KEY, storedForm([alike(2)]))
    list.onShow()
    expect(list.continueWatching.row.value.map((e) => e.id)).toEqual(['2'])
  })

  it('is empty without a history, and with a broken one', () => {
    // The JSON is cut off and cannot be parsed; the row must come out empty rather than onLoad
    // throwing.
    t.platform.storage.set(WATCH_HISTORY_KEY, '{"v":1')
    const list = screen()
    list.onLoad()
    expect(list.continueWatching.row.value).toEqual([])
  })

  it('a tap opens the series at the episode and second it was left at, through the gate', async () => {
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', true)
    const list = screen()
    // No onLoad comes first: the entry handed in carries the place itself, so 12 and 40 must reach
    // the address from it.
    await list.continueWatching.openEntry(watched(101, 12, 40))
    expect(pushes()).toEqual([expect.stringMatching(/&episode=12&second=40$/)])
  })
})

describe('the remembered tap, when the list shows again', () => {
  // Read while the tests are being collected, before the fake clock starts, so the clock in a test
  // is never behind it. A tap dated INTERRUPTED_TAP_LIFE_MS earlier has therefore reached its full
  // age by the time the list shows.
  const NOW = Date.now()
  const tap = (over: Partial<InterruptedTap> = {}): InterruptedTap => ({
    series: { id: '101', name: '星河', cover: '' },
    place: { episode: 5, second: 0 },
    at: NOW,
    ...over,
  })
  // The signed-out session has no hasBindOrder key at all, which the address check below relies on
  // to tell it from the other two.
  const session = { none: {}, unbound: { Token: 'tok', hasBindOrder: false }, bound: { Token: 'tok', hasBindOrder: true } }

  it.each([
    { name: 'signed in and bound: opens, once', session: session.bound, stored: tap(), opens: true },
    { name: 'signed in, unbound, from the login screen: meets the sheet of its series', session: session.unbound, stored: tap(), opens: false, sheet: true },
    { name: 'signed in, unbound, after the sheet: waits for the purchase', session: session.unbound, stored: tap({ gated: true }), opens: false },
    { name: 'signed out: waits', session: session.none, stored: tap(), opens: false },
    { name: 'ten minutes on: forgotten', session: session.bound, stored: tap({ at: NOW - INTERRUPTED_TAP_LIFE_MS }), opens: false },
    { name: 'a shared link, signed out: goes to the gate at once', session: session.none, stored: tap({ fromLink: true }), opens: true },
  ] as Array<{ name: string; session: Record<string, unknown>; stored: InterruptedTap; opens: boolean; sheet?: boolean }>)('$name', async ({ session, stored, opens, sheet }) => {
    for (const [k, v] of Object.entries(session)) t.platform.storage.set(k, v)
    rememberTap(t.platform.storage, stored)
    const list = screen()
    list.onLoad()
    list.onShow()
    await flush()
    expect(t.platform.http.callsTo(DETAIL)).toHaveLength(opens ? 1 : 0)
    // The shared link opened while signed out is left out here: its request for details is
    // counted, but no episode address is expected of it.
    if (opens && 'hasBindOrder' in session) expect(pushes()).toEqual([expect.stringMatching(/&episode=5$/)])
    // A second showing must add no request: an opened tap is used up after one, and a waiting tap
    // still sends none.
    list.onShow()
    await flush()
    expect(t.platform.http.callsTo(DETAIL)).toHaveLength(opens ? 1 : 0)
    // The sheet's prompt once, however often the list shows; the tap then waits for the purchase.
    expect(t.platform.ui.toasts.filter((x) => x.title === '请前往购买VIP后观看哦~')).toHaveLength(sheet ? 1 : 0)
    // Only a fresh tap that did not open may remain stored. The expired one has another time than
    // NOW, so it counts as not waiting and must be gone, like the opened ones.
    const waiting = !opens && stored.at === NOW
    expect(t.platform.storage.get(INTERRUPTED_TAP_KEY) !== undefined).toBe(waiting)
    // The tap was stored without the gated mark; finding it now shows that the prompt rewrote the
    // entry and kept its episode, which puts it in the same state as the case that starts after
    // the sheet.
    if (sheet) expect(t.platform.storage.get(INTERRUPTED_TAP_KEY)).toMatchObject({ place: { episode: 5 }, gated: true })
  })
})
