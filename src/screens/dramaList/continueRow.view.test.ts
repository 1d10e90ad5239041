// The continue row on the screen: its space from the first render, its cards once the list's first
// picture has been painted (or a moment later when none comes), hidden by a search.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import { storedForm } from '../../storedLists/storedList'
import { WATCH_HISTORY_KEY } from '../../storedLists/watchHistory'
import { DRAW_ANYWAY_MS } from './components/afterFirstPicture'
import DramaList from './dramaList.vue'
import { openScreen } from '../../../tests/support/mountScreen'

let t: TestContext
let wrapper: VueWrapper

async function mountList() {
  ;({ wrapper } = await openScreen(DramaList, t, { route: 'pages/videoList/videoList' }))
}
const items = () => wrapper.findAll('[data-testid="continue-item"]')

beforeEach(() => {
  // The clock is faked before anything mounts, so the row's fallback timer starts on it and moves
  // only when a test advances it.
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  t.platform.http.on('/app/without/get/short/videoList', ok([{ id: 1, name: '剧1', cover_image: '/covers/1.svg', total_ji: 20 }]))
  t.platform.http.on('/app/without/get/banner/list', ok([]))
  t.platform.http.on('/app/without/get/pay/params', ok({}))
  // Thirty entries are more than the row shows, so a count of ten proves the cut. Episodes run two
  // ahead of the index: the first card is series 1 at episode 2, the third is series 3 at episode
  // 4.
  t.platform.storage.set(
    WATCH_HISTORY_KEY,
    storedForm(Array.from({ length: 30 }, (_, i) => ({ id: String(i + 1), name: `看过${i + 1}`, cover: '', episode: i + 2, second: 0, at: 100 - i }))),
  )
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the continue row', () => {
  it('keeps its space at once and draws its ten cards after the first picture of the list has painted', async () => {
    await mountList()
    expect(wrapper.find('[data-testid="continue-row"]').exists()).toBe(true)
    expect(items()).toHaveLength(0)
    // A load event does not bubble, so an ancestor hears it only with a capturing listener;
    // dispatching it on the cover itself covers that path.
    wrapper.find('[data-testid="drama-cover"]').element.dispatchEvent(new Event('load'))
    // 50 ms leaves room for the frame and the zero-delay timer after it, yet stays far below the
    // 800 ms of DRAW_ANYWAY_MS, so these cards cannot come from the fallback.
    await vi.advanceTimersByTimeAsync(50)
    expect(items()).toHaveLength(10)
    expect(items()[0]!.text()).toBe('看过1看到第2集')
  })

  it('draws its cards a moment later when no picture comes', async () => {
    await mountList()
    // Stopping one millisecond short and then stepping over it pins the delay exactly: no cards at
    // 799 ms, ten at 800.
    await vi.advanceTimersByTimeAsync(DRAW_ANYWAY_MS - 1)
    expect(items()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(items()).toHaveLength(10)
  })

  it('a tap on a card opens that series at the episode it was left at', async () => {
    // The token and the bound order together let the tap through to the episode list.
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', true)
    t.platform.http.on('/app/get/short/videoList/detailList', ok({ total: 20, data: [{ id: 3001, video_id: 3, video_url: 'https://cdn.test/3.mp4' }] }))
    await mountList()
    await vi.advanceTimersByTimeAsync(DRAW_ANYWAY_MS)
    await items()[2]!.find('button').trigger('click')
    await flush()
    // The id is compared as text, because the history stores ids as strings while the list reply
    // has numbers.
    expect(t.platform.http.callsTo('/app/get/short/videoList/detailList')[0]?.data).toMatchObject({ video_id: '3' })
    expect(t.platform.router.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)).toEqual([expect.stringMatching(/&episode=4$/)])
  })

  it('goes while a search is typed', async () => {
    await mountList()
    await wrapper.find('[data-testid="search-input"]').setValue('剧')
    expect(wrapper.find('[data-testid="continue-row"]').exists()).toBe(false)
  })
})
