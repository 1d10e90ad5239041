// The view's wiring: what the model decides must reach the screen, and taps must reach the model
// (the hosted sheet included, which the model only knows through the view's component ref).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, settle, type TestContext } from '../../../tests/support/context'
import { noReply, ok, type ScriptedReply } from '../../../tests/support/replies'
import VideoList from './dramaList.vue'
import { openScreen, type PageEvents } from '../../../tests/support/mountScreen'

const LIST = '/app/without/get/short/videoList'
/**
 * The numbers follow the position k, so the second record (k = 1) has id 2, the name 剧2, the cover
 * /covers/2.svg and 21 episodes.
 */
const series = (count: number) =>
  Array.from({ length: count }, (_, k) => ({ id: k + 1, name: `剧${k + 1}`, cover_image: `/covers/${k + 1}.svg`, total_ji: 20 + k }))

/**
 * Rebuilt before every test, so scripted replies, stored values and recorded calls do not carry
 * over from one test to the next.
 */
let t: TestContext
/** The page events, delivered to every part of the screen that listens: the screen, and its sheet. */
let hooks: PageEvents
let wrapper: VueWrapper

/**
 * Passing shown: false mounts the list as a screen that lies beneath another one. The assignment
 * to the outer variables is wrapped in parentheses, since a statement starting with a brace would
 * be read as a block.
 */
async function mountList({ shown = true } = {}) {
  ;({ wrapper, hooks } = await openScreen(VideoList, t, { route: 'pages/videoList/videoList', shown }))
}
/**
 * Searches the wrapper afresh on each call, so it has to be called again after a change. With no
 * match it gives an empty list rather than throwing, which lets the tests assert absence with a
 * length of 0.
 */
const byTest = (id: string) => wrapper.findAll(`[data-testid="${id}"]`)
// Plain DOM access for the sheet, whose parts come and go with its transitions.
const sheetPart = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

// The clock is faked before anything is mounted, so the waits that the screen starts while
// mounting can be stepped by the tests.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  t.platform.http.on('/app/without/get/pay/params', ok({ appid: 'a', payType: 1, price: 1, serviceNum: 's' }))
  t.platform.http.on('/app/without/get/banner/list', ok([]))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that any timer cleared on
  // unmount is cleared on the clock that created it.
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the drama list view', () => {
  it('draws three-column tiles of covers, titles and episode counts, and the footer', async () => {
    t.platform.http.on(LIST, ok(series(4)))
    await mountList()
    const tiles = byTest('drama-tile')
    expect(tiles).toHaveLength(4)
    expect(tiles[1].find('img').attributes('src')).toBe('/covers/2.svg')
    expect(tiles[1].text()).toContain('剧2')
    expect(tiles[1].text()).toContain('共21集')
    expect(byTest('list-footer')[0].text()).toBe('没有更多了')
    expect(byTest('search-input')[0].attributes('placeholder')).toBe('请输入短剧名称')
  })

  it('is blank until the first reply; an empty category then shows "暂无短剧" under the search bar and chips', async () => {
    // A promise runs its executor at once, so answer is already assigned when the list is mounted.
    // The exclamation mark tells TypeScript so, because it cannot see this itself.
    let answer!: (reply: ScriptedReply) => void
    t.platform.http.on(LIST, new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    await mountList()
    // With the reply still pending even the search bar and the chips are absent. Both are asserted
    // again after the empty reply, which shows that it is the reply that brings them.
    expect(byTest('search-input')).toHaveLength(0)
    expect(byTest('category-chips')).toHaveLength(0)
    answer(ok([]))
    await flush()
    expect(byTest('search-input')).toHaveLength(1)
    expect(byTest('category-chips')).toHaveLength(1)
    expect(byTest('empty-category')[0].text()).toBe('暂无短剧')
    expect(byTest('drama-grid')).toHaveLength(0)
  })

  it('says "加载失败" when the first call finds no network, and its "重试" brings the tiles', async () => {
    // Replies to one path are used in order: the first call gets no reply, and the tap on "重试"
    // gets the three records.
    t.platform.http.on(LIST, noReply(), ok(series(3)))
    await mountList()
    await flush()
    expect(byTest('list-failed')[0].text()).toContain('加载失败')
    // A failed load and an empty category are separate states. The text for "nothing here" must
    // not appear when the list could not be fetched.
    expect(byTest('empty-category')).toHaveLength(0)
    expect(byTest('category-chips')).toHaveLength(1)
    await byTest('list-retry')[0].trigger('click')
    await flush()
    expect(byTest('list-failed')).toHaveLength(0)
    expect(byTest('drama-tile')).toHaveLength(3)
  })

  it('offers "开会员" only without a token, and it opens the sheet on the buy tab', async () => {
    t.platform.http.on(LIST, ok(series(2)))
    await mountList()
    await byTest('open-vip')[0].trigger('click')
    // The sheet's code comes on this first ask; the open waits for it.
    await settle()
    expect(sheetPart('payment-popup')).not.toBeNull()
    expect(sheetPart('tab-payment')?.classList.contains('active')).toBe(true)
    expect(sheetPart('price')?.textContent).toBe('1280')

    // The token is written straight to storage, and the screen is then shown again before the
    // button is expected to be gone.
    t.platform.storage.set('Token', 'tok')
    hooks.onShow()
    await flush()
    expect(byTest('open-vip')).toHaveLength(0)
  })

  it('a search without hits shows the line and "清空搜索", which brings the grid back', async () => {
    t.platform.http.on(LIST, ok(series(3)))
    await mountList()
    await byTest('search-input')[0].setValue('zz')
    expect(byTest('no-hits')[0].text()).toContain('没有找到 "zz" 相关的短剧')
    // The chips are hidden while the search stands, unlike in an empty category, where they stay.
    expect(byTest('category-chips')).toHaveLength(0)
    await byTest('clear-search')[0].trigger('click')
    expect(byTest('drama-tile')).toHaveLength(3)
  })

  it('a chip tap highlights the chip and shows its category', async () => {
    // The first reply fills the opening category and the second answers the chip tap. Of its 12
    // records only 10 are drawn at first, so the footer reads "加载中..." instead of the closing
    // line.
    t.platform.http.on(LIST, ok(series(3)), ok(series(12)))
    await mountList()
    await byTest('chip-玄幻')[0].trigger('click')
    await flush()
    expect(byTest('chip-玄幻')[0].classes()).toContain('active')
    expect(byTest('drama-tile')).toHaveLength(10)
    expect(byTest('list-footer')[0].text()).toBe('加载中...')
  })
})

describe('the grid', () => {
  it('leaves out entries that are no series record and shows the rest', async () => {
    // null, 7, 'x' and the record without an id are dropped. The record with id 9 has an id, so it
    // stays, and each of its badly typed fields is drawn as blank: no title, no picture, and "共集"
    // with nothing between the two characters.
    t.platform.http.on(LIST, ok([null, ...series(2), 7, 'x', { name: '无编号' }, { id: 9, name: { zh: '坏' }, cover_image: 5, total_ji: [] }]))
    await mountList()
    const tiles = byTest('drama-tile')
    expect(tiles.map((tile) => tile.find('.title').text())).toEqual(['剧1', '剧2', ''])
    expect(tiles[2].find('img').exists()).toBe(false)
    expect(tiles[2].find('.count').text()).toBe('共集')
  })

  it.each([
    { name: 'a category of 200 000 records', keyword: '' },
    { name: 'a search with 111 111 hits', keyword: '剧1' },
  ])('renders only the rows near the viewport for $name', async ({ keyword }) => {
    // The names run from 剧1 to 剧200000. Those containing 剧1 are the numbers that start with 1: 1 +
    // 10 + 100 + 1000 + 10000 + 100000 = 111111.
    const huge = Array.from({ length: 200000 }, (_, k) => ({ id: k + 1, name: `剧${k + 1}`, cover_image: '', total_ji: 1 }))
    t.platform.http.on(LIST, ok(huge))
    await mountList()
    if (keyword) await byTest('search-input')[0].setValue(keyword)
    // The lower bound matters as much as the upper one, since a grid that drew nothing would also
    // pass a limit of 30.
    expect(byTest('drama-tile').length).toBeGreaterThan(0)
    expect(byTest('drama-tile').length).toBeLessThanOrEqual(30)
    // Though few tiles exist, the grid must be as tall as its full list for scrolling to work.
    // With three tiles to a row and at least 150 px a row, less one row of slack, the search needs
    // more than (37037 - 1) * 150 = 5555400 px. Without a keyword only the first 10 records count,
    // which gives 350 px.
    expect(Number.parseFloat((byTest('drama-grid')[0].element as HTMLElement).style.height)).toBeGreaterThan(
      ((keyword ? 111111 : 10) / 3 - 1) * 150,
    )
  })

  it("fetches the series player's code once the first picture has painted, not before", async () => {
    t.platform.http.on(LIST, ok(series(4)))
    await mountList()
    expect(t.platform.router.preloads).toEqual([])
    // The test sends the picture's load event itself, so the moment of the first paint is under
    // its control. The preload follows within the next 50 ms.
    wrapper.find('img').element.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(50)
    expect(t.platform.router.preloads).toEqual(['/pages/copyVideoDetail/copyVideoDetail'])
  })

  it('makes every tile a button that opens its series', async () => {
    t.platform.http.on(LIST, ok(series(2)))
    // The episode's own id (11) differs from the series id (2), so the request below can only
    // match if the tile passed on its series.
    t.platform.http.on('/app/get/short/videoList/detailList', ok({ total: 1, data: [{ id: 11, video_id: 2 }] }))
    await mountList()
    const open = byTest('drama-tile')[1].find('button')
    expect(open.attributes('type')).toBe('button')
    await open.trigger('click')
    await flush()
    expect(t.platform.http.callsTo('/app/get/short/videoList/detailList')[0].data).toMatchObject({ video_id: 2 })
  })
})

describe('the sheet view', () => {
  it('is not drawn with the first paint: it is built in idle time after it, and asks for its Pay configuration then', async () => {
    t.platform.http.on(LIST, ok(series(2)))
    await mountList()
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(0)
    // The sheet waits until the list has been shown for 1500 ms and is then built in idle time,
    // for which another 2000 ms are allowed here.
    await vi.advanceTimersByTimeAsync(1500 + 2000)
    await settle()
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(1)
    // Built does not mean open: the configuration has been asked for, yet no popup is in the
    // document.
    expect(sheetPart('payment-popup')).toBeNull()
    // Built already: a tap opens it at once.
    await byTest('open-vip')[0].trigger('click')
    expect(sheetPart('pay-panel')).not.toBeNull()
  })

  it('waits while the list lies beneath another screen, and is built once the list has been shown a while', async () => {
    t.platform.http.on(LIST, ok(series(2)))
    await mountList({ shown: false })
    await vi.advanceTimersByTimeAsync(1500 + 2000)
    await settle()
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(0)
    // Shown, and hidden again before its time: still nothing.
    hooks.onShow()
    // 1000 ms shown plus the 500 ms after hiding would complete the 1500 ms wait, so the sheet
    // would be built here if hiding did not stop the wait.
    await vi.advanceTimersByTimeAsync(1000)
    hooks.onHide()
    await vi.advanceTimersByTimeAsync(500 + 2000)
    await settle()
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(0)
    hooks.onShow()
    // The wait starts over on the second showing. If the earlier 1000 ms still counted, the
    // request would already have gone out well before 1499 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1 + 2000)
    await settle()
    expect(t.platform.http.callsTo('/app/without/get/pay/params')).toHaveLength(1)
  })

  it('binds from the bind tab, and its close control hides and empties it', async () => {
    t.platform.http.on(LIST, ok(series(2)))
    t.platform.http.on('/app/bind/order', ok(null))
    await mountList()
    await byTest('open-vip')[0].trigger('click')
    await settle()
    sheetPart('tab-bind')!.click()
    await flush()
    const input = sheetPart('bind-input') as HTMLInputElement
    // Setting the value alone raises no event, so the input event is sent by hand. The spaces
    // around the number are there to show that the request carries it trimmed, as PO-5.
    input.value = ' PO-5 '
    input.dispatchEvent(new Event('input'))
    sheetPart('bind-button')!.click()
    await flush()
    expect(t.platform.http.callsTo('/app/bind/order')[0].data).toEqual({ orderSn: 'PO-5' })
    expect(sheetPart('bind-panel')).not.toBeNull()

    sheetPart('popup-close')!.click()
    await flush()
    // Runs the timers of the closing transition to their end, after which the popup has left the
    // document.
    vi.runAllTimers()
    await flush()
    expect(sheetPart('payment-popup')).toBeNull()
    await byTest('open-vip')[0].trigger('click')
    // The sheet was closed on the bind tab, and it opens again on the pay tab.
    expect(sheetPart('pay-panel')).not.toBeNull()
  })
})
